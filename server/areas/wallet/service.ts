// The wallet over its store: the configuration it obeys, the recycling rate of a level,
// decisions on withdrawals, and settling recharges and memberships once they are paid.
//
// `db` is the same connection as the handle, for the calls into the ledger, which takes it until
// it moves onto the data interface.
import type { PayOrderRow } from '../../context';
import type { UserRow } from '../../lib/auth';
import { nowSec } from '../../lib/clock';
import type { Data } from '../../lib/data';
import { ApiFail, fail } from '../../lib/envelope';
import { move } from '../../lib/ledger';
import { lockUsers } from '../../lib/locks';
import { effectiveLevel, type LevelHolder } from '../../lib/levels';
import { readConfig } from '../config/service';
import { configCentsOf, recycleRateFrom, switchIsOn, vipUntil, type WithdrawalDecision } from './rules';
import {
  levelRow,
  markVipOrderPaid,
  markWithdrawalPaid,
  markWithdrawalRefused,
  setUserLevel,
  userRow,
  vipOrderOf,
  withdrawalById,
  type VipOrderRow,
} from './store';
import type { WithdrawalRow } from './views';

/** A 0/1 switch of the configuration (see switchIsOn). */
export const switchOn = async (q: Data, key: string) => switchIsOn((await readConfig(q, [key]))[key]);

/** An amount of the configuration in cents. */
export const configCents = async (q: Data, key: string) => configCentsOf((await readConfig(q, [key]))[key]);

/** The user's row as it is now; "用户不存在" when there is none. */
export async function freshUser(q: Data, id: number): Promise<UserRow> {
  const u = await userRow(q, id);
  if (!u) throw new ApiFail('用户不存在');
  return u;
}

/**
 * The recycling rate of the user's effective level, in hundredths of a percent of the price,
 * with the level it comes from; null when the user holds no level in force (see recycleRateFrom).
 */
export async function recycleRateOf(q: Data, u: LevelHolder, now: number = nowSec()): Promise<{ level: number; rate_bp: number } | null> {
  const level = effectiveLevel(u, now);
  return level ? recycleRateFrom(level, await levelRow(q, level)) : null;
}

/**
 * Decides a pending withdrawal once: an approval marks it paid out with the transfer's
 * reference; a refusal records the reason and credits the amount back to the balance. A repeat
 * or a second decision racing the first finds it decided and changes nothing. Run inside a
 * transaction; returns the row before and after.
 */
export async function decideWithdrawal(
  t: Data,
  id: number,
  d: WithdrawalDecision,
  now: number = nowSec(),
): Promise<{ before: WithdrawalRow; after: WithdrawalRow }> {
  const before = await withdrawalById(t, id);
  if (!before) return fail('提现记录不存在');
  await lockUsers(t, before.user_id);
  const done = d.approve ? await markWithdrawalPaid(t, id, d.reference, now) : await markWithdrawalRefused(t, id, d.reason, now);
  if (done.count !== 1) fail('该提现已审核');
  if (!d.approve) await move(t, before.user_id, 'money', before.amount_cents, 'withdraw_refund', '提现驳回退回', `W${id}`);
  return { before, after: (await withdrawalById(t, id))! };
}

/** Puts the ordered level in force; refused when the user holds it or a higher one by now. Run in a transaction. */
export async function grantLevel(t: Data, order: VipOrderRow): Promise<void> {
  const user = await freshUser(t, order.user_id);
  const level = await levelRow(t, order.level);
  if (!level) throw new ApiFail('会员等级不存在');
  const now = nowSec();
  if (level.level <= effectiveLevel(user, now)) throw new ApiFail('已开通更高等级');
  if ((await markVipOrderPaid(t, order.order_sn, order.user_id, now)).count !== 1) throw new ApiFail('订单已支付');
  await setUserLevel(t, order.user_id, level.level, vipUntil(level.day, now));
}

/** A recharge was paid (runs in the payment's transaction). */
export async function onChargePaid(t: Data, order: PayOrderRow): Promise<void> {
  await move(t, order.user_id, 'money', order.amount_cents, 'charge', '余额充值', order.trade_no);
}

/** A membership order was paid online (runs in the payment's transaction). */
export async function onVipPaid(t: Data, payment: PayOrderRow): Promise<void> {
  const order = await vipOrderOf(t, payment.ref, payment.user_id);
  if (!order) throw new ApiFail('订单不存在');
  await grantLevel(t, order);
}
