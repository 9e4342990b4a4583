// My page: the invitation income summary.
import type { FastifyInstance } from 'fastify';
import { Mine } from '../../../src/api/wire/mine';
import { router, noBody } from '../../lib/route';
import type { AppContext } from '../../context';
import { me } from '../../lib/auth';
import { ok } from '../../lib/envelope';
import { chinaDayStart } from '../../lib/clock';
import { centsToText } from '../../lib/money';
import { friendCount } from '../spread/store';
import { bonusSince } from './store';

/**
 * Registers the one endpoint behind the required login. The user id comes from the session and the
 * body is not used, so a caller can ask only for his own figures. Both sums use bonusSince: from
 * the start of the day in China, and from 0 for the total.
 */
export default function mine(api: FastifyInstance, ctx: AppContext): void {
  const { data } = ctx;
  router(api, ctx.auth.required)(Mine.income, noBody, async (req) => {
    const id = me(req).id;
    return ok({
      inviteNum: await friendCount(data, id),
      todayBonus: centsToText(await bonusSince(data, id, chinaDayStart())),
      totalBonus: centsToText(await bonusSince(data, id, 0)),
    });
  });
}
