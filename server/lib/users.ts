// Creating accounts: a unique user number and invitation code for each.
import type { DB } from '../db';
import type { UserRow } from './auth';
import { randomCode, randomDigits } from './ids';
import { hashPassword } from './password';

export interface NewUser {
  mobile?: string | null;
  password?: string | null;
  nickName?: string;
  avatarUrl?: string;
  inviterId?: number | null;
  wechatOpenid?: string | null;
  inviteCode?: string;
}

function unique(db: DB, column: 'code' | 'invite_code', make: () => string): string {
  for (;;) {
    const v = make();
    if (!db.prepare(`SELECT 1 FROM users WHERE ${column} = ?`).get(v)) return v;
  }
}

export function createUser(db: DB, u: NewUser): UserRow {
  const code = unique(db, 'code', () => '1' + randomDigits(7));
  const invite = u.inviteCode ?? unique(db, 'invite_code', () => randomCode(6));
  const info = db
    .prepare(
      `INSERT INTO users (code, mobile, password_hash, nick_name, avatar_url, invite_code, inviter_id, wechat_openid)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      code,
      u.mobile ?? null,
      u.password ? hashPassword(u.password) : null,
      u.nickName ?? (u.mobile ? `用户${u.mobile.slice(-4)}` : '微信用户'),
      u.avatarUrl ?? '',
      invite,
      u.inviterId ?? null,
      u.wechatOpenid ?? null,
    );
  return db.prepare('SELECT * FROM users WHERE id = ?').get(info.lastInsertRowid) as UserRow;
}

/**
 * An account of the demo content, written down as such: with demo mode off its logins end and
 * it no longer logs in.
 */
export function createDemoUser(db: DB, u: NewUser): UserRow {
  const row = createUser(db, u);
  db.prepare('INSERT OR IGNORE INTO demo_accounts (user_id) VALUES (?)').run(row.id);
  return row;
}
