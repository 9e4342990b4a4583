// The replies the store wrote into the page for the first screens' opening calls, as
// [path, body, data]. A screen draws from the one of its call at once and still makes the call;
// each is handed out once, for the call with the same path and body.
const kept = new Map<string, unknown>();

/** Bodies compared by content, whatever the order of their keys. */
function canonical(v: unknown): string {
  if (Array.isArray(v)) return `[${v.map(canonical).join(',')}]`;
  if (v && typeof v === 'object') {
    return `{${Object.keys(v)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${canonical((v as Record<string, unknown>)[k])}`)
      .join(',')}}`;
  }
  return JSON.stringify(v) ?? 'null';
}

const keyOf = (path: string, body: unknown) => `${path} ${canonical(body)}`;

/** Keeps the page's replies; anything not shaped as [path, body, data] is passed over. */
export function keepFirstReplies(list: unknown): void {
  kept.clear();
  if (!Array.isArray(list)) return;
  for (const r of list) {
    if (Array.isArray(r) && typeof r[0] === 'string' && r[1] && typeof r[1] === 'object' && r.length === 3) kept.set(keyOf(r[0], r[1]), r[2]);
  }
}

/** The page's reply data for this call, once: later calls get undefined. */
export function takeFirstReply(path: string, body: Record<string, unknown>): { data: unknown } | undefined {
  const key = keyOf(path, body);
  if (!kept.has(key)) return undefined;
  const data = kept.get(key);
  kept.delete(key);
  return { data };
}
