// Readers for reply fields: a missing or mistyped field reads as an empty text, zero, an empty
// list or an empty record instead of breaking a screen. Area API modules build their records
// from these, so each wire shape is read in one place.

type KeysOf<W> = W extends unknown ? keyof W : never;

/** A reply record as its wire type names it: only the wire type's keys can be read, each still unknown. */
export type Fields<W> = { readonly [K in KeysOf<W>]?: unknown };

/**
 * `record<BoxWire>(raw)`: the fields of a wire record (an empty one for anything that is no
 * record). Without its wire type a record has no field to read.
 */
export const record = <W = object>(v: unknown): Fields<W> => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Fields<W>) : {});

export const text = (v: unknown, fallback = ''): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : fallback);

export const num = (v: unknown, fallback = 0): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : fallback;
};

/** An amount text with two decimals ("12.50"); anything unreadable reads as the fallback. */
export const amount = (v: unknown, fallback = '0.00'): string => {
  const n = num(v, NaN);
  return Number.isFinite(n) ? n.toFixed(2) : fallback;
};

export const list = <T>(v: unknown, item: (raw: unknown) => T): T[] => (Array.isArray(v) ? v.map(item) : []);

/** A list that may arrive bare or as `{ list: [...] }`. */
export const listOf = <T>(v: unknown, item: (raw: unknown) => T): T[] => (Array.isArray(v) ? v.map(item) : list(record<{ list: unknown }>(v).list, item));

export const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : null);
