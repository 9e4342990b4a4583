// Password hashes (scrypt). Logins hash on the thread pool, never on the event loop, so a burst
// of wrong passwords cannot stall every other request.
import crypto from 'node:crypto';

const N = 16384;
const R = 8;
const P = 1;
const LEN = 32;
// scrypt at N=16384, r=8 needs 16 MiB; node's default ceiling is 32 MiB
const MAXMEM = 64 * 1024 * 1024;

function scryptAsync(password: string, salt: Buffer, len: number, o: { N: number; r: number; p: number }): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    crypto.scrypt(password, salt, len, { ...o, maxmem: MAXMEM }, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

const format = (salt: Buffer, hash: Buffer) => `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${hash.toString('base64')}`;

export function hashPassword(password: string): string {
  const salt = crypto.randomBytes(16);
  return format(salt, crypto.scryptSync(password, salt, LEN, { N, r: R, p: P, maxmem: MAXMEM }));
}

export async function hashPasswordAsync(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  return format(salt, await scryptAsync(password, salt, LEN, { N, r: R, p: P }));
}

type Parsed = { n: number; r: number; p: number; salt: Buffer; hash: Buffer };

function parse(stored: string | null | undefined): Parsed | undefined {
  if (!stored) return undefined;
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined;
  const [, n, r, p, salt, hash] = parts;
  return { n: Number(n), r: Number(r), p: Number(p), salt: Buffer.from(salt, 'base64'), hash: Buffer.from(hash, 'base64') };
}

export function verifyPassword(password: string, stored: string | null | undefined): boolean {
  const s = parse(stored);
  if (!s) return false;
  const actual = crypto.scryptSync(password, s.salt, s.hash.length, { N: s.n, r: s.r, p: s.p, maxmem: MAXMEM });
  return crypto.timingSafeEqual(actual, s.hash);
}

// hashed against when there is no account or no password, so that a wrong number takes as long
// to refuse as a wrong password
let dummy: string | undefined;

/**
 * Checks a password off the event loop. Always spends one scrypt, also when `stored` is missing,
 * so the answer's timing does not tell whether a number is registered.
 */
export async function verifyPasswordAsync(password: string, stored: string | null | undefined): Promise<boolean> {
  const s = parse(stored) ?? parse((dummy ??= hashPassword(crypto.randomBytes(12).toString('hex'))));
  const actual = await scryptAsync(password, s!.salt, s!.hash.length, { N: s!.n, r: s!.r, p: s!.p });
  const good = crypto.timingSafeEqual(actual, s!.hash);
  return good && parse(stored) !== undefined;
}
