// WeChat sign-in codes. In demo mode the sandbox issues them; a code is good once, for five
// minutes, and only codes issued here are accepted.
import type { DB } from '../db';
import { ApiFail } from './envelope';
import { randomToken, sha256 } from './ids';

export interface WechatIdentity {
  openid: string;
  nickName: string;
  avatarUrl: string;
}

const CODE_TTL = 300;

export function issueWechatCode(db: DB, deviceId: string, now = Math.floor(Date.now() / 1000)): { code: string; profile: WechatIdentity } {
  const digest = sha256('wechat-sandbox:' + deviceId);
  const openid = 'sbx_' + digest.slice(0, 28);
  const n = (parseInt(digest.slice(0, 8), 16) % 6) + 1;
  const profile = { openid, nickName: '微信用户' + digest.slice(-4).toUpperCase(), avatarUrl: `/media/avatars/avatar_${n}.png` };
  const code = randomToken(18);
  db.prepare('INSERT INTO wechat_codes (code, openid, nick_name, avatar_url, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    code,
    openid,
    profile.nickName,
    profile.avatarUrl,
    now + CODE_TTL,
  );
  return { code, profile };
}

/** Takes a code once; refuses codes never issued, used or expired. */
export function consumeWechatCode(db: DB, code: string, now = Math.floor(Date.now() / 1000)): WechatIdentity {
  const row = db.prepare('SELECT * FROM wechat_codes WHERE code = ?').get(code) as
    { openid: string; nick_name: string; avatar_url: string; expires_at: number; used: number } | undefined;
  if (!row || row.used || row.expires_at < now) throw new ApiFail('微信授权已失效，请重新授权');
  db.prepare('UPDATE wechat_codes SET used = 1 WHERE code = ?').run(code);
  return { openid: row.openid, nickName: row.nick_name, avatarUrl: row.avatar_url };
}
