// Where uploaded pictures are kept, behind one interface, so that every process of a store serves
// what any of them stored. `STORAGE` chooses:
//   folder    files in UPLOADS_DIR (DATA_DIR/uploads): one host, or a folder every host mounts;
//   database  the `upload_files` table of the store's own database;
//   s3        an S3-compatible object store (S3_ENDPOINT, S3_BUCKET, S3_REGION and its keys).
// Whatever the choice, a picture written to the uploads folder before (or by code that still
// writes there) is still found: the folder is read when the chosen storage does not hold a name.
//
// Only plain names are stored: letters, digits, `_` and `-`, then one picture extension, whose
// type the picture must have. A name with a path in it is never looked up anywhere.
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { AwsClient } from 'aws4fetch';
import type { AppContext } from '../context';
import type { S3Settings, Settings } from '../settings';
import { nowSec } from './clock';
import type { Data } from './data';
import { randomToken } from './ids';

export interface StoredFile {
  bytes: Buffer;
  mime: string;
  /** An HTTP entity tag that changes whenever the bytes do. */
  etag: string;
}

export interface Storage {
  /** Stores the bytes under the name, replacing what it held. Refuses a name that is not plain or whose type is not `mime`. */
  put(name: string, bytes: Buffer, mime: string): Promise<void>;
  /** The stored picture, or undefined for a name not stored (or not plain). */
  get(name: string): Promise<StoredFile | undefined>;
  /** Removes the name; a name not stored is no fault. */
  delete(name: string): Promise<void>;
}

const MIME_OF_EXT: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' };
const PLAIN_NAME = /^[A-Za-z0-9_-]{1,100}\.(png|jpg|gif|webp)$/;

/** The picture type a plain stored name stands for; undefined for anything else (a path, another kind of file). */
export function mimeOfName(name: string): string | undefined {
  const m = PLAIN_NAME.exec(name);
  return m ? MIME_OF_EXT[m[1]] : undefined;
}

function plain(name: string): void {
  if (!mimeOfName(name)) throw new Error(`not a plain stored name: ${JSON.stringify(name.slice(0, 120))}`);
}

/** The name rules in front of a storage: nothing else ever reaches it. */
function guarded(inner: Storage): Storage {
  return {
    async put(name, bytes, mime) {
      plain(name);
      if (mimeOfName(name) !== mime) throw new Error(`a ${mime} picture cannot be stored as ${name}`);
      await inner.put(name, bytes, mime);
    },
    get: async (name) => (mimeOfName(name) ? inner.get(name) : undefined),
    async delete(name) {
      plain(name);
      await inner.delete(name);
    },
  };
}

const digestOf = (bytes: Buffer) => crypto.createHash('sha256').update(bytes).digest('base64url');

/** BYTEA comes back as a Buffer from some drivers and as a plain Uint8Array from others. */
const asBuffer = (b: Uint8Array) => (Buffer.isBuffer(b) ? b : Buffer.from(b.buffer, b.byteOffset, b.byteLength));

/** Pictures in the store's database, table `upload_files`. */
export function databaseStorage(q: Data): Storage {
  return {
    async put(name, bytes, mime) {
      await q.run(
        `INSERT INTO upload_files (name, mime, bytes, digest, created_at) VALUES ($1, $2, $3, $4, $5)
         ON CONFLICT (name) DO UPDATE SET mime = excluded.mime, bytes = excluded.bytes, digest = excluded.digest, created_at = excluded.created_at`,
        [name, mime, bytes, digestOf(bytes), nowSec()],
      );
    },
    async get(name) {
      const row = await q.one<{ mime: string; bytes: Uint8Array; digest: string }>('SELECT mime, bytes, digest FROM upload_files WHERE name = $1', [name]);
      return row && { bytes: asBuffer(row.bytes), mime: row.mime, etag: `"${row.digest}"` };
    },
    async delete(name) {
      await q.run('DELETE FROM upload_files WHERE name = $1', [name]);
    },
  };
}

const MISSING = new Set(['ENOENT', 'ENOTDIR']);

/** Pictures as files in one folder. A file appears whole or not at all (written aside, then renamed). */
export function folderStorage(dir: string): Storage {
  return {
    async put(name, bytes) {
      await fs.mkdir(dir, { recursive: true });
      // a leading dot is never a plain name, so a file being written is never served
      const aside = path.join(dir, `.${name}.${randomToken(6)}.part`);
      await fs.writeFile(aside, bytes, { flag: 'wx' });
      try {
        await fs.rename(aside, path.join(dir, name));
      } catch (e) {
        await fs.rm(aside, { force: true });
        throw e;
      }
    },
    async get(name) {
      let handle: fs.FileHandle;
      try {
        handle = await fs.open(path.join(dir, name), 'r');
      } catch (e) {
        if (MISSING.has((e as NodeJS.ErrnoException).code ?? '')) return undefined;
        throw e;
      }
      try {
        const st = await handle.stat();
        if (!st.isFile()) return undefined;
        const bytes = await handle.readFile();
        return { bytes, mime: mimeOfName(name)!, etag: `W/"${st.size.toString(16)}-${Math.floor(st.mtimeMs).toString(16)}"` };
      } finally {
        await handle.close();
      }
    },
    async delete(name) {
      await fs.rm(path.join(dir, name), { force: true });
    },
  };
}

/** How long one call to the object store may take, its retries included. */
const S3_TIMEOUT_MS = 15_000;

/** The object store's settings, refused at start when one is missing (by name: a value is never shown). */
function checkedS3(s: S3Settings): S3Settings {
  const missing = [
    ['S3_ENDPOINT', s.endpoint],
    ['S3_BUCKET', s.bucket],
    ['S3_ACCESS_KEY_ID', s.accessKeyId],
    ['S3_SECRET_ACCESS_KEY', s.secretAccessKey],
  ]
    .filter(([, v]) => !v)
    .map(([k]) => k);
  if (missing.length) throw new Error(`STORAGE=s3 needs ${missing.join(', ')}`);
  if (!/^https?:\/\/[^/?#]+$/.test(s.endpoint)) throw new Error('S3_ENDPOINT must be an http(s) origin such as https://s3.example.com (no path)');
  return s;
}

/**
 * Pictures as objects of one bucket of an S3-compatible store, addressed by path
 * (`<endpoint>/<bucket>/<name>`), each request signed with AWS Signature V4.
 */
export function s3Storage(settings: S3Settings): Storage {
  const s = checkedS3(settings);
  const client = new AwsClient({ accessKeyId: s.accessKeyId, secretAccessKey: s.secretAccessKey, service: 's3', region: s.region, retries: 2 });
  const send = (method: string, name: string, init: RequestInit = {}) =>
    client.fetch(`${s.endpoint}/${encodeURIComponent(s.bucket)}/${name}`, { ...init, method, signal: AbortSignal.timeout(S3_TIMEOUT_MS) });
  // the store's own error code is kept; its message and the request are not
  const refused = async (r: Response, method: string, name: string) => {
    const code = /<Code>([\w.-]{1,64})<\/Code>/.exec(await r.text())?.[1];
    return new Error(`object store answered ${r.status}${code ? ` ${code}` : ''} to ${method} ${name}`);
  };
  return {
    async put(name, bytes, mime) {
      const r = await send('PUT', name, { body: bytes, headers: { 'content-type': mime } });
      if (!r.ok) throw await refused(r, 'PUT', name);
      await r.arrayBuffer();
    },
    async get(name) {
      const r = await send('GET', name);
      if (r.status === 404) return void (await r.arrayBuffer());
      if (!r.ok) throw await refused(r, 'GET', name);
      const bytes = Buffer.from(await r.arrayBuffer());
      return { bytes, mime: r.headers.get('content-type') ?? mimeOfName(name)!, etag: r.headers.get('etag') ?? `"${digestOf(bytes)}"` };
    },
    async delete(name) {
      const r = await send('DELETE', name);
      if (!r.ok && r.status !== 404) throw await refused(r, 'DELETE', name);
      await r.arrayBuffer();
    },
  };
}

/** Reads a name the storage does not hold from the folder pictures were kept in before. */
function withEarlierFolder(primary: Storage, folder: Storage): Storage {
  return { put: primary.put, delete: primary.delete, get: async (name) => (await primary.get(name)) ?? folder.get(name) };
}

export type StorageSettings = Pick<Settings, 'storage' | 'uploadsDir' | 's3'>;

function chosen(settings: StorageSettings, data: Data): Storage {
  switch (settings.storage) {
    case 'folder':
      return folderStorage(settings.uploadsDir);
    case 'database':
      return databaseStorage(data);
    case 's3':
      return s3Storage(settings.s3);
  }
}

/** The storage the settings choose; the database one speaks through `data`. */
export function openStorage(settings: StorageSettings, data: Data): Storage {
  const primary = chosen(settings, data);
  return guarded(settings.storage === 'folder' ? primary : withEarlierFolder(primary, folderStorage(settings.uploadsDir)));
}

/** The storage the settings choose alone, without the uploads folder read behind it: what a move into it checks and writes. */
export const chosenStorage = (settings: StorageSettings, data: Data): Storage => guarded(chosen(settings, data));

const opened = new WeakMap<AppContext, Storage>();

/** The store's one storage, opened on first use. */
export function storageOf(ctx: AppContext): Storage {
  let s = opened.get(ctx);
  if (!s) opened.set(ctx, (s = openStorage(ctx.settings, ctx.data)));
  return s;
}
