// Wire shapes of the wallet and membership, as the demo store sends them. Imports nothing but wire
// modules: the server's views declare these as their return types and the client's readers produce them.
import type { OrderInfoWire } from './pay';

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
