// Records shared between the request layer and the screens.

export interface ApiResponse<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

export interface ApiError {
  errMsg: string;
  code?: number;
}

export type ApiResult<T = unknown> = ApiResponse<T> | ApiError;

export function isApiError(r: unknown): r is ApiError {
  return typeof r === 'object' && r !== null && typeof (r as ApiError).errMsg === 'string' && (r as ApiError).errMsg !== '';
}

/** A value of the server configuration: rich or plain text, lines, an amount text, a 0/1 flag, an address. */
export type ConfigValue = string | number | string[] | null | undefined;
export type ConfigMap = Record<string, ConfigValue>;

export interface LevelInfo {
  name?: string;
  max_level?: number;
}

/** The current user's record of `/user/getMine`; the fields screens read. */
export interface UserInfo {
  id?: number;
  user_money: string;
  points_amount: string;
  nickName: string;
  avatarUrl: string;
  mobile: string;
  code: string;
  invite_code: string;
  is_verify: number;
  verify?: { taskNo?: string; [k: string]: unknown } | null;
  is_vip: number;
  level_info?: LevelInfo | null;
  vip_time_c?: number | null;
  is_given: number;
  poster: string;
  [k: string]: unknown;
}

/** A paged list reply. */
export interface PagedData<T> {
  list: T[];
  total?: number;
  [k: string]: unknown;
}
