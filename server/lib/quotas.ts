// Per-account limits on what one account may keep.
import type { Data } from './data';
import { ApiFail } from './envelope';

export const ADDRESSES_PER_USER = 20;

/** Refuses a new address once the account keeps the most it may. */
export async function assertAddressRoom(q: Data, userId: number): Promise<void> {
  const r = await q.one<{ n: number }>('SELECT COUNT(*) AS n FROM addresses WHERE user_id = $1', [userId]);
  if (Number(r?.n ?? 0) >= ADDRESSES_PER_USER) throw new ApiFail(`最多保存${ADDRESSES_PER_USER}个收货地址，请先删除不用的地址`);
}
