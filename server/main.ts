// Starts the demo store: `PORT` (default 8080), data in `DATA_DIR` (default ./data).
import { buildServer } from './app';
import { setClock } from './lib/clock';
import { isLoopback, loadSettings } from './settings';

const settings = loadSettings();
if (settings.demo && !isLoopback(settings.host)) {
  // the SMS outbox hands out every number's login code: demo mode is for this machine only
  const msg = `Demo mode is on and HOST is ${settings.host}: anyone who reaches this address can read SMS codes and log in as any user.`;
  if (!settings.demoRemote) {
    console.error(`${msg}\nRefusing to start. Use HOST=127.0.0.1, DEMO_MODE=0, or DEMO_REMOTE=1 to accept the risk.`);
    process.exit(1);
  }
  console.warn(`WARNING: ${msg}`);
}
if (settings.demoClockMs !== null) {
  if (!settings.demo || !Number.isFinite(settings.demoClockMs)) {
    console.error('DEMO_CLOCK needs demo mode and a time such as 2026-12-01T10:00:00+08:00.');
    process.exit(1);
  }
  setClock(settings.demoClockMs);
}
const { app } = await buildServer(settings);
const address = await app.listen({ port: settings.port, host: settings.host });
const port = new URL(address.replace('0.0.0.0', '127.0.0.1').replace('[::]', '[::1]')).port;
const local = `http://127.0.0.1:${port}/h5/`;
console.log(`Yumbix demo store is running: ${local}`);
console.log(`  data: ${settings.dataDir}${settings.demo ? `   demo account: ${settings.demoMobile}` : ''}`);
console.log(`LISTENING ${port}`);

// On a signal the store stops taking connections, finishes the requests under way and closes the
// database; what has not finished by the deadline is cut off.
let stopping = false;
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    if (stopping) return;
    stopping = true;
    setTimeout(() => {
      console.error(`Shutdown took longer than ${settings.shutdownTimeoutMs} ms; stopping now.`);
      process.exit(1);
    }, settings.shutdownTimeoutMs).unref();
    void app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error('Shutdown failed:', err);
        process.exit(1);
      },
    );
  });
}
