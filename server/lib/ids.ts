import crypto from 'node:crypto';
import type { Data } from './data';

/** A random url-safe text of `bytes` random bytes. */
export const randomToken = (bytes = 32) => crypto.randomBytes(bytes).toString('base64url');

/** A random text of decimal digits. */
export function randomDigits(n: number): string {
  let out = '';
  while (out.length < n) out += crypto.randomInt(0, 10).toString();
  return out;
}

/** A random text from an alphabet without look-alike characters. */
export function randomCode(n: number, alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'): string {
  let out = '';
  for (let i = 0; i < n; i++) out += alphabet[crypto.randomInt(0, alphabet.length)];
  return out;
}

export const sha256 = (text: string) => crypto.createHash('sha256').update(text).digest('hex');

/** A trade number: time first so they sort, then randomness. */
export const tradeNo = (prefix: string) => `${prefix}${Date.now()}${randomDigits(6)}`;

/**
 * The next id of the sequence shared by held products, shipping orders and goods orders; call it
 * inside the transaction that inserts the row.
 */
export async function nextOrderId(q: Data, kind: 'draw' | 'shipping' | 'goods'): Promise<number> {
  const row = await q.one<{ id: number }>('INSERT INTO order_ids (kind) VALUES ($1) RETURNING id', [kind]);
  return Number(row!.id);
}
