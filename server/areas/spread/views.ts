// Reply records of the invitation and team endpoints.
import type { FriendWire, TeamCalcWire, TeamMemberWire, TeamSaleRecordWire } from '../../../src/api/wire/spread';
import { centsToText } from '../../lib/money';
import type { MemberFigures } from './rules';
import type { FriendRow } from './store';

/**
 * Passed in by the caller, so the views stay free of the request that full addresses depend on.
 */
type Abs = (p: string) => string;

/**
 * The two sums leave in different forms: `total_payment` is text made from cents, while
 * `teamTotalSales` is a plain number in yuan, so 12345 cents goes out as 123.45.
 */
export function memberView(m: MemberFigures, abs: Abs): TeamMemberWire {
  return {
    id: m.friend.id,
    avatarUrl: abs(m.friend.avatar_url),
    nickName: m.friend.nick_name,
    total_payment: centsToText(m.spent),
    is_verify: m.friend.is_verify === 1 ? 1 : 0,
    teamTotalPersons: m.teamPersons,
    teamTotalSales: m.teamSpent / 100,
  };
}

export function friendView(f: FriendRow, spentCents: number, abs: Abs): FriendWire {
  return { id: f.id, avatarUrl: abs(f.avatar_url), nickName: f.nick_name, code: f.code, total_payment: centsToText(spentCents) };
}

export function totalsView(t: { person: number; week: number; month: number; all: number }): TeamCalcWire {
  return { person: t.person, week_sale: centsToText(t.week), month_sale: centsToText(t.month), sale: centsToText(t.all) };
}

/**
 * `month` must read like "2025-03"; `Number` drops the leading zero, giving 2025年3月. User and
 * month together form the id, so it is distinct only with one record per user and month.
 */
export function saleRecordView(userId: number, nickName: string, month: string, cents: number): TeamSaleRecordWire {
  const [y, m] = month.split('-');
  return { id: `${userId}-${month}`, note: `${nickName || '好友'} ${y}年${Number(m)}月消费`, pay_money: centsToText(cents), create_time: month };
}
