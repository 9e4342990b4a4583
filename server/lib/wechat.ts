// WeChat sign-in codes. In demo mode the sandbox issues them; a code is good once, for five
// minutes, and only codes issued here are accepted.
import type { Data } from './data';
import { ApiFail } from './envelope';
import { randomToken, sha256 } from './ids';

export interface WechatIdentity {
  openid: string;
  nickName: string;
  avatarUrl: string;
}

const CODE_TTL = 300;

export async function issueWechatCode(q: Data, deviceId: string, now = Math.floor(Date.now() / 1000)): Promise<{ code: string; profile: WechatIdentity }> {
  const digest = sha256('wechat-sandbox:' + deviceId);
  const openid = 'sbx_' + digest.slice(0, 28);
  const n = (parseInt(digest.slice(0, 8), 16) % 6) + 1;
  const profile = { openid, nickName: '微信用户' + digest.slice(-4).toUpperCase(), avatarUrl: `/media/avatars/avatar_${n}.png` };
  const code = randomToken(18);
  await q.run('INSERT INTO wechat_codes (code, openid, nick_name, avatar_url, expires_at) VALUES ($1, $2, $3, $4, $5)', [
    code,
    openid,
    profile.nickName,
    profile.avatarUrl,
    now + CODE_TTL,
  ]);
  return { code, profile };
}

/** Takes a code once; refuses codes never issued, used or expired. */
export async function consumeWechatCode(q: Data, code: string, now = Math.floor(Date.now() / 1000)): Promise<WechatIdentity> {
  const row = await q.one<{ openid: string; nick_name: string; avatar_url: string; expires_at: number; used: number }>(
    'SELECT openid, nick_name, avatar_url, expires_at, used FROM wechat_codes WHERE code = $1',
    [code],
  );
  if (!row || row.used || row.expires_at < now) throw new ApiFail('微信授权已失效，请重新授权');
  // two logins with one code: only the first takes it
  const { count } = await q.run('UPDATE wechat_codes SET used = 1 WHERE code = $1 AND used = 0', [code]);
  if (count !== 1) throw new ApiFail('微信授权已失效，请重新授权');
  return { openid: row.openid, nickName: row.nick_name, avatarUrl: row.avatar_url };
}
