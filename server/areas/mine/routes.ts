// My page: the invitation income summary.
import type { FastifyInstance } from 'fastify';
import { Mine } from '../../../src/api/wire/mine';
import { router, noBody } from '../../lib/route';
import type { AppContext } from '../../context';
import { me } from '../../lib/auth';
import { ok } from '../../lib/envelope';
import { chinaDayStart } from '../../lib/clock';
import { centsToText } from '../../lib/money';

export default function mine(api: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const invited = db.prepare('SELECT COUNT(*) FROM users WHERE inviter_id = ? AND status != 2').pluck();
  const bonusSince = db.prepare("SELECT COALESCE(SUM(amount_cents), 0) FROM money_flows WHERE user_id = ? AND kind = 'bonus' AND created_at >= ?").pluck();

  router(api, ctx.auth.required)(Mine.income, noBody, async (req) => {
    const id = me(req).id;
    return ok({
      inviteNum: invited.get(id) as number,
      todayBonus: centsToText(bonusSince.get(id, chinaDayStart()) as number),
      totalBonus: centsToText(bonusSince.get(id, 0) as number),
    });
  });
}
