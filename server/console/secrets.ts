// The console's TOTP secrets are kept encrypted (AES-256-GCM) under one key: the setting
// CONSOLE_SECRET_KEY, or else a random key written once into DATA_DIR, readable by its owner only.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Settings } from '../settings';

const KEY_FILE = 'console-secret.key';
/**
 * Keyed by 'setting' or by the data directory. Entries are never replaced, so a key file changed
 * later is not read again by this process.
 */
const keys = new Map<string, Buffer>();

function parseKey(text: string): Buffer {
  const t = text.trim();
  // Hex is tried first because 64 hex digits are also valid base64, which would decode to 48
  // bytes. Node skips characters that are not base64 instead of throwing, so the length check does
  // the refusing.
  const key = /^[0-9a-f]{64}$/i.test(t) ? Buffer.from(t, 'hex') : Buffer.from(t, 'base64');
  if (key.length !== 32) throw new Error('CONSOLE_SECRET_KEY must be 32 bytes, written as 64 hex digits or in base64');
  return key;
}

export function consoleKey(settings: Settings): Buffer {
  const id = settings.consoleSecretKey ? 'setting' : settings.dataDir;
  const known = keys.get(id);
  if (known) return known;
  let key: Buffer;
  if (settings.consoleSecretKey) key = parseKey(settings.consoleSecretKey);
  else {
    const file = path.join(settings.dataDir, KEY_FILE);
    if (!fs.existsSync(file)) {
      fs.mkdirSync(settings.dataDir, { recursive: true });
      // wx: two processes starting together cannot both write a key
      try {
        fs.writeFileSync(file, crypto.randomBytes(32).toString('hex') + '\n', { mode: 0o600, flag: 'wx' });
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      }
    }
    // Read back even after writing, so a process that lost the race takes the winner's key.
    key = parseKey(fs.readFileSync(file, 'utf8'));
  }
  keys.set(id, key);
  return key;
}

export function seal(key: Buffer, plain: string): string {
  // GCM needs a fresh IV for each message under one key.
  const iv = crypto.randomBytes(12);
  const cipher = crypto.createCipheriv('aes-256-gcm', key, iv);
  const data = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  // The tag exists only after final(). Base64 has no dot, so open can split on it.
  return ['v1', iv.toString('base64'), cipher.getAuthTag().toString('base64'), data.toString('base64')].join('.');
}

export function open(key: Buffer, sealed: string): string {
  const [v, iv, tag, data] = sealed.split('.');
  // Empty data is allowed: an empty text seals to an empty last part.
  if (v !== 'v1' || !iv || !tag || data === undefined) throw new Error('not a sealed secret');
  const decipher = crypto.createDecipheriv('aes-256-gcm', key, Buffer.from(iv, 'base64'));
  decipher.setAuthTag(Buffer.from(tag, 'base64'));
  // final() throws when the tag does not match, so altered text or another key yields no plain
  // text.
  return Buffer.concat([decipher.update(Buffer.from(data, 'base64')), decipher.final()]).toString('utf8');
}
