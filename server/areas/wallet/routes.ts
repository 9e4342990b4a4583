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
import type { DB } from '../../db';
import { me, requireVerified, type UserRow } from '../../lib/auth';
import { chinaDayStart, nowSec } from '../../lib/clock';
import { ApiFail, fail, ok } from '../../lib/envelope';
import { tradeNo } from '../../lib/ids';
import { move } from '../../lib/ledger';
import { centsToText, textToCents } from '../../lib/money';
import { amountLike, body, idLike, int, limit, obj, oneOf, page, str, type BodyOf } from '../../lib/schema';
import { readConfig } from '../config/rules';
import { sheetOrderView } from '../../lib/paySheet';
import { effectiveLevel } from '../../lib/levels';
import { CHARGE_MAX_CENTS, CHARGE_MIN_CENTS, isCardNumber, levelRow, levelRows, percentToHundredths, vipUntil, withdrawalFee } from './rules';
import { levelView, moneyFlowView, pointFlowView, redPacketView, withdrawalView, type FlowRow, type RedPacketRow, type WithdrawalRow } from './views';

const onlineProvider = { alipay: 'alipay', wechat: 'wxpay' } as const;

/** A 0/1 switch of the configuration, read as a whole number (1, "1" and "1.0" alike). */
function switchOn(ctx: AppContext, key: string): boolean {
  const v = readConfig(ctx, [key])[key];
  return Math.trunc(Number(v)) !== 0 && Number.isFinite(Number(v));
}

function configCents(ctx: AppContext, key: string): number {
  const v = readConfig(ctx, [key])[key];
  return textToCents(typeof v === 'number' ? v.toFixed(2) : String(v ?? '')) ?? 0;
}

/** The caller's row as it is now (the one the login check read may be older within a transaction). */
function fresh(db: DB, id: number): UserRow {
  const u = db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  if (!u) throw new ApiFail('用户不存在');
  return u;
}

function pageOf<T>(list: T[], total: number, p: number, l: number): PageWire<T> {
  return { list, total, page: p, limit: l };
}

export default function wallet(api: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const route = router(api, ctx.auth.required);

  // ---------- balance and ledgers ----------
  const previewSchema = body({ type: int({ minimum: 0, maximum: 9 }) });
  route(Wallet.withdrawPreview, previewSchema, async (req) => {
    const u = fresh(db, me(req).id);
    const cfg = readConfig(ctx, ['min_withdrawal', 'withdrawal_charge']);
    const view: WithdrawPreviewWire = {
      user_money: centsToText(u.money_cents),
      min_withdrawal: centsToText(configCents(ctx, 'min_withdrawal')),
      withdrawal_charge: String(cfg.withdrawal_charge ?? '0'),
    };
    return ok(view);
  });

  const flowSchema = body({ page: page(), limit: limit(), type: int({ minimum: 0, maximum: 1 }) }, ['page', 'limit']);
  const flowPage = (table: 'money_flows' | 'point_flows', userId: number, b: BodyOf<typeof flowSchema>) => {
    const sign = b.type === undefined ? '' : b.type === 0 ? 'AND amount_cents < 0' : 'AND amount_cents > 0';
    const where = `FROM ${table} WHERE user_id = ? ${sign}`;
    const rows = db
      .prepare(`SELECT id, amount_cents, kind, memo, created_at ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
      .all(userId, b.limit, (b.page - 1) * b.limit) as FlowRow[];
    const total = db.prepare(`SELECT COUNT(*) ${where}`).pluck().get(userId) as number;
    return { rows, total };
  };
  route(Wallet.moneyFlows, flowSchema, async (req) => {
    const { rows, total } = flowPage('money_flows', me(req).id, req.body);
    return ok(pageOf(rows.map(moneyFlowView), total, req.body.page, req.body.limit));
  });
  route(Wallet.pointFlows, flowSchema, async (req) => {
    const { rows, total } = flowPage('point_flows', me(req).id, req.body);
    return ok(pageOf(rows.map(pointFlowView), total, req.body.page, req.body.limit));
  });

  // ---------- recharge ----------
  const chargeSchema = body({ amount: amountLike(), pay_type: oneOf('wechat', 'alipay') }, ['amount', 'pay_type']);
  route(Wallet.charge, chargeSchema, async (req) => {
    const user = me(req);
    if (switchOn(ctx, 'aaa_switch')) fail('充值暂未开放');
    const cents = textToCents(typeof req.body.amount === 'number' ? String(req.body.amount) : req.body.amount);
    if (cents === undefined || cents < CHARGE_MIN_CENTS) fail('请选择充值金额');
    if (cents! > CHARGE_MAX_CENTS) fail(`单笔充值不能超过${centsToText(CHARGE_MAX_CENTS)}元`);
    if (req.body.pay_type === 'wechat' && !switchOn(ctx, 'open_wechat_pay')) fail('微信支付暂未开通');
    const provider = onlineProvider[req.body.pay_type];
    const trade = tradeNo('C');
    const subject = `余额充值 ${centsToText(cents!)}元`;
    db.prepare("INSERT INTO pay_orders (trade_no, user_id, provider, kind, ref, amount_cents, subject) VALUES (?, ?, ?, 'charge', '', ?, ?)").run(
      trade,
      user.id,
      provider,
      cents,
      subject,
    );
    return ok({ order_info: sheetOrderView(provider, trade, cents!, subject, nowSec()) });
  });
  ctx.onPaid('charge', (order: PayOrderRow) => {
    move(db, order.user_id, 'money', order.amount_cents, 'charge', '余额充值', order.trade_no);
  });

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
  route(Wallet.withdraw, withdrawSchema, async (req) => {
    const caller = me(req);
    const b = req.body;
    return db.transaction(() => {
      const user = fresh(db, caller.id);
      // a repeat of a submission that was taken already changes nothing
      if (b.request_id) {
        const seen = db.prepare('SELECT * FROM withdrawals WHERE user_id = ? AND request_id = ?').get(user.id, b.request_id) as WithdrawalRow | undefined;
        if (seen) return ok(withdrawalView(seen), '已提交，请等待审核');
      }
      if (!switchOn(ctx, 'withdrawal_switch')) fail('提现功能暂未开放');
      requireVerified(user);
      if (b.method !== 1) fail('仅支持提现到银行卡');
      const name = (b.offerMethod.real_name ?? '').trim();
      const bank = (b.offerMethod.bank_name ?? '').trim();
      const card = (b.offerMethod.bank_number ?? '').replace(/\s+/g, '');
      if (!name) fail('请输入真实姓名');
      if (!bank) fail('请输入银行分行名称');
      if (!card) fail('请输入银行卡号');
      if (!isCardNumber(card)) fail('请输入正确的银行卡号');
      if (name !== user.verify_name) fail('持卡人须与实名认证一致');
      const cents = textToCents(typeof b.amount === 'number' ? String(b.amount) : b.amount);
      if (cents === undefined || cents <= 0) fail('请输入正确的提现金额');
      const min = configCents(ctx, 'min_withdrawal');
      if (cents! < min) fail(`最低提现金额${centsToText(min)}元`);
      if (cents! > user.money_cents) fail('余额不足');
      const pct = percentToHundredths(readConfig(ctx, ['withdrawal_charge']).withdrawal_charge) ?? 0;
      const fee = withdrawalFee(cents!, pct);
      const id = Number(
        db
          .prepare(
            'INSERT INTO withdrawals (user_id, request_id, method, amount_cents, fee_cents, real_name, bank_name, card_last4) VALUES (?, ?, 1, ?, ?, ?, ?, ?)',
          )
          .run(user.id, b.request_id ?? null, cents, fee, name, bank, card.slice(-4)).lastInsertRowid,
      );
      move(db, user.id, 'money', -cents!, 'withdraw', '余额提现', `W${id}`);
      const row = db.prepare('SELECT * FROM withdrawals WHERE id = ?').get(id) as WithdrawalRow;
      return ok(withdrawalView(row), '已提交，请等待审核');
    })();
  });

  const listSchema = body({ page: page(), limit: limit() }, ['page', 'limit']);
  route(Wallet.withdrawals, listSchema, async (req) => {
    const id = me(req).id;
    const { page: p, limit: l } = req.body;
    const rows = db.prepare('SELECT * FROM withdrawals WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?').all(id, l, (p - 1) * l) as WithdrawalRow[];
    const total = db.prepare('SELECT COUNT(*) FROM withdrawals WHERE user_id = ?').pluck().get(id) as number;
    return ok(pageOf(rows.map(withdrawalView), total, p, l));
  });

  // ---------- membership ----------
  route(Wallet.levels, noBody, async (req) => {
    const level = effectiveLevel(fresh(db, me(req).id));
    return ok(levelRows(db).map((r) => levelView(r, level)));
  });

  const vipSchema = body({ type: idLike(), pay_type: oneOf('money', 'wechat', 'alipay') }, ['type', 'pay_type']);
  route(Wallet.vipOrder, vipSchema, async (req) => {
    const user = fresh(db, me(req).id);
    if (!switchOn(ctx, 'member_up_switch')) fail('会员升级暂未开放');
    const level = levelRow(db, Number(req.body.type));
    if (!level) return fail('会员等级不存在');
    if (level.level <= effectiveLevel(user)) fail('已开通更高等级');
    const sn = tradeNo('V');
    db.prepare('INSERT INTO vip_orders (order_sn, user_id, level, amount_cents, pay_type) VALUES (?, ?, ?, ?, ?)').run(
      sn,
      user.id,
      level.level,
      level.up_amount_cents,
      req.body.pay_type,
    );
    const view: VipOrderWire = { order_sn: sn, amount: centsToText(level.up_amount_cents) };
    return ok(view, '订单已创建');
  });

  interface VipOrderRow {
    order_sn: string;
    user_id: number;
    level: number;
    amount_cents: number;
    pay_type: string;
    state: number;
  }

  /** Puts the ordered level in force; refused when the user holds it or a higher one by now. */
  function grantLevel(order: VipOrderRow): void {
    const user = fresh(db, order.user_id);
    const level = levelRow(db, order.level);
    if (!level) throw new ApiFail('会员等级不存在');
    const now = nowSec();
    if (level.level <= effectiveLevel(user, now)) throw new ApiFail('已开通更高等级');
    const paid = db
      .prepare('UPDATE vip_orders SET state = 1, paid_at = ? WHERE order_sn = ? AND user_id = ? AND state = 0')
      .run(now, order.order_sn, order.user_id);
    if (paid.changes !== 1) throw new ApiFail('订单已支付');
    db.prepare('UPDATE users SET is_vip = ?, vip_until = ? WHERE id = ?').run(level.level, vipUntil(level.day, now), order.user_id);
  }

  const payVipSchema = body({ order_sn: str({ minLength: 1, maxLength: 64 }), pay_type: oneOf('money', 'wechat', 'alipay') }, ['order_sn', 'pay_type']);
  route(Wallet.payVip, payVipSchema, async (req) => {
    const userId = me(req).id;
    const { order_sn, pay_type } = req.body;
    return db.transaction(() => {
      const order = db.prepare('SELECT * FROM vip_orders WHERE order_sn = ? AND user_id = ?').get(order_sn, userId) as VipOrderRow | undefined;
      if (!order) return fail('订单不存在');
      if (order.pay_type !== pay_type) fail('支付方式与订单不一致');
      // a repeat of a paid order answers as the first time and changes nothing
      if (order.state === 1) return ok<PayVipWire>({ order_sn, paid: 1, order_info: null }, '升级成功');
      if (pay_type === 'money') {
        grantLevel(order);
        move(db, userId, 'money', -order.amount_cents, 'vip', `开通${levelRow(db, order.level)?.name ?? '会员'}`, order_sn);
        return ok<PayVipWire>({ order_sn, paid: 1, order_info: null }, '升级成功');
      }
      const provider = onlineProvider[pay_type];
      const subject = `开通${levelRow(db, order.level)?.name ?? '会员'}`;
      const pending = db
        .prepare("SELECT * FROM pay_orders WHERE user_id = ? AND kind = 'vip' AND ref = ? AND provider = ? AND status = 'pending'")
        .get(userId, order_sn, provider) as PayOrderRow | undefined;
      const trade = pending?.trade_no ?? tradeNo('P');
      if (!pending) {
        db.prepare("INSERT INTO pay_orders (trade_no, user_id, provider, kind, ref, amount_cents, subject) VALUES (?, ?, ?, 'vip', ?, ?, ?)").run(
          trade,
          userId,
          provider,
          order_sn,
          order.amount_cents,
          subject,
        );
      }
      return ok<PayVipWire>({ order_sn, paid: 0, order_info: sheetOrderView(provider, trade, order.amount_cents, subject, nowSec()) }, '请完成支付');
    })();
  });
  ctx.onPaid('vip', (payment: PayOrderRow) => {
    const order = db.prepare('SELECT * FROM vip_orders WHERE order_sn = ? AND user_id = ?').get(payment.ref, payment.user_id) as VipOrderRow | undefined;
    if (!order) throw new ApiFail('订单不存在');
    grantLevel(order);
  });

  // ---------- red packets ----------
  route(Wallet.redPackets, listSchema, async (req) => {
    const id = me(req).id;
    const { page: p, limit: l } = req.body;
    const rows = db
      .prepare('SELECT * FROM red_packets WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
      .all(id, l, (p - 1) * l) as RedPacketRow[];
    const total = db.prepare('SELECT COUNT(*) FROM red_packets WHERE user_id = ?').pluck().get(id) as number;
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
  route(Wallet.claimRedPacket, claimSchema, async (req) => {
    const userId = me(req).id;
    const id = Number(req.body.id);
    return db.transaction(() => {
      const row = db.prepare('SELECT * FROM red_packets WHERE id = ? AND user_id = ?').get(id, userId) as RedPacketRow | undefined;
      if (!row) return fail('红包不存在');
      const now = nowSec();
      if (row.state !== 0) fail('红包已领取');
      if (row.expires_at !== null && row.expires_at <= now) fail('红包已过期');
      const taken = db.prepare('UPDATE red_packets SET state = 1, claimed_at = ? WHERE id = ? AND user_id = ? AND state = 0').run(now, id, userId);
      if (taken.changes !== 1) fail('红包已领取');
      const balance = move(db, userId, 'money', row.amount_cents, 'redpacket', `领取红包：${row.title}`, `R${id}`);
      const view: RedPacketClaimWire = { id, amount: centsToText(row.amount_cents), user_money: centsToText(balance) };
      return ok(view, '领取成功');
    })();
  });

  // ---------- funds overview ----------
  const sumOf = (sql: string) => db.prepare(sql).pluck();
  const withdrawing = sumOf('SELECT COALESCE(SUM(amount_cents), 0) FROM withdrawals WHERE user_id = ? AND state = 0');
  const withdrawn = sumOf('SELECT COALESCE(SUM(amount_cents - fee_cents), 0) FROM withdrawals WHERE user_id = ? AND state = 1');
  // earnings: money that came in other than recharges, gifts of the store and withdrawals sent back
  const incomeSince = sumOf(
    "SELECT COALESCE(SUM(amount_cents), 0) FROM money_flows WHERE user_id = ? AND amount_cents > 0 AND kind NOT IN ('charge', 'gift', 'withdraw_refund') AND created_at >= ?",
  );
  const spent = sumOf("SELECT COALESCE(SUM(-amount_cents), 0) FROM money_flows WHERE user_id = ? AND amount_cents < 0 AND kind <> 'withdraw'");
  const packets = db.prepare(
    'SELECT COUNT(*) AS n, COALESCE(SUM(amount_cents), 0) AS cents FROM red_packets WHERE user_id = ? AND state = 0 AND (expires_at IS NULL OR expires_at > ?)',
  );
  route(Wallet.funds, noBody, async (req) => {
    const u = fresh(db, me(req).id);
    const p = packets.get(u.id, nowSec()) as { n: number; cents: number };
    const view: FundsWire = {
      user_money: centsToText(u.money_cents),
      points_amount: centsToText(u.points_cents),
      withdrawing: centsToText(withdrawing.get(u.id) as number),
      withdrawn: centsToText(withdrawn.get(u.id) as number),
      income_today: centsToText(incomeSince.get(u.id, chinaDayStart()) as number),
      income_total: centsToText(incomeSince.get(u.id, 0) as number),
      spent_total: centsToText(spent.get(u.id) as number),
      red_packets: p.n,
      red_packet_amount: centsToText(p.cents),
    };
    return ok(view);
  });
}
