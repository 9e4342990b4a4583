// The one way an area's API module calls the server: a POST under `apiUrl` whose reply `data`
// is read into an exactly typed record by the endpoint's reader. Failures stay values
// (`isApiError(r)`), their message already shown by the request layer.
import { api, type Loading } from '@/common/request';
import { isApiError, type ApiResult } from '@/common/types';

export interface CallOptions {
  /** `true` shows the indicator, a text shows it with that text and blocks touches. */
  loading?: Loading;
  /** Keep a failure's message to yourself (no toast). */
  silent?: boolean;
  /** Follow 401 to the login screen (default). */
  redirect?: boolean;
}

export type Reader<T> = (raw: unknown) => T;

export async function call<T>(path: string, body: Record<string, unknown>, read: Reader<T>, opts: CallOptions = {}): Promise<ApiResult<T>> {
  const r = await api<unknown>(path, body, opts.loading ?? false, opts.silent ?? false, opts.redirect ?? true);
  if (isApiError(r)) return r;
  return { code: r.code, msg: r.msg, data: read(r.data) };
}

/** For endpoints whose reply carries nothing the caller reads. */
export const ignore: Reader<null> = () => null;
