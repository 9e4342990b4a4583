// The console's statements about users: the list, one account with what hangs off it, and the
// operator's changes (freezing, and removing a spending limit or a guardian's consent).
import type { UserRow } from '../../lib/auth';
import type { Data } from '../../lib/data';
import { add, addUser, arg, newWhere, pageOf } from './query';

/** A user that exists and was not deleted by its owner. */
export const liveUserById = (q: Data, id: number) => q.one<UserRow>('SELECT * FROM users WHERE id = $1 AND status != 2', [id]);

/** The users the console lists: a typed user, frozen or not; the newest first. */
export function usersPage<Out>(q: Data, f: { q?: string; frozen?: number }, p: number, l: number, view: (u: UserRow) => Out) {
  const w = newWhere();
  add(w, 'u.status != 2');
  addUser(w, f.q);
  if (f.frozen !== undefined) add(w, `u.status = ${arg(w, f.frozen ? 0 : 1)}`);
  return pageOf(q, 'u.*', 'FROM users u', w, 'u.id DESC', p, l, view);
}

export type UserRef = Pick<UserRow, 'id' | 'code' | 'mobile' | 'nick_name'>;

export const userRefById = (q: Data, id: number) => q.one<UserRef>('SELECT id, code, mobile, nick_name FROM users WHERE id = $1', [id]);

/** The newest hundred the user invited, each with how many they invited in turn. */
export const inviteesOf = (q: Data, userId: number) =>
  q.many<UserRef & { created_at: number; invitees: number }>(
    `SELECT u.id, u.code, u.mobile, u.nick_name, u.created_at, (SELECT COUNT(*) FROM users c WHERE c.inviter_id = u.id) AS invitees
       FROM users u WHERE u.inviter_id = $1 ORDER BY u.id DESC LIMIT 100`,
    [userId],
  );

export const inviteeCount = async (q: Data, userId: number) =>
  Number((await q.one<{ n: number }>('SELECT COUNT(*) AS n FROM users WHERE inviter_id = $1', [userId]))?.n ?? 0);

/** The user's logins, the one used last first. */
export const tokensOf = (q: Data, userId: number) =>
  q.many<{ created_at: number; last_used_at: number }>('SELECT created_at, last_used_at FROM user_tokens WHERE user_id = $1 ORDER BY last_used_at DESC', [
    userId,
  ]);

/** How many of the user's drawn products are in each state. */
export async function cabinetStates(q: Data, userId: number): Promise<{ state: number; n: number }[]> {
  const rows = await q.many<{ state: number; n: number }>(
    'SELECT state, COUNT(*) AS n FROM order_blind_boxes WHERE user_id = $1 AND state != -1 GROUP BY state',
    [userId],
  );
  return rows.map((r) => ({ state: r.state, n: Number(r.n) }));
}

export interface FlowLine {
  id: number;
  amount_cents: number;
  balance_cents: number;
  kind: string;
  memo: string;
  created_at: number;
}

/** The user's latest rows of one ledger. */
export const recentFlows = (q: Data, table: 'money_flows' | 'point_flows', userId: number, n: number) =>
  q.many<FlowLine>(`SELECT id, amount_cents, balance_cents, kind, memo, created_at FROM ${table} WHERE user_id = $1 ORDER BY id DESC LIMIT $2`, [userId, n]);

export const recentDraws = (q: Data, userId: number, n: number) =>
  q.many<{ id: number; order_sn: string; box_name: string; num: number; total_cents: number; status: string; created_at: number }>(
    `SELECT o.id, o.order_sn, b.name AS box_name, o.num, o.total_cents, o.status, o.created_at FROM draw_orders o JOIN boxes b ON b.id = o.box_id
      WHERE o.user_id = $1 ORDER BY o.id DESC LIMIT $2`,
    [userId, n],
  );

export const recentGoodsOrders = (q: Data, userId: number, n: number) =>
  q.many<{ id: number; order_sn: string; goods_name: string; number: number; money_cents: number; status: number; created_at: number }>(
    'SELECT id, order_sn, goods_name, number, money_cents, status, created_at FROM goods_orders WHERE user_id = $1 ORDER BY id DESC LIMIT $2',
    [userId, n],
  );

export const guardianMobileOf = async (q: Data, userId: number) =>
  (await q.one<{ guardian_mobile: string }>('SELECT guardian_mobile FROM guardian_consents WHERE user_id = $1', [userId]))?.guardian_mobile;

/** Moves a user from one status to another; no row when it was not in `from`. */
export const setUserStatus = (q: Data, id: number, from: number, to: number) =>
  q.run('UPDATE users SET status = $1 WHERE id = $2 AND status = $3', [to, id, from]);

/** The user's own settings an operator may remove: spending limits, or a guardian's consent. */
export type UserSetting = 'spend_limits' | 'guardian_consents';

export const userSetting = (q: Data, table: UserSetting, userId: number) => q.one(`SELECT * FROM ${table} WHERE user_id = $1`, [userId]);

export const removeUserSetting = (q: Data, table: UserSetting, userId: number) => q.run(`DELETE FROM ${table} WHERE user_id = $1`, [userId]);
