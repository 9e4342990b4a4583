// Wire shapes of the wallet and membership, as the demo store sends them. Imports nothing but wire
// modules: the server's views declare these as their return types and the client's readers produce them.
import { endpoint, type NoBody } from './endpoint';
import type { OrderInfoWire, PrepareWire } from './pay';

/** `/Withdraw/preview`: the balance and the withdrawal terms. */
export interface WithdrawPreviewWire {
  user_money: string;
  min_withdrawal: string;
  withdrawal_charge: string;
}

/** One balance movement; `user_money` is signed ("-12.00" spent, "+10.00" received). */
export interface MoneyFlowWire {
  id: number;
  remark: string;
  user_money: string;
  create_time: string;
}

/** One points movement; `direction` 1 gained, 2 spent, `amount` without sign. */
export interface PointFlowWire {
  id: number;
  remark: string;
  direction: number;
  amount: string;
  create_time: string;
}

export interface PageWire<T> {
  list: T[];
  total: number;
  page: number;
  limit: number;
}

/** A withdrawal request; `state` 0 waiting for review, 1 paid out, 2 refused. */
export interface WithdrawalWire {
  id: number;
  create_time: string;
  amount: string;
  type_name: string;
  fee: string;
  account: string;
  state: number;
  remark: string;
}

/** A membership level; `state` 1 when the user's level in force is this one or higher. */
export interface VipLevelWire {
  level: number;
  name: string;
  state: number;
  up_amount: string;
  day: number;
  day_str: string;
  rate: string;
}

export interface VipOrderWire {
  order_sn: string;
  amount: string;
}

/** `paid` 1 when the level is in force (a balance payment); else `order_info` goes to the sheet. */
export interface PayVipWire {
  order_sn: string;
  paid: number;
  order_info: OrderInfoWire | null;
}

/** A red packet; `state` 0 to claim, 1 claimed, 2 run out. */
export interface RedPacketWire {
  id: number;
  title: string;
  source: string;
  amount: string;
  state: number;
  create_time: string;
  expire_time: string;
}

export interface RedPacketClaimWire {
  id: number;
  amount: string;
  user_money: string;
}

/** The funds overview: balance, points, withdrawals under way and paid out, income, red packets. */
export interface FundsWire {
  user_money: string;
  points_amount: string;
  withdrawing: string;
  withdrawn: string;
  income_today: string;
  income_total: string;
  spent_total: string;
  red_packets: number;
  red_packet_amount: string;
}

export interface PageBody {
  page: number;
  limit: number;
}

/** A ledger page; `type` 0 the outgoings, 1 the incomings, left out for both. */
export type FlowBody = PageBody & { type?: 0 | 1 };

export interface WithdrawBody {
  /** 1: to a bank card */
  method: number;
  type?: number;
  amount: string;
  offerMethod: { real_name?: string; bank_name?: string; bank_number?: string; alipay_account?: string };
  /** One id per filled-in form, so a repeated tap is taken once. */
  request_id?: string;
}

export type VipPayTypeWire = 'money' | 'wechat' | 'alipay';

export const Wallet = {
  /** `type` 0: the balance and the withdrawal terms. */
  withdrawPreview: endpoint<{ type?: number }, WithdrawPreviewWire>('/Withdraw/preview'),
  moneyFlows: endpoint<FlowBody, PageWire<MoneyFlowWire>>('/Account/getLists'),
  pointFlows: endpoint<FlowBody, PageWire<PointFlowWire>>('/Account/pointFlow'),
  charge: endpoint<{ amount: string; pay_type: 'wechat' | 'alipay' }, PrepareWire>('/charge/charge'),
  withdraw: endpoint<WithdrawBody, WithdrawalWire>('/withdraw/confirm'),
  withdrawals: endpoint<PageBody, PageWire<WithdrawalWire>>('/withdraw/getLists'),
  levels: endpoint<NoBody, VipLevelWire[]>('/UserVip/levelLists'),
  /** `type`: the level to reach */
  vipOrder: endpoint<{ type: number; pay_type: VipPayTypeWire }, VipOrderWire>('/createOrder/vip'),
  payVip: endpoint<{ order_sn: string; pay_type: VipPayTypeWire }, PayVipWire>('/createOrder/payVip'),
  redPackets: endpoint<PageBody, PageWire<RedPacketWire>>('/RedPacket/getLists'),
  claimRedPacket: endpoint<{ id: number }, RedPacketClaimWire>('/RedPacket/receive'),
  funds: endpoint<NoBody, FundsWire>('/Account/overview'),
  /** Demo mode only: the operator approves or refuses one of the caller's withdrawals. */
};
