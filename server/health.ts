// Health for load balancers and orchestrators, outside the API's reply envelope: real HTTP
// statuses. /livez answers while the process serves; /readyz only while the database answers and
// every migration file has been applied, and not once the store has begun to shut down.
import crypto from 'node:crypto';
import type { FastifyInstance, RawRequestDefaultExpression } from 'fastify';
import type { Data } from './lib/data';
import { migrationFiles, migrationState } from './engine/migrate';

const REQUEST_ID = /^[A-Za-z0-9._:-]{1,128}$/;

/**
 * The request id: the proxy's `X-Request-Id` when proxies are trusted and it is a plain token,
 * so one request can be followed from the balancer into the log; otherwise a new one.
 */
export function requestIdOf(trustProxy: unknown) {
  return (req: RawRequestDefaultExpression): string => {
    const given = trustProxy ? req.headers['x-request-id'] : undefined;
    return typeof given === 'string' && REQUEST_ID.test(given) ? given : crypto.randomUUID();
  };
}

export function health(app: FastifyInstance, data: Data): void {
  // the files cannot change under a running process: read and hashed once, the database asked each time
  const files = migrationFiles();
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('x-request-id', req.id);
    return payload;
  });
  const noStore = { 'cache-control': 'no-store' };
  app.get('/livez', async (_req, reply) => reply.code(200).headers(noStore).send({ status: 'ok' }));
  app.get('/readyz', async (_req, reply) => {
    if (closing) return reply.code(503).headers(noStore).send({ status: 'closing' });
    try {
      const { pending, changed } = await migrationState(data, files);
      if (pending.length || changed.length) return reply.code(503).headers(noStore).send({ status: 'migrations pending', pending, changed });
      return reply.code(200).headers(noStore).send({ status: 'ready' });
    } catch {
      return reply.code(503).headers(noStore).send({ status: 'database unreachable' });
    }
  });
}
