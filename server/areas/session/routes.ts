// Ending a login, and what the app may offer in place of the real payment and WeChat SDKs.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { revokeToken } from '../../lib/auth';
import { ok } from '../../lib/envelope';
import { Account } from '../../../src/api/wire/account';
import { noBody, router } from '../../lib/route';

export default function session(api: FastifyInstance, ctx: AppContext): void {
  const open = router(api);
  // a token that is unknown or already dead is logged out all the same
  open(Account.logout, noBody, async (req) => {
    await revokeToken(ctx.data, req.headers.token);
    return ok(null, '已退出登录');
  });

  open(Account.sandboxes, noBody, async () => ok({ payment: ctx.settings.demo, wechat: ctx.settings.demo }));
}
