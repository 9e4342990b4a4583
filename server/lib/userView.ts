// The user record as the client reads it (`/user/getMine`, login replies).
import type { LevelInfoWire, UserInfoWire } from '../../src/api/wire/account';
import type { UserRow } from './auth';
import type { Data } from './data';
import { effectiveLevel, vipDaysLeft } from './levels';
import { nowSec } from './clock';
import { centsToText } from './money';

/** A membership level's name and the highest level, from the level table. */
export async function levelName(q: Data, level: number): Promise<LevelInfoWire> {
  const rows = await q.many<{ level: number; name: string }>('SELECT level, name FROM vip_levels ORDER BY level');
  const max = rows.length ? rows[rows.length - 1].level : 0;
  const name = rows.find((r) => r.level === level)?.name ?? (level > 0 ? `VIP${level}` : '普通会员');
  return { name, max_level: max };
}

export async function userView(q: Data, u: UserRow, now = nowSec()): Promise<UserInfoWire> {
  // a level whose time has run out is no level at all
  const level = effectiveLevel(u, now);
  return {
    id: u.id,
    code: u.code,
    mobile: u.mobile ?? '',
    nickName: u.nick_name,
    avatarUrl: u.avatar_url,
    invite_code: u.invite_code,
    user_money: centsToText(u.money_cents),
    points_amount: centsToText(u.points_cents),
    is_verify: u.is_verify,
    verify: u.verify_task_no ? { taskNo: u.verify_task_no, name: u.verify_name ?? '', idcard: u.verify_idcard_masked ?? '' } : null,
    is_vip: level,
    level_info: await levelName(q, level),
    vip_time_c: vipDaysLeft(u, now),
    is_given: u.is_given,
    poster: u.poster,
    has_password: u.password_hash ? 1 : 0,
    is_bind_wechat: u.wechat_openid ? 1 : 0,
  };
}
