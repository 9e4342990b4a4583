// How a console list row names its user: the columns a store query joins in (USER_COLS of
// store/query.ts) and the reference the console shows.
import type { ConsoleUserRefWire } from '../../src/api/wire/console';

export interface UserCols {
  user_id: number;
  user_code: string;
  user_mobile: string | null;
  user_nick: string;
}
export const userRef = (r: UserCols): ConsoleUserRefWire => ({
  user_id: r.user_id,
  user_code: r.user_code,
  mobile: r.user_mobile ?? '',
  nick_name: r.user_nick,
});
