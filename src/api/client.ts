// The one way an area's API module calls the server: a POST to an endpoint of its wire module
// whose body is typed by the endpoint and whose reply `data` the endpoint's reader turns into an
// exactly typed record. Failures stay values (`isApiError(r)`), their message already shown by
// the request layer.
import { takeFirstReply } from '@/common/firstReplies';
import { api, type Loading } from '@/api/request';
import { isApiError, type ApiResult } from '@/api/types';
import type { Endpoint } from './wire/endpoint';
import type { Fields } from './read';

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

/** What a reader is handed: a record reply as its wire fields (each still to be read), anything else as it came. */
export type Raw<R> = unknown extends R
  ? unknown
  : [NonNullable<R>] extends [readonly unknown[]]
    ? unknown
    : [NonNullable<R>] extends [object]
      ? Fields<NonNullable<R>>
      : unknown;

/** Reads a reply's data: its fields (an empty record for no payload at all), and the payload as it came. */
export type Reader<T, R = unknown> = (raw: Raw<R>, data: unknown) => T;

export async function call<B, R, T>(ep: Endpoint<B, R>, body: NoInfer<B>, read: Reader<T, R>, opts: WithEarly<T> = {}): Promise<ApiResult<T>> {
  const first = opts.early ? takeFirstReply(ep.path, body as Record<string, unknown>) : undefined;
  if (first && opts.early) opts.early(read((first.data ?? {}) as Raw<R>, first.data));
  const r = await api<unknown>(ep.path, body as Record<string, unknown>, first ? false : (opts.loading ?? false), opts.silent ?? false, opts.redirect ?? true);
  if (isApiError(r)) return r;
  // a missing payload reads as an empty record: every field then takes its reader's fallback
  return { code: r.code, msg: r.msg, data: read((r.data ?? {}) as Raw<R>, r.data) };
}

/** For endpoints whose reply carries nothing the caller reads. */
export const ignore = (_raw: unknown): null => null;
