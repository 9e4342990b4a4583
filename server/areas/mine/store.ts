// The My page's statements: what the invitation bonus brought in.
import type { Data } from '../../lib/data';

/** Cents of invitation bonus credited to the user since `fromSec`. */
export const bonusSince = async (q: Data, userId: number, fromSec: number) =>
  (await q.one<{ cents: number }>(
    "SELECT COALESCE(SUM(amount_cents), 0) AS cents FROM money_flows WHERE user_id = $1 AND kind = 'bonus' AND created_at >= $2",
    [userId, fromSec],
  ))!.cents;
