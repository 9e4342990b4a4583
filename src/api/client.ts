// The one way an area's API module calls the server: a POST under `apiUrl` whose reply `data`
// is read into an exactly typed record by the endpoint's reader. Failures stay values
// (`isApiError(r)`), their message already shown by the request layer.
import { takeFirstReply } from '@/common/firstReplies';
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

/**
 * For a first screen's opening call: when the page came with this call's reply, `early` gets it,
 * read like the call's own, before the call is made; the call then goes on without an indicator.
 */
export type WithEarly<T> = CallOptions & { early?: (data: T) => void };

export type Reader<T> = (raw: unknown) => T;

export async function call<T>(path: string, body: Record<string, unknown>, read: Reader<T>, opts: WithEarly<T> = {}): Promise<ApiResult<T>> {
  const first = opts.early ? takeFirstReply(path, body) : undefined;
  if (first && opts.early) opts.early(read(first.data));
  const r = await api<unknown>(path, body, first ? false : (opts.loading ?? false), opts.silent ?? false, opts.redirect ?? true);
  if (isApiError(r)) return r;
  return { code: r.code, msg: r.msg, data: read(r.data) };
}

/** For endpoints whose reply carries nothing the caller reads. */
export const ignore: Reader<null> = () => null;
