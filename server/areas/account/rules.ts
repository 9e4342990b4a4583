// Account rules: what a new password must be and which accounts may log in.
import { FROZEN, type UserRow } from '../../lib/auth';
import { fail } from '../../lib/envelope';
import { idCardProblem, isRealName } from '../../lib/idcard';

export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 32;

export function checkNewPassword(password: string, confirm: string, emptyMsg = '请输入密码'): void {
  if (!password) fail(emptyMsg);
  if (password !== confirm) fail('两次输入密码不一致');
  if (password.length < PASSWORD_MIN || password.length > PASSWORD_MAX) fail(`密码长度为${PASSWORD_MIN}-${PASSWORD_MAX}位`);
}

export function checkActive(u: UserRow): void {
  if (u.status === 0) fail(FROZEN);
}

/** A nickname as stored: trimmed, 1 to 20 characters. */
export function cleanNickname(raw: string): string {
  const nick = raw.trim();
  if (!nick) fail('昵称不能为空');
  if ([...nick].length > 20) fail('昵称最多20个字');
  return nick;
}

/** A real name and ID-card number as verified, for an account not verified yet. */
export function cleanIdentity(realName: string, idCardText: string, user: UserRow): { name: string; idCard: string } {
  const name = realName.trim();
  const idCard = idCardText.trim().toUpperCase();
  if (!name) fail('请输入真实姓名');
  if (!idCard) fail('请输入身份证号码');
  if (user.verify_task_no) fail('您已完成实名认证');
  if (!isRealName(name)) fail('请输入正确的真实姓名');
  const problem = idCardProblem(idCard);
  if (problem === 'format') fail('身份证号码格式不正确');
  if (problem === 'birth') fail('身份证号码中的出生日期不正确');
  if (problem === 'check') fail('身份证号码校验失败，请核对');
  return { name, idCard };
}
