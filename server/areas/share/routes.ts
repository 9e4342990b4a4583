// Share keys: a shared link carries a key that stands for the sharer's invitation code. Only
// invitation keys answer here: a key of another kind (a gift) never makes its sharer an inviter.
import type { FastifyInstance } from 'fastify';
import { Config } from '../../../src/api/wire/config';
import type { AppContext } from '../../context';
import { fail, ok } from '../../lib/envelope';
import { router } from '../../lib/route';
import { body, str } from '../../lib/schema';
import { inviteCodeOfKey } from './store';

const keySchema = body({ key: str({ minLength: 1, maxLength: 200 }) }, ['key']);

export default function share(api: FastifyInstance, ctx: AppContext): void {
  router(api)(Config.shareKey, keySchema, async (req) => {
    const row = await inviteCodeOfKey(ctx.data, req.body.key);
    if (!row) return fail('邀请链接已失效');
    return ok({ key: row.invite_code });
  });
}
