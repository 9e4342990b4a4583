// Wallet and membership: balance and ledgers, recharge, withdrawal requests, membership
// levels, red packets and the funds overview.
import type { FastifyInstance } from 'fastify';
import {
  Wallet,
  type FundsWire,
  type PageWire,
  type PayVipWire,
  type RedPacketClaimWire,
  type VipOrderWire,
  type WithdrawPreviewWire,
} from '../../../src/api/wire/wallet';
import { noBody, router } from '../../lib/route';
import type { AppContext, PayOrderRow } from '../../context';
import { me, requireVerified } from '../../lib/auth';
import { chinaDayStart, nowSec } from '../../lib/clock';
import type { Data } from '../../lib/data';
import { fail, ok } from '../../lib/envelope';
import { tradeNo } from '../../lib/ids';
import { move } from '../../lib/ledger';
import { lockUsers } from '../../lib/locks';
import { centsToText, textToCents } from '../../lib/money';
import { amountLike, body, idLike, int, limit, obj, oneOf, page, str, type BodyOf } from '../../lib/schema';
import { readConfig } from '../config/service';
import { sheetOrderView } from '../../lib/paySheet';
import { effectiveLevel } from '../../lib/levels';
import { CHARGE_MAX_CENTS, CHARGE_MIN_CENTS, isCardNumber, percentToHundredths, withdrawalFee } from './rules';
import { configCents, freshUser, grantLevel, onChargePaid, onVipPaid, switchOn } from './service';
import {
  countFlows,
  countRedPackets,
  countWithdrawals,
  flowsPage,
  incomeSince,
  insertTrade,
  insertVipOrder,
  insertWithdrawal,
  levelRow,
  levelRows,
  markRedPacketClaimed,
  openRedPackets,
  pendingVipTrade,
  redPacketOf,
  redPacketsPage,
  spentCents,
  vipOrderOf,
  withdrawalById,
  withdrawalByRequest,
  withdrawalsPage,
  withdrawingCents,
  withdrawnCents,
  type Direction,
  type Ledger,
} from './store';
import { levelView, moneyFlowView, pointFlowView, redPacketView, withdrawalView } from './views';

/**
 * Has no entry for 'money', so a balance payment must be dealt with before a provider is looked up
 * here.
 */
const onlineProvider = { alipay: 'alipay', wechat: 'wxpay' } as const;

function pageOf<T>(list: T[], total: number, p: number, l: number): PageWire<T> {
  return { list, total, page: p, limit: l };
}

/**
 * Plain reads go through `q`. The handlers that move money open a transaction and must pass its
 * handle `t` to every call inside, since a statement sent through `q` would not belong to it.
 */
export default function wallet(api: FastifyInstance, ctx: AppContext): void {
  const q = ctx.data;
  const route = router(api, ctx.auth.required);

  // ---------- balance and ledgers ----------
  const previewSchema = body({ type: int({ minimum: 0, maximum: 9 }) });
  // The minimum is parsed to cents and printed again, while the charge is passed on as configured,
  // a percentage and not an amount, with '0' when unset.
  route(Wallet.withdrawPreview, previewSchema, async (req) => {
    const u = await freshUser(q, me(req).id);
    const cfg = await readConfig(q, ['min_withdrawal', 'withdrawal_charge']);
    const view: WithdrawPreviewWire = {
      user_money: centsToText(u.money_cents),
      min_withdrawal: centsToText(await configCents(q, 'min_withdrawal')),
      withdrawal_charge: String(cfg.withdrawal_charge ?? '0'),
    };
    return ok(view);
  });

  // `type` is left out of the required names, so a request without it is valid and lists both
  // directions.
  const flowSchema = body({ page: page(), limit: limit(), type: int({ minimum: 0, maximum: 1 }) }, ['page', 'limit']);
  const flowPage = async (ledger: Ledger, userId: number, b: BodyOf<typeof flowSchema>) => {
    // Compared with undefined first because 0 is a real choice (money out) that a truthiness test
    // would mistake for no filter.
    const dir: Direction = b.type === undefined ? 'any' : b.type === 0 ? 'out' : 'in';
    // Pages count from 1: page 3 with a limit of 20 skips 40 rows. The count below uses the same
    // direction, so the total fits the filtered list.
    const rows = await flowsPage(q, ledger, userId, dir, b.limit, (b.page - 1) * b.limit);
    return { rows, total: await countFlows(q, ledger, userId, dir) };
  };
  route(Wallet.moneyFlows, flowSchema, async (req) => {
    const { rows, total } = await flowPage('money_flows', me(req).id, req.body);
    return ok(pageOf(rows.map(moneyFlowView), total, req.body.page, req.body.limit));
  });
  route(Wallet.pointFlows, flowSchema, async (req) => {
    const { rows, total } = await flowPage('point_flows', me(req).id, req.body);
    return ok(pageOf(rows.map(pointFlowView), total, req.body.page, req.body.limit));
  });

  // ---------- recharge ----------
  const chargeSchema = body({ amount: amountLike(), pay_type: oneOf('wechat', 'alipay') }, ['amount', 'pay_type']);
  // Only records a trade and hands back what the payment sheet needs; the balance grows later,
  // when the payment is reported to the 'charge' handler registered below.
  route(Wallet.charge, chargeSchema, async (req) => {
    const user = me(req);
    // Works the other way round from the other switches here: recharging is refused while this one
    // is on.
    if (await switchOn(q, 'aaa_switch')) fail('充值暂未开放');
    const cents = textToCents(typeof req.body.amount === 'number' ? String(req.body.amount) : req.body.amount);
    if (cents === undefined || cents < CHARGE_MIN_CENTS) fail('请选择充值金额');
    // Both bounds are themselves allowed, so a single recharge runs from 1.00 to 50,000.00 yuan.
    if (cents! > CHARGE_MAX_CENTS) fail(`单笔充值不能超过${centsToText(CHARGE_MAX_CENTS)}元`);
    // WeChat payment has a switch of its own on top of the general one; Alipay is not checked
    // further.
    if (req.body.pay_type === 'wechat' && !(await switchOn(q, 'open_wechat_pay'))) fail('微信支付暂未开通');
    const provider = onlineProvider[req.body.pay_type];
    const trade = tradeNo('C');
    const subject = `余额充值 ${centsToText(cents!)}元`;
    await insertTrade(q, { trade_no: trade, user_id: user.id, provider, kind: 'charge', ref: '', amount_cents: cents!, subject });
    return ok({ order_info: sheetOrderView(provider, trade, cents!, subject, nowSec()) });
  });
  // settled in the payment's transaction, through its handle; a payment settled without one
  // (a caller not on the data interface yet) settles by the synchronous form
  ctx.onPaid('charge', (order: PayOrderRow, t: Data) => onChargePaid(t, order));

  // ---------- withdrawal ----------
  const withdrawSchema = body(
    {
      method: int(),
      type: int(),
      amount: amountLike(),
      offerMethod: obj({
        real_name: str({ maxLength: 40 }),
        bank_name: str({ maxLength: 60 }),
        bank_number: str({ maxLength: 40 }),
        alipay_account: str({ maxLength: 60 }),
      }),
      request_id: str({ minLength: 8, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' }),
    },
    ['method', 'amount', 'offerMethod'],
  );
  // The full amount leaves the balance when the request is made, not when it is approved. The row
  // and the ledger entry are written in one transaction, so neither exists without the other.
  route(Wallet.withdraw, withdrawSchema, async (req) => {
    const caller = me(req);
    const b = req.body;
    return q.tx(async (t) => {
      // The lock comes before the balance is read. Otherwise two requests for 80 yuan could both
      // see a balance of 100 and both pass the check below.
      await lockUsers(t, caller.id);
      const user = await freshUser(t, caller.id);
      // a repeat of a submission that was taken already changes nothing
      if (b.request_id) {
        // Looked up before the switch and balance checks, so a retry still gets its record back
        // after the first try has lowered the balance or withdrawals have been closed. Without a
        // `request_id` each submission counts as new.
        const seen = await withdrawalByRequest(t, user.id, b.request_id);
        if (seen) return ok(withdrawalView(seen), '已提交，请等待审核');
      }
      if (!(await switchOn(t, 'withdrawal_switch'))) fail('提现功能暂未开放');
      requireVerified(user);
      if (b.method !== 1) fail('仅支持提现到银行卡');
      const name = (b.offerMethod.real_name ?? '').trim();
      const bank = (b.offerMethod.bank_name ?? '').trim();
      // Card numbers are often typed in groups of four; the spaces are dropped here because
      // `isCardNumber` accepts digits only.
      const card = (b.offerMethod.bank_number ?? '').replace(/\s+/g, '');
      if (!name) fail('请输入真实姓名');
      if (!bank) fail('请输入银行分行名称');
      if (!card) fail('请输入银行卡号');
      if (!isCardNumber(card)) fail('请输入正确的银行卡号');
      // An exact comparison with the verified name; only spaces around the submitted one are
      // forgiven.
      if (name !== user.verify_name) fail('持卡人须与实名认证一致');
      const cents = textToCents(typeof b.amount === 'number' ? String(b.amount) : b.amount);
      if (cents === undefined || cents <= 0) fail('请输入正确的提现金额');
      const min = await configCents(t, 'min_withdrawal');
      if (cents! < min) fail(`最低提现金额${centsToText(min)}元`);
      // Compared with the amount alone, since the fee is recorded on the request and not charged
      // on top of it.
      if (cents! > user.money_cents) fail('余额不足');
      // An unreadable or out-of-range setting counts as 0, so the withdrawal goes through without
      // a fee.
      const pct = percentToHundredths((await readConfig(t, ['withdrawal_charge'])).withdrawal_charge) ?? 0;
      // For example 10025 cents at "2.00" (200 hundredths) is 200.5 cents and becomes 201.
      const fee = withdrawalFee(cents!, pct);
      // Inserted before the money moves because the ledger reference needs the new id. Of the card
      // number, only the last four digits go into the row.
      const id = await insertWithdrawal(t, {
        user_id: user.id,
        request_id: b.request_id ?? null,
        amount_cents: cents!,
        fee_cents: fee,
        real_name: name,
        bank_name: bank,
        card_last4: card.slice(-4),
      });
      // Negative, as the money leaves the balance; a rejection later books the same amount back
      // under this `W` reference.
      await move(t, user.id, 'money', -cents!, 'withdraw', '余额提现', `W${id}`);
      return ok(withdrawalView((await withdrawalById(t, id))!), '已提交，请等待审核');
    });
  });

  // Shared by the withdrawal and red packet lists.
  const listSchema = body({ page: page(), limit: limit() }, ['page', 'limit']);
  route(Wallet.withdrawals, listSchema, async (req) => {
    const id = me(req).id;
    const { page: p, limit: l } = req.body;
    const rows = await withdrawalsPage(q, id, l, (p - 1) * l);
    const total = await countWithdrawals(q, id);
    return ok(pageOf(rows.map(withdrawalView), total, p, l));
  });

  // ---------- membership ----------
  route(Wallet.levels, noBody, async (req) => {
    // Uses the level in force, so a lapsed membership is shown as none.
    const level = effectiveLevel(await freshUser(q, me(req).id));
    return ok((await levelRows(q)).map((r) => levelView(r, level)));
  });

  const vipSchema = body({ type: idLike(), pay_type: oneOf('money', 'wechat', 'alipay') }, ['type', 'pay_type']);
  // Creates the order only; nothing is charged and no level changes until it is paid through
  // `payVip`.
  route(Wallet.vipOrder, vipSchema, async (req) => {
    const user = await freshUser(q, me(req).id);
    if (!(await switchOn(q, 'member_up_switch'))) fail('会员升级暂未开放');
    const level = await levelRow(q, Number(req.body.type));
    if (!level) return fail('会员等级不存在');
    // Refuses the current level as well as lower ones.
    if (level.level <= effectiveLevel(user)) fail('已开通更高等级');
    const sn = tradeNo('V');
    // Price and payment method are copied into the order, so a later change of the level's price
    // doesn't alter what this order costs.
    await insertVipOrder(q, { order_sn: sn, user_id: user.id, level: level.level, amount_cents: level.up_amount_cents, pay_type: req.body.pay_type });
    const view: VipOrderWire = { order_sn: sn, amount: centsToText(level.up_amount_cents) };
    return ok(view, '订单已创建');
  });

  const payVipSchema = body({ order_sn: str({ minLength: 1, maxLength: 64 }), pay_type: oneOf('money', 'wechat', 'alipay') }, ['order_sn', 'pay_type']);
  // Balance orders are settled at once and answer `paid` 1; online ones answer `paid` 0 with the
  // payment sheet and get their level when the payment is reported. The user lock makes repeated
  // taps run one after another, so the second sees the state the first left.
  route(Wallet.payVip, payVipSchema, async (req) => {
    const userId = me(req).id;
    const { order_sn, pay_type } = req.body;
    return q.tx(async (t) => {
      await lockUsers(t, userId);
      // Looked up by number and user together, so another user's order reads as missing.
      const order = await vipOrderOf(t, order_sn, userId);
      if (!order) return fail('订单不存在');
      // The method was fixed when the order was made; switching to another takes a new order.
      if (order.pay_type !== pay_type) fail('支付方式与订单不一致');
      // a repeat of a paid order answers as the first time and changes nothing
      if (order.state === 1) return ok<PayVipWire>({ order_sn, paid: 1, order_info: null }, '升级成功');
      if (pay_type === 'money') {
        // Level and charge share the transaction, so if the charge throws, the level is not kept.
        await grantLevel(t, order);
        await move(t, userId, 'money', -order.amount_cents, 'vip', `开通${(await levelRow(t, order.level))?.name ?? '会员'}`, order_sn);
        return ok<PayVipWire>({ order_sn, paid: 1, order_info: null }, '升级成功');
      }
      const provider = onlineProvider[pay_type];
      const subject = `开通${(await levelRow(t, order.level))?.name ?? '会员'}`;
      // A trade still pending for this order and provider is reused, so opening the sheet twice
      // leads to one trade number instead of two that could both be paid.
      const pending = await pendingVipTrade(t, userId, order_sn, provider);
      const trade = pending?.trade_no ?? tradeNo('P');
      // `ref` holds the order number, by which the settling step finds the membership order again.
      if (!pending) await insertTrade(t, { trade_no: trade, user_id: userId, provider, kind: 'vip', ref: order_sn, amount_cents: order.amount_cents, subject });
      return ok<PayVipWire>({ order_sn, paid: 0, order_info: sheetOrderView(provider, trade, order.amount_cents, subject, nowSec()) }, '请完成支付');
    });
  });
  ctx.onPaid('vip', (payment: PayOrderRow, t: Data) => onVipPaid(t, payment));

  // ---------- red packets ----------
  route(Wallet.redPackets, listSchema, async (req) => {
    const id = me(req).id;
    const { page: p, limit: l } = req.body;
    const rows = await redPacketsPage(q, id, l, (p - 1) * l);
    const total = await countRedPackets(q, id);
    // Taken once, so all packets of the page are judged against the same moment.
    const now = nowSec();
    return ok(
      pageOf(
        rows.map((r) => redPacketView(r, now)),
        total,
        p,
        l,
      ),
    );
  });

  const claimSchema = body({ id: idLike() }, ['id']);
  // The packet is marked and the money credited in one transaction under the user's lock, so of
  // two simultaneous claims the second finds the state already changed.
  route(Wallet.claimRedPacket, claimSchema, async (req) => {
    const userId = me(req).id;
    const id = Number(req.body.id);
    return q.tx(async (t) => {
      await lockUsers(t, userId);
      const row = await redPacketOf(t, id, userId);
      if (!row) return fail('红包不存在');
      const now = nowSec();
      if (row.state !== 0) fail('红包已领取');
      // A packet is expired from the very second of `expires_at`; null means it has no end.
      if (row.expires_at !== null && row.expires_at <= now) fail('红包已过期');
      // The credit below must follow a claim that changed exactly one row, so a packet that could
      // not be marked pays nothing.
      if ((await markRedPacketClaimed(t, id, userId, now)).count !== 1) fail('红包已领取');
      // `move` hands back the balance, which the reply shows without reading the user again.
      const balance = await move(t, userId, 'money', row.amount_cents, 'redpacket', `领取红包：${row.title}`, `R${id}`);
      const view: RedPacketClaimWire = { id, amount: centsToText(row.amount_cents), user_money: centsToText(balance) };
      return ok(view, '领取成功');
    });
  });

  // ---------- funds overview ----------
  route(Wallet.funds, noBody, async (req) => {
    // Reads only, outside a transaction and one query after another, so a change in between can
    // show in some figures and not in others.
    const u = await freshUser(q, me(req).id);
    const p = await openRedPackets(q, u.id, nowSec());
    // `income_total` is the same sum as `income_today` with a start of 0, which takes in the whole
    // history.
    const view: FundsWire = {
      user_money: centsToText(u.money_cents),
      points_amount: centsToText(u.points_cents),
      withdrawing: centsToText(await withdrawingCents(q, u.id)),
      withdrawn: centsToText(await withdrawnCents(q, u.id)),
      income_today: centsToText(await incomeSince(q, u.id, chinaDayStart())),
      income_total: centsToText(await incomeSince(q, u.id, 0)),
      spent_total: centsToText(await spentCents(q, u.id)),
      red_packets: p.n,
      red_packet_amount: centsToText(p.cents),
    };
    return ok(view);
  });
}
