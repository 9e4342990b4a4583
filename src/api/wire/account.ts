// Wire shapes of accounts and the user record. Imports nothing: the demo store's views declare
// these as their return types and the client's readers produce them.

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
