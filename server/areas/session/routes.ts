// Ending a login, and what the app may offer in place of the real payment and WeChat SDKs.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { revokeToken } from '../../lib/auth';
import { ok } from '../../lib/envelope';

export default function session(api: FastifyInstance, ctx: AppContext): void {
  // a token that is unknown or already dead is logged out all the same
  api.post('/user/logout', async (req) => {
    revokeToken(ctx.db, req.headers.token);
    return ok(null, '已退出登录');
  });

  api.post('/common/sandboxes', async () => ok({ payment: ctx.settings.demo, wechat: ctx.settings.demo }));
}
