// Demo-mode sandboxes standing in for the payment providers and WeChat sign-in.
import type { FastifyInstance } from 'fastify';
import type { AppContext, PayOrderRow } from '../../context';
import { me } from '../../lib/auth';
import { fail, ok } from '../../lib/envelope';
import { absolute } from '../../lib/http';
import { centsToText } from '../../lib/money';
import { body, oneOf, str } from '../../lib/schema';
import { router } from '../../lib/route';
import { Sandbox } from '../../../src/api/wire/pay';
import { issueWechatCode } from '../../lib/wechat';

const paySchema = body({ trade_no: str({ minLength: 1, maxLength: 64 }), action: oneOf('pay', 'cancel') }, ['trade_no', 'action']);
const tradeSchema = body({ trade_no: str({ minLength: 1, maxLength: 64 }) }, ['trade_no']);
const authorizeSchema = body({ device_id: str({ minLength: 8, maxLength: 100 }) }, ['device_id']);

export default function sandbox(api: FastifyInstance, ctx: AppContext): void {
  if (!ctx.settings.demo) return;
  const route = router(api, ctx.auth.required);
  const open = router(api);

  route(Sandbox.pay, paySchema, async (req) => {
    const { trade_no, action } = req.body;
    const user = me(req);
    const result = ctx.db.transaction(() => {
      const order = ctx.db.prepare('SELECT * FROM pay_orders WHERE trade_no = ?').get(trade_no) as PayOrderRow | undefined;
      if (!order || order.user_id !== user.id) return fail('支付订单不存在');
      if (order.status !== 'pending') return fail(order.status === 'paid' ? '订单已支付' : '订单已取消');
      if (action === 'cancel') {
        ctx.db.prepare("UPDATE pay_orders SET status = 'cancelled' WHERE trade_no = ?").run(trade_no);
        return { status: 'cancelled' as const };
      }
      const handler = ctx.paidHandler(order.kind);
      if (!handler) return fail('该订单暂不支持在线支付');
      ctx.db.prepare("UPDATE pay_orders SET status = 'paid', paid_at = unixepoch() WHERE trade_no = ?").run(trade_no);
      handler(order);
      return { status: 'paid' as const };
    })();
    return ok(result, result.status === 'paid' ? '支付成功' : '已取消支付');
  });

  // what a trade is, for a sheet whose order fields name no amount (WeChat Pay's seven fields)
  route(Sandbox.trade, tradeSchema, async (req) => {
    const order = ctx.db.prepare('SELECT * FROM pay_orders WHERE trade_no = ? AND user_id = ?').get(req.body.trade_no, me(req).id) as PayOrderRow | undefined;
    if (!order) return fail('支付订单不存在');
    return ok({ trade_no: order.trade_no, amount: centsToText(order.amount_cents), subject: order.subject, status: order.status });
  });

  open(Sandbox.wechatAuthorize, authorizeSchema, async (req) => {
    const { device_id } = req.body;
    const { code, profile } = await issueWechatCode(ctx.data, device_id);
    return ok({ code, profile: { nickName: profile.nickName, avatarUrl: absolute(req, profile.avatarUrl) } });
  });
}
