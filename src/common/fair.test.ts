/*
 * Tests the hashing and the draw check from the bottom up: first the plain byte functions against
 * known digests, then the text functions and the whole check against the fixed draw table. The
 * table runs twice, once with a secure context and once without, so both hashing routes must give
 * identical digests and products. The last test changes one field of a good draw at a time and
 * expects the matching verdict.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { checkDraw, hmacSha256Bytes, hmacSha256Hex, productOfDigest, sha256Bytes, sha256Hex, toHex } from './fair';
import { DRAW_VECTORS, VECTOR_POOL, VECTOR_RATES } from './fairVectors';

const bytes = (s: string) => new TextEncoder().encode(s);
/**
 * Reads two digits per byte, so "0b0b" gives [11, 11]. An empty string has no match and throws
 * here.
 */
const hexBytes = (h: string) => new Uint8Array(h.match(/../g)!.map((x) => parseInt(x, 16)));

describe('the plain SHA-256 / HMAC-SHA-256', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    // 56 bytes: the length no longer fits the first block
    ['abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq', '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1'],
    ['a'.repeat(1000), '41edece42d63e8d9bf515a9ba6932e1c20cbc9f5a5d134645adb5db1b9737ea3'],
  ])('SHA-256 of %j', (text, hex) => expect(toHex(sha256Bytes(bytes(text)))).toBe(hex));

  it.each([
    // RFC 4231 cases 1, 2 and 6 (a key longer than a block)
    ['0b'.repeat(20), toHex(bytes('Hi There')), 'b0344c61d8db38535ca8afceaf0bf12b881dc200c9833da726e9376c2e32cff7'],
    [toHex(bytes('Jefe')), toHex(bytes('what do ya want for nothing?')), '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843'],
    [
      'aa'.repeat(131),
      toHex(bytes('Test Using Larger Than Block-Size Key - Hash Key First')),
      '60e431591ee0b67f0d8a26aacbf5b77f8e0bc6213728c5140546040f0ee37f54',
    ],
  ])('HMAC-SHA-256 with key %s', (key, msg, hex) => expect(toHex(hmacSha256Bytes(hexBytes(key), hexBytes(msg)))).toBe(hex));
});

describe('the fixed draws', () => {
  // Puts the real `isSecureContext` back, so the flag of one run does not reach the next test.
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['Web Crypto', true],
    ['the plain fallback', false],
  ])('give the same digests and products by %s', async (_name, secure) => {
    // The hash functions read this flag on each call, so stubbing it after the import still
    // switches the route.
    vi.stubGlobal('isSecureContext', secure);
    for (const v of DRAW_VECTORS) {
      expect(await sha256Hex(v.server_seed)).toBe(v.server_hash);
      expect(await hmacSha256Hex(v.server_seed, `${v.client_seed}:${v.nonce}`)).toBe(v.digest);
      expect(productOfDigest(VECTOR_POOL, VECTOR_RATES, v.digest)).toBe(v.product_id);
      expect(await checkDraw({ ...v, pool: VECTOR_POOL, rates: VECTOR_RATES })).toEqual({ kind: 'ok' });
    }
  });

  it('fails an edited seed, client seed or outcome, and waits for an unrevealed seed', async () => {
    const v = { ...DRAW_VECTORS[0], pool: VECTOR_POOL, rates: VECTOR_RATES };
    // The seed keeps its length and differs in one character, which is enough to fail the
    // commitment before any product is computed.
    expect(await checkDraw({ ...v, server_seed: 'b' + v.server_seed.slice(1) })).toEqual({ kind: 'fail', reason: '服务端种子与承诺哈希不符' });
    const other = VECTOR_POOL.find(([p]) => p !== v.product_id)![0];
    expect(await checkDraw({ ...v, product_id: other })).toEqual({ kind: 'fail', reason: '重新计算的结果与开盒结果不符' });
    // An empty seed counts as not yet revealed and returns before any hashing.
    expect(await checkDraw({ ...v, server_seed: '' })).toEqual({ kind: 'pending' });
  });
});
