// The console's one request layer: JSON to /admin-api with the session cookie (sent by the
// browser) and the CSRF header on every write. Failures come back as values, never thrown.
import type { ConsoleEnvelope } from '@wire/console';

export interface Failure {
  ok: false;
  status: number;
  msg: string;
}
export type Result<T> = { ok: true; data: T } | Failure;

let csrf = '';
let onSignedOut: () => void = () => {};

export const setCsrf = (token: string | undefined) => void (csrf = token ?? '');
export const whenSignedOut = (fn: () => void) => void (onSignedOut = fn);

async function send<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<Result<T>> {
  let res: Response;
  try {
    const form = body instanceof FormData;
    res = await fetch('/admin-api' + path, {
      method,
      credentials: 'same-origin',
      // a form sets its own multipart content type
      headers: method !== 'POST' ? {} : form ? { 'x-csrf-token': csrf } : { 'content-type': 'application/json', 'x-csrf-token': csrf },
      body: method !== 'POST' ? undefined : form ? body : JSON.stringify(body ?? {}),
    });
  } catch {
    return { ok: false, status: 0, msg: '网络连接失败，请稍后重试' };
  }
  if ((res.headers.get('content-type') ?? '').startsWith('text/csv')) {
    return res.ok ? { ok: true, data: (await res.text()) as T } : { ok: false, status: res.status, msg: '导出失败' };
  }
  let env: ConsoleEnvelope<T>;
  try {
    env = (await res.json()) as ConsoleEnvelope<T>;
  } catch {
    return { ok: false, status: res.status, msg: '服务器返回了无法识别的内容' };
  }
  if (res.status === 401 && path !== '/session/login') onSignedOut();
  if (res.ok && env.code === 200) return { ok: true, data: env.data };
  return { ok: false, status: res.status, msg: env.msg || '请求失败' };
}

export const post = <T>(path: string, body?: unknown) => send<T>('POST', path, body);
export const get = <T>(path: string) => send<T>('GET', path);

/** Sends one file as the multipart field `file`. */
export function upload<T>(path: string, file: File): Promise<Result<T>> {
  const form = new FormData();
  form.append('file', file);
  return send<T>('POST', path, form);
}

/** Saves text as a file the browser downloads. */
export function download(name: string, text: string, type = 'text/csv;charset=utf-8'): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const a = Object.assign(document.createElement('a'), { href: url, download: name });
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}
