// Wallet and membership: balance and ledgers, recharge, withdrawal, levels, red packets and the
// funds overview, with the readers that make their replies safe to render.
import {
  Wallet,
  type FlowBody,
  type FundsWire,
  type MoneyFlowWire,
  type PayVipWire,
  type PointFlowWire,
  type RedPacketClaimWire,
  type RedPacketWire,
  type VipLevelWire,
  type VipOrderWire,
  type VipPayTypeWire,
  type WithdrawBody,
  type WithdrawalWire,
  type WithdrawPreviewWire,
} from './wire/wallet';
import { call, type CallOptions } from './client';
import { amount, list, num, record, text } from './read';

export type MoneyFlow = MoneyFlowWire;
export type PointFlow = PointFlowWire;
export type Withdrawal = WithdrawalWire;
export type VipLevel = VipLevelWire;
export type RedPacket = RedPacketWire;
export type Funds = FundsWire;

/**
 * `total` is always present here, unlike in `PagedData`, where it is optional.
 */
export type Page<T> = { list: T[]; total: number };

/**
 * Reads only the `{ list, total }` form: a bare array has no `list` field and would give an empty
 * page. `d` has to be an object, since its fields are read without `record`. A missing `total`
 * becomes 0, even when the list has entries.
 */
const pageOf =
  <T>(item: (raw: unknown) => T) =>
  (d: { list?: unknown; total?: unknown }): Page<T> => ({ list: list(d.list, item), total: num(d.total) });

export const readMoneyFlow = (raw: unknown): MoneyFlow => {
  const r = record<MoneyFlowWire>(raw);
  // `user_money` goes through `text`, not `amount`, so the server's own formatting is kept: "5"
  // stays "5", and "0.00" stands in only when the field is neither a text nor a finite number.
  return { id: num(r.id), remark: text(r.remark), user_money: text(r.user_money, '0.00'), create_time: text(r.create_time) };
};

export const readPointFlow = (raw: unknown): PointFlow => {
  const r = record<PointFlowWire>(raw);
  // `amount` keeps the text as sent; `direction` is a separate number and is not worked into it as
  // a sign.
  return { id: num(r.id), remark: text(r.remark), direction: num(r.direction), amount: text(r.amount, '0.00'), create_time: text(r.create_time) };
};

/**
 * Serves both the ledger rows and the reply to `confirmWithdrawal`, so a change here affects both.
 */
export const readWithdrawal = (raw: unknown): Withdrawal => {
  const r = record<WithdrawalWire>(raw);
  return {
    id: num(r.id),
    create_time: text(r.create_time),
    amount: text(r.amount, '0.00'),
    type_name: text(r.type_name),
    fee: text(r.fee, '0.00'),
    account: text(r.account),
    state: num(r.state),
    remark: text(r.remark),
  };
};

export const readLevel = (raw: unknown): VipLevel => {
  const r = record<VipLevelWire>(raw);
  // `rate` falls back to an empty text and `up_amount` to "0.00", so a missing rate can be told
  // from a rate of zero.
  return {
    level: num(r.level),
    name: text(r.name),
    state: num(r.state),
    up_amount: text(r.up_amount, '0.00'),
    day: num(r.day),
    day_str: text(r.day_str),
    rate: text(r.rate),
  };
};

export const readRedPacket = (raw: unknown): RedPacket => {
  const r = record<RedPacketWire>(raw);
  // A missing `expire_time` becomes an empty text, so code that parses it has to allow for that.
  return {
    id: num(r.id),
    title: text(r.title),
    source: text(r.source),
    amount: text(r.amount, '0.00'),
    state: num(r.state),
    create_time: text(r.create_time),
    expire_time: text(r.expire_time),
  };
};

/** `/Withdraw/preview` with `type` 0: the balance and the withdrawal terms. */
export const withdrawPreview = (opts?: CallOptions) =>
  call(
    Wallet.withdrawPreview,
    { type: 0 },
    (r): WithdrawPreviewWire => ({
      user_money: amount(r.user_money),
      min_withdrawal: text(r.min_withdrawal, '0'),
      withdrawal_charge: text(r.withdrawal_charge, '0'),
    }),
    opts,
  );

/** `type` 0 the outgoings, 1 the incomings, undefined both. */
const flowBody = (page: number, limit: number, type: number | undefined): FlowBody =>
  type === undefined ? { page, limit } : { page, limit, type: type === 1 ? 1 : 0 };

/**
 * `flowBody` narrows `type`: undefined leaves the field out, 1 stays 1, and any other number, 2
 * for instance, is sent as 0.
 */
export const moneyFlows = (p: number, limit: number, type: number | undefined, opts?: CallOptions) =>
  call(Wallet.moneyFlows, flowBody(p, limit, type), pageOf(readMoneyFlow), opts);

export const pointFlows = (p: number, limit: number, type: number | undefined, opts?: CallOptions) =>
  call(Wallet.pointFlows, flowBody(p, limit, type), pageOf(readPointFlow), opts);

/** Starts a recharge; `order_info` goes to the payment sheet. */
export const charge = (amountText: string, payType: 'wechat' | 'alipay', opts?: CallOptions) =>
  call(Wallet.charge, { amount: amountText, pay_type: payType }, (d) => ({ order_info: d.order_info }), opts);

/**
 * `method` and `type` are pinned to single values by their literal types. All four texts of
 * `offerMethod` have to be present, so a caller fills the ones that don't apply with something, if
 * only an empty text.
 */
export type WithdrawalRequest = WithdrawBody & {
  method: 1;
  type: 0;
  offerMethod: { real_name: string; bank_name: string; bank_number: string; alipay_account: string };
  request_id: string;
};

/**
 * The spread copies the top level only; `offerMethod` is still the caller's object.
 */
export const confirmWithdrawal = (req: WithdrawalRequest, opts?: CallOptions) => call(Wallet.withdraw, { ...req }, readWithdrawal, opts);

export const withdrawals = (p: number, limit: number, opts?: CallOptions) => call(Wallet.withdrawals, { page: p, limit }, pageOf(readWithdrawal), opts);

/**
 * The reply itself has to be the array; anything else, including a `{ list }` record, gives an
 * empty list.
 */
export const levelLists = (opts?: CallOptions) => call(Wallet.levels, {}, (d) => list(d, readLevel), opts);

export type VipPayType = VipPayTypeWire;

/**
 * The level number is sent under the name `type`. The `order_sn` that comes back is what
 * `payVipOrder` needs, so this call goes first.
 */
export const createVipOrder = (level: number, payType: VipPayType, opts?: CallOptions) =>
  call(Wallet.vipOrder, { type: level, pay_type: payType }, (d): VipOrderWire => ({ order_sn: text(d.order_sn), amount: text(d.amount, '0.00') }), opts);

/**
 * `order_info` is handed on unread, since its form is left open here; only undefined is turned
 * into null, which leaves callers one value to test for absence. `paid` is a number, 0 when
 * missing.
 */
export const payVipOrder = (orderSn: string, payType: VipPayType, opts?: CallOptions) =>
  call(
    Wallet.payVip,
    { order_sn: orderSn, pay_type: payType },
    (r): Omit<PayVipWire, 'order_info'> & { order_info: unknown } => ({ order_sn: text(r.order_sn), paid: num(r.paid), order_info: r.order_info ?? null }),
    opts,
  );

export const redPackets = (p: number, limit: number, opts?: CallOptions) => call(Wallet.redPackets, { page: p, limit }, pageOf(readRedPacket), opts);

/**
 * Both amounts keep the server's text. A missing `user_money` reads as "0.00", which looks the
 * same as an empty balance.
 */
export const claimRedPacket = (id: number, opts?: CallOptions) =>
  call(
    Wallet.claimRedPacket,
    { id },
    (d): RedPacketClaimWire => ({ id: num(d.id), amount: text(d.amount, '0.00'), user_money: text(d.user_money, '0.00') }),
    opts,
  );

/**
 * Everything except `red_packets` becomes a two-decimal text: 3 gives "3.00" for `withdrawing` but
 * stays 3 for `red_packets`. Sums over these fields need a conversion back to numbers first, as
 * `+` would join the texts.
 */
export const fundsOverview = (opts?: CallOptions) =>
  call(
    Wallet.funds,
    {},
    (r): Funds => ({
      user_money: amount(r.user_money),
      points_amount: amount(r.points_amount),
      withdrawing: amount(r.withdrawing),
      withdrawn: amount(r.withdrawn),
      income_today: amount(r.income_today),
      income_total: amount(r.income_total),
      spent_total: amount(r.spent_total),
      red_packets: num(r.red_packets),
      red_packet_amount: amount(r.red_packet_amount),
    }),
    opts,
  );

/** A recommended goods item of the mall, as the balance screen shows it. */
