// Demo-mode sandboxes standing in for the payment providers and WeChat sign-in.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { me } from '../../lib/auth';
import { nowSec } from '../../lib/clock';
import { fail, ok } from '../../lib/envelope';
import { absolute } from '../../lib/http';
import { centsToText } from '../../lib/money';
import { body, oneOf, str } from '../../lib/schema';
import { router } from '../../lib/route';
import { lockUsers } from '../../lib/locks';
import { Sandbox } from '../../../src/api/wire/pay';
import { issueWechatCode } from '../../lib/wechat';
import { cancelTrade, markTradePaid, ownPayOrder, payOrder } from './store';

/**
 * An action outside the two listed never reaches the handler, which therefore treats whatever is
 * not 'cancel' as a payment.
 */
const paySchema = body({ trade_no: str({ minLength: 1, maxLength: 64 }), action: oneOf('pay', 'cancel') }, ['trade_no', 'action']);
const tradeSchema = body({ trade_no: str({ minLength: 1, maxLength: 64 }) }, ['trade_no']);
const authorizeSchema = body({ device_id: str({ minLength: 8, maxLength: 100 }) }, ['device_id']);

export default function sandbox(api: FastifyInstance, ctx: AppContext): void {
  // Outside demo mode none of the routes below are registered, so a trade cannot be marked paid
  // through them.
  if (!ctx.settings.demo) return;
  const route = router(api, ctx.auth.required);
  const open = router(api);

  route(Sandbox.pay, paySchema, async (req) => {
    const { trade_no, action } = req.body;
    const user = me(req);
    const result = await ctx.data.tx(async (t) => {
      // the payer first, as every transaction that moves a user's money
      await lockUsers(t, user.id);
      const order = await payOrder(t, trade_no);
      // Another user's trade gets the same answer as a missing one, so the reply does not reveal
      // that the number exists.
      if (!order || order.user_id !== user.id) return fail('支付订单不存在');
      if (order.status !== 'pending') return fail(order.status === 'paid' ? '订单已支付' : '订单已取消');
      if (action === 'cancel') {
        // The update matches only a row that is still pending; a count other than 1 means the
        // status changed after it was read above.
        if ((await cancelTrade(t, trade_no)) !== 1) return fail('订单已取消');
        return { status: 'cancelled' as const };
      }
      // The handler is looked up before the trade is marked, so an order kind without one stays
      // pending.
      const handler = ctx.paidHandler(order.kind);
      if (!handler) return fail('该订单暂不支持在线支付');
      // Only the request that turns the row from pending to paid gets past this line, so one trade
      // cannot run its handler twice.
      if ((await markTradePaid(t, trade_no, nowSec())) !== 1) return fail('订单已支付');
      // Runs in the same transaction as the status change. The order was read before the update,
      // so its status field still says 'pending'.
      await handler(order, t);
      return { status: 'paid' as const };
    });
    return ok(result, result.status === 'paid' ? '支付成功' : '已取消支付');
  });

  // what a trade is, for a sheet whose order fields name no amount (WeChat Pay's seven fields)
  route(Sandbox.trade, tradeSchema, async (req) => {
    const order = await ownPayOrder(ctx.data, req.body.trade_no, me(req).id);
    if (!order) return fail('支付订单不存在');
    return ok({ trade_no: order.trade_no, amount: centsToText(order.amount_cents), subject: order.subject, status: order.status });
  });

  // Registered on the router without the login requirement, since this step comes before the user
  // has a token.
  open(Sandbox.wechatAuthorize, authorizeSchema, async (req) => {
    const { device_id } = req.body;
    const { code, profile } = await issueWechatCode(ctx.data, device_id);
    return ok({ code, profile: { nickName: profile.nickName, avatarUrl: absolute(req, profile.avatarUrl) } });
  });
}
