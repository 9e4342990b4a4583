// Accounts: the user record, SMS codes, logins, registration, bindings, identity and settings.
import {
  Account,
  type LevelInfoWire,
  type NewPasswordBody,
  type PhoneLoginWire,
  type SmsTypeWire,
  type UploadedWire,
  type UserInfoWire,
  type VerifyWire,
  type WechatFieldsBody,
  type WechatLoginWire,
} from './wire/account';
import { call, ignore, type CallOptions } from './client';
import { num, record, text } from './read';

export type UserInfo = UserInfoWire;
export type LevelInfo = LevelInfoWire;
export type SmsType = SmsTypeWire;

function readVerify(raw: unknown): VerifyWire | null {
  const v = record<VerifyWire>(raw);
  return typeof v.taskNo === 'string' && v.taskNo !== '' ? { taskNo: v.taskNo, name: text(v.name), idcard: text(v.idcard) } : null;
}

/** The user record with every field the screens read. */
export function readUser(raw: unknown): UserInfo {
  const r = record<UserInfoWire>(raw);
  const level = record<LevelInfoWire>(r.level_info);
  return {
    id: num(r.id),
    code: text(r.code),
    mobile: text(r.mobile),
    nickName: text(r.nickName),
    avatarUrl: text(r.avatarUrl),
    invite_code: text(r.invite_code),
    user_money: text(r.user_money, '0.00'),
    points_amount: text(r.points_amount, '0.00'),
    is_verify: num(r.is_verify),
    verify: readVerify(r.verify),
    is_vip: num(r.is_vip),
    level_info: { name: text(level.name), max_level: num(level.max_level) },
    vip_time_c: Number.isFinite(num(r.vip_time_c, NaN)) ? num(r.vip_time_c) : null,
    is_given: num(r.is_given),
    poster: text(r.poster),
    has_password: num(r.has_password),
    is_bind_wechat: num(r.is_bind_wechat),
  };
}

/**
 * A user record read for the screens, and the record as the store sent it: what the cache
 * keeps, so that a field this client does not read yet survives in it.
 */
export interface UserReply {
  user: UserInfo;
  sent: Record<string, unknown>;
}

const readUserReply = (raw: unknown): UserReply => ({ user: readUser(raw), sent: record(raw) });

/** The phone login: the token and the user record (`PhoneLoginWire`). */
const readPhoneLogin = (raw: unknown): UserReply & { token: string } => ({ ...readUserReply(raw), token: text(record<PhoneLoginWire>(raw).current_token) });

/** The WeChat login (`WechatLoginWire`). */
const readWechatLogin = (raw: unknown): UserReply & Omit<WechatLoginWire, 'userinfo'> => {
  const r = record<WechatLoginWire>(raw);
  return { ...readUserReply(r.userinfo), token: text(r.token), is_register: num(r.is_register), p_code: text(r.p_code) };
};

export const readUploaded = (raw: unknown): UploadedWire => ({ url: text(record<UploadedWire>(raw).url) });

/**
 * The current user as read, and the record as the store sent it (what the cache keeps, so that
 * a field this client does not read yet survives); null for a reply that carries no record.
 */
export const getMine = (opts?: CallOptions) =>
  call(Account.mine, {}, (_, d) => (typeof d === 'object' && d !== null && !Array.isArray(d) ? readUserReply(d) : null), opts);

export const sendSmsCode = (type: SmsType, mobile: string, opts: CallOptions = { loading: '发送中' }) => call(Account.smsCode, { type, mobile }, ignore, opts);

export const loginByPhone = (body: { mobile: string; password: string; login_type: 'password' | 'verify_code' }, opts: CallOptions = { loading: '登录中' }) =>
  call(Account.login, { ...body }, readPhoneLogin, opts);

export type NewPassword = NewPasswordBody;

export const registerAccount = (
  body: NewPassword & { mobile: string; code: string; invite_code: string; email?: string },
  opts: CallOptions = { loading: '注册中' },
) => call(Account.register, { ...body }, ignore, opts);

export const resetPassword = (body: NewPassword & { mobile: string; code: string }, opts: CallOptions = { loading: '操作中' }) =>
  call(Account.forgetPwd, { ...body }, ignore, opts);

export type WechatFields = Required<WechatFieldsBody>;

export const loginByWechat = (fields: WechatFields & { p_code: string }, opts?: CallOptions) => call(Account.wechatLogin, { ...fields }, readWechatLogin, opts);

export const bindWechat = (fields: WechatFields, opts?: CallOptions) => call(Account.bindWechat, { data: fields }, ignore, opts);

export const bindPhone = (body: NewPassword & { mobile: string; code: string }, opts: CallOptions = { loading: '操作中' }) =>
  call(Account.bindPhone, { ...body }, ignore, opts);

export const changePassword = (body: NewPassword & { code: string }, opts: CallOptions = { loading: '操作中' }) =>
  call(Account.changePwd, { ...body }, ignore, opts);

export const verifyIdentity = (body: { real_name: string; id_card: string; mobile: string }, opts: CallOptions = { loading: '正在认证' }) =>
  call(Account.verify, { ...body }, ignore, opts);

export const setNickname = (nickname: string, opts?: CallOptions) => call(Account.nickname, { nickname }, ignore, opts);

export const logOff = (opts: CallOptions = { loading: '注销中' }) => call(Account.logOff, {}, ignore, opts);

/** Ends this device's login on the store; quiet, and never a reason to stay logged in. */
export const logOutSession = () => call(Account.logout, {}, ignore, { silent: true, redirect: false });
