// Sweepers: a step that writes down what reads already treat as so (an order past its time is
// lapsed), run every minute by one process at a time of those sharing the database.
import type { FastifyInstance } from 'fastify';
import type { Data } from './data';
import { reportBackground, tryLockKey } from './locks';

export const SWEEP_EVERY_MS = 60_000;

/** Runs `step` once in a transaction under the sweeper's lock; false when another process holds it. */
export const sweepOnce = (data: Data, name: string, step: (t: Data) => Promise<unknown>): Promise<boolean> =>
  data.tx(async (t) => {
    if (!(await tryLockKey(t, `sweep:${name}`))) return false;
    await step(t);
    return true;
  });

/** Runs `step` every `everyMs` while the store is up (the first run once it is ready). */
export function everyFew(api: FastifyInstance, data: Data, name: string, step: (t: Data) => Promise<unknown>, everyMs = SWEEP_EVERY_MS): void {
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<unknown> = Promise.resolve();
  const tick = () => (running = sweepOnce(data, name, step).catch(reportBackground));
  api.addHook('onReady', async () => {
    timer = setInterval(tick, everyMs);
    timer.unref();
  });
  api.addHook('onClose', async () => {
    clearInterval(timer);
    await running;
  });
}
