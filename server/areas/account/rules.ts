// Account rules: what a new password must be and which accounts may log in.
import type { UserRow } from '../../lib/auth';
import { fail } from '../../lib/envelope';

export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 32;

export function checkNewPassword(password: string, confirm: string, emptyMsg = '请输入密码'): void {
  if (!password) fail(emptyMsg);
  if (password !== confirm) fail('两次输入密码不一致');
  if (password.length < PASSWORD_MIN || password.length > PASSWORD_MAX) fail(`密码长度为${PASSWORD_MIN}-${PASSWORD_MAX}位`);
}

export function checkActive(u: UserRow): void {
  if (u.status === 0) fail('账号已被禁用，请联系客服');
}

/** A nickname as stored: trimmed, 1 to 20 characters. */
export function cleanNickname(raw: string): string {
  const nick = raw.trim();
  if (!nick) fail('昵称不能为空');
  if ([...nick].length > 20) fail('昵称最多20个字');
  return nick;
}
