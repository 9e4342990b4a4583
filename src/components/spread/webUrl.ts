// Addresses a web view may show: only http(s). Anything else (`javascript:`, `data:`, a file)
// would run in the app's own origin or read the device, so it is refused. A path of the store
// (`/static/...`) is taken relative to the store's address.

export function webViewUrl(raw: unknown, base: string): string | null {
  if (typeof raw !== 'string') return null;
  const s = raw.trim();
  if (s === '') return null;
  let u: URL;
  try {
    u = s.startsWith('/') && !s.startsWith('//') ? new URL(s, base) : new URL(s);
  } catch {
    return null;
  }
  return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null;
}
