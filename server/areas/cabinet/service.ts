// What the cabinet reads from other areas' rules.
import type { Data } from '../../lib/data';
import { recycleRateOf } from '../wallet/service';
import { levelHolderOf } from './store';

/**
 * The recycling rate of the user's membership level in force (hundredths of a percent), or
 * null. `db` is the connection the level rules still take.
 */
export async function recycleRate(q: Data, userId: number): Promise<number | null> {
  const u = await levelHolderOf(q, userId);
  return u ? ((await recycleRateOf(q, u))?.rate_bp ?? null) : null;
}
