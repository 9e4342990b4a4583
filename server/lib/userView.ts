// The user record as the client reads it (`/user/getMine`, login replies).
import type { LevelInfoWire, UserInfoWire } from '../../src/api/wire/account';
import type { DB } from '../db';
import type { UserRow } from './auth';
import { centsToText } from './money';

const DAY = 86400;

/**
 * A membership level's name and the highest level. Levels are named by their number until the
 * membership levels have a table of their own; this is the one place that will read it.
 */
export function levelName(_db: DB, level: number): LevelInfoWire {
  return { name: level > 0 ? `VIP${level}` : '普通会员', max_level: 0 };
}

export function userView(db: DB, u: UserRow, now = Math.floor(Date.now() / 1000)): UserInfoWire {
  const days = u.vip_until && u.vip_until > now ? Math.ceil((u.vip_until - now) / DAY) : null;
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
    is_vip: u.is_vip,
    level_info: levelName(db, u.is_vip),
    vip_time_c: days,
    is_given: u.is_given,
    poster: u.poster,
    has_password: u.password_hash ? 1 : 0,
    is_bind_wechat: u.wechat_openid ? 1 : 0,
  };
}
