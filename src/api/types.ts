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

/** A paged list reply. */
export interface PagedData<T> {
  list: T[];
  total?: number;
}
