// Per-account limits on what one account may keep.
import type { DB } from '../db';
import { ApiFail } from './envelope';

export const ADDRESSES_PER_USER = 20;

/** Refuses a new address once the account keeps the most it may. */
export function assertAddressRoom(db: DB, userId: number): void {
  const n = db.prepare('SELECT COUNT(*) FROM addresses WHERE user_id = ?').pluck().get(userId) as number;
  if (n >= ADDRESSES_PER_USER) throw new ApiFail(`最多保存${ADDRESSES_PER_USER}个收货地址，请先删除不用的地址`);
}
