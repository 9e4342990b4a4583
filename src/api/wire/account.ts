// Wire shapes and endpoints of accounts and the user record. Imports nothing but wire modules:
// the demo store's views declare these as their return types and the client's readers produce them.
import { endpoint, type NoBody, type Upload } from './endpoint';

export interface LevelInfoWire {
  name: string;
  max_level: number;
}

export interface VerifyWire {
  taskNo: string;
  name: string;
  /** masked: first six and last four characters */
  idcard: string;
}

/** The current user (`/user/getMine`, and inside the login replies). */
export interface UserInfoWire {
  id: number;
  code: string;
  mobile: string;
  nickName: string;
  avatarUrl: string;
  invite_code: string;
  user_money: string;
  points_amount: string;
  is_verify: number;
  verify: VerifyWire | null;
  is_vip: number;
  level_info: LevelInfoWire;
  /** days of membership left, or null */
  vip_time_c: number | null;
  is_given: number;
  poster: string;
  has_password: number;
  is_bind_wechat: number;
}

/** The phone login's reply: the user record and its token. */
export interface PhoneLoginWire extends UserInfoWire {
  current_token: string;
}

export interface WechatLoginWire {
  token: string;
  userinfo: UserInfoWire;
  is_register: number;
  p_code: string;
}

/** An uploaded picture's address. */
export interface UploadedWire {
  url: string;
}

export type SmsTypeWire = 'register' | 'login' | 'bind_phone' | 'change_password' | 'forget_password';

export interface NewPasswordBody {
  password: string;
  password_confirm: string;
}

/** What WeChat's sign-in gives; only the code counts, the store asks WeChat for the rest. */
export interface WechatFieldsBody {
  code: string;
  avatarUrl?: string;
  nickName?: string;
  openId?: string;
  unionId?: string;
}

/** Which sandboxes stand in for the payment and WeChat SDKs (demo mode). */
export interface SandboxesWire {
  payment: boolean;
  wechat: boolean;
}

export const Account = {
  smsCode: endpoint<{ type: SmsTypeWire; mobile?: string }, null>('/Sms/code'),
  /** `login_type` "verify_code": `password` carries the SMS code */
  login: endpoint<{ mobile: string; password: string; login_type?: 'password' | 'verify_code' }, PhoneLoginWire>('/Login/h5'),
  register: endpoint<NewPasswordBody & { mobile: string; code: string; invite_code?: string; email?: string }, null>('/Login/register'),
  forgetPwd: endpoint<NewPasswordBody & { mobile: string; code: string }, null>('/Login/forgetPwd'),
  /** `p_code`: the inviter's code for a new account */
  wechatLogin: endpoint<WechatFieldsBody & { p_code?: string }, WechatLoginWire>('/Login/index'),
  bindWechat: endpoint<{ data: WechatFieldsBody }, null>('/user/bindWechat'),
  bindPhone: endpoint<NewPasswordBody & { mobile: string; code: string }, null>('/user/bindPhone'),
  changePwd: endpoint<NewPasswordBody & { code: string }, null>('/user/changePwd'),
  verify: endpoint<{ real_name: string; id_card: string; mobile?: string }, null>('/user/verify'),
  nickname: endpoint<{ nickname: string }, null>('/user/nickname'),
  avatar: endpoint<Upload, UploadedWire>('/user/avatar'),
  mine: endpoint<NoBody, UserInfoWire>('/user/getMine'),
  logOff: endpoint<NoBody, null>('/user/logOff'),
  /** Ends the login of the token sent; answers alike for a token that is unknown or dead. */
  logout: endpoint<NoBody, null>('/user/logout'),
  sandboxes: endpoint<NoBody, SandboxesWire>('/common/sandboxes'),
  /** A picture (feedback and the like); the reply also carries the address at its top level. */
  uploadImage: endpoint<Upload, UploadedWire>('/upload/image'),
  /** Demo mode only: the last code sent to a number. */
  devSmsOutbox: endpoint<{ mobile: string }, { code: string; type: string }>('/dev/smsOutbox'),
};
