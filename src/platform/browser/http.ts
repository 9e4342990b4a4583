/*
 * Sends requests with `fetch` and reports time-outs and network failures as result values instead
 * of rejections. `request` and `upload` only build the call; `withTimeout` gives it an abort
 * signal, reads the reply and sorts the outcome. `download` keeps a timer of its own, because it
 * needs the reply as a blob rather than as text.
 */
import type { HttpResult, HttpService } from '../types';

const DEFAULT_TIMEOUT = 60000;

async function withTimeout(run: (signal: AbortSignal) => Promise<Response>, timeout: number): Promise<HttpResult> {
  const ctl = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    // Set before the abort: the catch below sees just a rejection, and this flag alone tells
    // 'timeout' from 'network'.
    timedOut = true;
    ctl.abort();
  }, timeout);
  try {
    const res = await run(ctl.signal);
    // Read while the timer still runs, so a body that stalls after the headers times out too.
    const text = await res.text();
    let body: unknown = text;
    try {
      body = text ? JSON.parse(text) : null;
    } catch {
      /* not JSON: the caller sees the text */
    }
    return { ok: true, status: res.status, body };
  } catch {
    return { ok: false, reason: timedOut ? 'timeout' : 'network' };
  } finally {
    clearTimeout(timer);
  }
}

export function createBrowserHttp(): HttpService {
  return {
    request({ url, method, data = {}, headers = {}, timeout = DEFAULT_TIMEOUT }) {
      if (method === 'GET') {
        const qs = new URLSearchParams();
        for (const [k, v] of Object.entries(data)) {
          if (v !== undefined && v !== null) qs.set(k, typeof v === 'object' ? JSON.stringify(v) : String(v));
        }
        // With data `{ a: 1, b: null }`, '/x' becomes '/x?a=1' and '/x?p=2' becomes '/x?p=2&a=1'.
        const full = qs.toString() ? url + (url.includes('?') ? '&' : '?') + qs : url;
        return withTimeout((signal) => fetch(full, { method, headers, signal }), timeout);
      }
      return withTimeout(
        (signal) =>
          fetch(url, {
            method,
            headers: { 'content-type': 'application/json', ...headers },
            body: JSON.stringify(data),
            signal,
          }),
        timeout,
      );
    },
    upload({ url, file, fileName, name, formData = {}, headers = {}, timeout = DEFAULT_TIMEOUT }) {
      const form = new FormData();
      for (const [k, v] of Object.entries(formData)) form.append(k, v);
      form.append(name, file, fileName ?? 'upload');
      // No content type is set here: `fetch` derives it from the form, together with the boundary
      // that separates the parts.
      return withTimeout((signal) => fetch(url, { method: 'POST', headers, body: form, signal }), timeout);
    },
    async download(url, timeout = DEFAULT_TIMEOUT) {
      const ctl = new AbortController();
      const timer = setTimeout(() => ctl.abort(), timeout);
      try {
        const res = await fetch(url, { signal: ctl.signal });
        // Unlike `withTimeout`, a status outside 200–299 is a failure here, so an error page is
        // never handed over as the file.
        if (!res.ok) return { ok: false };
        return { ok: true, localUrl: URL.createObjectURL(await res.blob()) };
      } catch {
        return { ok: false };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
