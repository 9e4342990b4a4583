// The store's configuration values, read by key.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { ok } from '../../lib/envelope';
import { Config } from '../../../src/api/wire/config';
import { router } from '../../lib/route';
import { arr, body, str } from '../../lib/schema';
import { readConfig } from './service';

/**
 * A request must carry its keys, though the list may be empty. The limit of 100 also bounds the
 * placeholders that configRows writes into its IN list.
 */
const keysSchema = body({ keys: arr(str({ maxLength: 64 }), { maxItems: 100 }) }, ['keys']);

export default function config(api: FastifyInstance, ctx: AppContext): void {
  router(api)(Config.values, keysSchema, async (req) => ok(await readConfig(ctx.data, req.body.keys)));
}
