// Checking a draw in the browser: SHA-256 and HMAC-SHA-256 by Web Crypto where the page runs in
// a secure context, and by the small implementation below where it does not (the store is also
// opened over plain http). The mapping from a digest to a product is the server's, step by step:
// the first 52 bits of the digest as a fraction pick the rarity tag over the published rates
// (tags with products, in increasing tag id), the next 52 bits pick the product of that tag by
// weight, in the box's order.

const K = new Uint32Array([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5, 0xd807aa98, 0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74,
  0x80deb1fe, 0x9bdc06a7, 0xc19bf174, 0xe49b69c1, 0xefbe4786, 0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da, 0x983e5152, 0xa831c66d,
  0xb00327c8, 0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967, 0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13, 0x650a7354, 0x766a0abb, 0x81c2c92e,
  0x92722c85, 0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819, 0xd6990624, 0xf40e3585, 0x106aa070, 0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5,
  0x391c0cb3, 0x4ed8aa4a, 0x5b9cca4f, 0x682e6ff3, 0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7, 0xc67178f2,
]);

/** SHA-256 of bytes, in plain TypeScript. */
export function sha256Bytes(data: Uint8Array): Uint8Array {
  const h = new Uint32Array([0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19]);
  const bitLen = data.length * 8;
  const padded = new Uint8Array(Math.ceil((data.length + 9) / 64) * 64);
  padded.set(data);
  padded[data.length] = 0x80;
  const view = new DataView(padded.buffer);
  view.setUint32(padded.length - 8, Math.floor(bitLen / 2 ** 32));
  view.setUint32(padded.length - 4, bitLen >>> 0);
  const w = new Uint32Array(64);
  for (let off = 0; off < padded.length; off += 64) {
    for (let i = 0; i < 16; i++) w[i] = view.getUint32(off + i * 4);
    for (let i = 16; i < 64; i++) {
      const a = w[i - 15];
      const b = w[i - 2];
      const s0 = ((a >>> 7) | (a << 25)) ^ ((a >>> 18) | (a << 14)) ^ (a >>> 3);
      const s1 = ((b >>> 17) | (b << 15)) ^ ((b >>> 19) | (b << 13)) ^ (b >>> 10);
      w[i] = (w[i - 16] + s0 + w[i - 7] + s1) >>> 0;
    }
    let [a, b, c, d, e, f, g, hh] = h;
    for (let i = 0; i < 64; i++) {
      const S1 = ((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7));
      const ch = (e & f) ^ (~e & g);
      const t1 = (hh + S1 + ch + K[i] + w[i]) >>> 0;
      const S0 = ((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10));
      const maj = (a & b) ^ (a & c) ^ (b & c);
      const t2 = (S0 + maj) >>> 0;
      hh = g;
      g = f;
      f = e;
      e = (d + t1) >>> 0;
      d = c;
      c = b;
      b = a;
      a = (t1 + t2) >>> 0;
    }
    h[0] += a;
    h[1] += b;
    h[2] += c;
    h[3] += d;
    h[4] += e;
    h[5] += f;
    h[6] += g;
    h[7] += hh;
  }
  const out = new Uint8Array(32);
  const ov = new DataView(out.buffer);
  h.forEach((v, i) => ov.setUint32(i * 4, v));
  return out;
}

/** HMAC-SHA-256 of bytes, in plain TypeScript. */
export function hmacSha256Bytes(key: Uint8Array, message: Uint8Array): Uint8Array {
  const k = key.length > 64 ? sha256Bytes(key) : key;
  const block = new Uint8Array(64);
  block.set(k);
  const inner = new Uint8Array(64 + message.length);
  const outer = new Uint8Array(64 + 32);
  for (let i = 0; i < 64; i++) {
    inner[i] = block[i] ^ 0x36;
    outer[i] = block[i] ^ 0x5c;
  }
  inner.set(message, 64);
  outer.set(sha256Bytes(inner), 64);
  return sha256Bytes(outer);
}

const utf8 = (s: string) => new TextEncoder().encode(s);
export const toHex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');

/** Web Crypto's digest functions when the page may use them (secure contexts only). */
function subtle(): SubtleCrypto | undefined {
  const c = (globalThis as { crypto?: Crypto }).crypto;
  return (globalThis as { isSecureContext?: boolean }).isSecureContext !== false && c?.subtle ? c.subtle : undefined;
}

export async function sha256Hex(text: string): Promise<string> {
  const s = subtle();
  if (s) return toHex(new Uint8Array(await s.digest('SHA-256', utf8(text))));
  return toHex(sha256Bytes(utf8(text)));
}

export async function hmacSha256Hex(key: string, message: string): Promise<string> {
  const s = subtle();
  if (s) {
    const k = await s.importKey('raw', utf8(key), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
    return toHex(new Uint8Array(await s.sign('HMAC', k, utf8(message))));
  }
  return toHex(hmacSha256Bytes(utf8(key), utf8(message)));
}

const fractionAt = (hex: string, at: number) => parseInt(hex.slice(at, at + 13), 16) / 2 ** 52;

/** The product id a digest gives over a pool ([product, tag, weight]) and rates ([tag, basis points]). */
export function productOfDigest(pool: readonly (readonly [number, number, number])[], rates: readonly (readonly [number, number])[], digest: string): number {
  if (pool.length === 0) return 0;
  const tags = [...rates].sort((a, b) => a[0] - b[0]).filter(([tag, bp]) => bp > 0 && pool.some((p) => p[1] === tag));
  let within = pool;
  const totalRate = tags.reduce((s, t) => s + t[1], 0);
  if (totalRate > 0) {
    let x = Math.floor(fractionAt(digest, 0) * totalRate);
    let tag = tags[tags.length - 1][0];
    for (const [t, bp] of tags) {
      if (x < bp) {
        tag = t;
        break;
      }
      x -= bp;
    }
    within = pool.filter((p) => p[1] === tag);
  }
  const totalWeight = within.reduce((s, p) => s + p[2], 0);
  let y = Math.floor(fractionAt(digest, 13) * totalWeight);
  for (const p of within) {
    if (y < p[2]) return p[0];
    y -= p[2];
  }
  return within[within.length - 1][0];
}

export interface CheckableDraw {
  server_hash: string;
  server_seed: string;
  client_seed: string;
  nonce: number;
  product_id: number;
  rates: readonly (readonly [number, number])[];
  pool: readonly (readonly [number, number, number])[];
}

export type DrawCheck = { kind: 'pending' } | { kind: 'ok' } | { kind: 'fail'; reason: string };

/** Checks one draw: the revealed seed matches the commitment, and the seeds and nonce give the product. */
export async function checkDraw(d: CheckableDraw): Promise<DrawCheck> {
  if (!d.server_seed) return { kind: 'pending' };
  if ((await sha256Hex(d.server_seed)) !== d.server_hash) return { kind: 'fail', reason: '服务端种子与承诺哈希不符' };
  const digest = await hmacSha256Hex(d.server_seed, `${d.client_seed}:${d.nonce}`);
  if (productOfDigest(d.pool, d.rates, digest) !== d.product_id) return { kind: 'fail', reason: '重新计算的结果与开盒结果不符' };
  return { kind: 'ok' };
}
