// Creating accounts: a unique user number and invitation code for each.
import type { Data } from './data';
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

async function unique(q: Data, column: 'code' | 'invite_code', make: () => string): Promise<string> {
  for (;;) {
    const v = make();
    if (!(await q.one(`SELECT 1 FROM users WHERE ${column} = $1`, [v]))) return v;
  }
}

/**
 * A new account. The password is hashed before anything is written, so a caller may hash first
 * and run this inside its transaction.
 */
export async function createUser(q: Data, u: NewUser): Promise<UserRow> {
  const passwordHash = u.password ? hashPassword(u.password) : null;
  const code = await unique(q, 'code', () => '1' + randomDigits(7));
  const invite = u.inviteCode ?? (await unique(q, 'invite_code', () => randomCode(6)));
  const row = await q.one<UserRow>(
    `INSERT INTO users (code, mobile, password_hash, nick_name, avatar_url, invite_code, inviter_id, wechat_openid)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8) RETURNING *`,
    [
      code,
      u.mobile ?? null,
      passwordHash,
      u.nickName ?? (u.mobile ? `用户${u.mobile.slice(-4)}` : '微信用户'),
      u.avatarUrl ?? '',
      invite,
      u.inviterId ?? null,
      u.wechatOpenid ?? null,
    ],
  );
  return row!;
}

/**
 * An account of the demo content, written down as such: with demo mode off its logins end and
 * it no longer logs in.
 */
export async function createDemoUser(q: Data, u: NewUser): Promise<UserRow> {
  const row = await createUser(q, u);
  await q.run('INSERT INTO demo_accounts (user_id) VALUES ($1) ON CONFLICT DO NOTHING', [row.id]);
  return row;
}
