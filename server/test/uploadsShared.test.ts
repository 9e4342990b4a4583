// Uploaded pictures as every process of one store serves them, whichever storage keeps them.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StorageKind } from '../settings';
import { storesForEachTest, testStore, type TestStore } from './helpers';
import { startObjectStore, type ObjectStore } from './objectStore';
import { multipart, tinyPng } from './pictures';

/**
 * Set in `beforeAll`, after the file's tests are collected, so `PROCESSES` reaches it through
 * functions that run inside a test.
 */
let objectStore: ObjectStore;
const folders: string[] = [];
beforeAll(async () => void (objectStore = await startObjectStore()));
// Folders go only after the last test, since `tmp` hands them to stores that are still in use
// until then; `force` keeps an already missing one from failing the hook.
afterAll(async () => {
  await objectStore.close();
  for (const dir of folders) fs.rmSync(dir, { recursive: true, force: true });
});

const open = storesForEachTest();
/**
 * Makes a new folder on each call and notes it in `folders`, which `afterAll` empties from disk.
 */
const tmp = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yumbix-uploads-'));
  folders.push(dir);
  return dir;
};

/**
 * Posts `tinyPng` as a new user and returns only the path of the picture's URL. Without the host,
 * the same path can be put to either process through `inject`.
 */
async function upload(s: TestStore): Promise<string> {
  const u = await s.user();
  const { payload, headers } = multipart(tinyPng());
  const r = (await s.app.inject({ method: 'POST', url: '/api/upload/image', payload, headers: { ...headers, token: u.token } })).json<{
    code: number;
    url: string;
  }>();
  expect(r.code).toBe(200);
  return new URL(r.url).pathname;
}

// the first process, then what the second shares with it: nothing but the storage
const PROCESSES: [StorageKind, () => Record<string, string>, (first: TestStore) => Record<string, string>, boolean][] = [
  // one database; each its own uploads folder
  ['database', () => ({ STORAGE: 'database' }), () => ({ STORAGE: 'database', UPLOADS_DIR: tmp() }), true],
  // one uploads folder; each its own database
  ['folder', () => ({ STORAGE: 'folder', UPLOADS_DIR: tmp() }), (first) => ({ STORAGE: 'folder', UPLOADS_DIR: first.ctx.settings.uploadsDir }), false],
  // one bucket; each its own database and folder
  ['s3', () => objectStore.env, () => objectStore.env, false],
];

describe('uploaded pictures', () => {
  it.each(PROCESSES)('are served by every process of the store (%s)', async (_kind, firstEnv, secondEnv, oneDatabase) => {
    // The first store has to be open before `secondEnv` runs: the `folder` row reads the uploads
    // folder out of its settings.
    const first = await open(firstEnv());
    // Only the `database` row passes `first` on, to share its database; the other two rows leave
    // the storage as the one thing in common.
    const second = await testStore(secondEnv(first), oneDatabase ? first : undefined);
    try {
      const url = await upload(first);
      const here = await first.app.inject({ method: 'GET', url });
      const there = await second.app.inject({ method: 'GET', url });
      expect(there.statusCode).toBe(200);
      expect(there.headers['content-type']).toBe('image/png');
      expect(there.headers['cache-control']).toBe('public, max-age=86400');
      expect(there.rawPayload.equals(here.rawPayload)).toBe(true);
      // A PNG starts with the byte 0x89 and then the letters, so bytes 1 to 3 spell `PNG`. Equal
      // bodies alone would also pass if both processes sent the same wrong bytes.
      expect(there.rawPayload.subarray(1, 4).toString()).toBe('PNG');

      // Sends the second process its own ETag back: the picture is unchanged, so the answer is 304
      // with no body.
      const unchanged = await second.app.inject({ method: 'GET', url, headers: { 'if-none-match': String(there.headers.etag) } });
      expect(unchanged.statusCode).toBe(304);
      expect(unchanged.rawPayload.length).toBe(0);
    } finally {
      await second.close();
    }
  });

  it.each([
    ['a picture stored before, in the uploads folder', '/uploads/earlier.png', 200],
    ['a name never stored', '/uploads/nothing-here.png', 404],
    ['the database, past the folder', '/uploads/..%2Fstore.db', 404],
    ['the database, dots encoded', '/uploads/%2e%2e%2fstore.db', 404],
    ['a system file', '/uploads/..%2F..%2F..%2Fetc%2Fpasswd', 404],
    ['a file in a folder below', '/uploads/sub/inside.png', 404],
    ['a hidden file', '/uploads/.hidden.png', 404],
    ['a name cut by a NUL', '/uploads/earlier.png%00.txt', 404],
    ['the folder itself', '/uploads/', 404],
  ])('answer %s (%s) with %i', async (_what, url, status) => {
    const s = await open({ STORAGE: 'database' });
    // The pictures are written to the folder by hand while new uploads go to the database, so the
    // 200 row shows that the folder is still read.
    const dir = s.ctx.settings.uploadsDir;
    fs.mkdirSync(path.join(dir, 'sub'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'earlier.png'), tinyPng());
    // This file and `.hidden.png` do exist on disk, so their 404 comes from the kind of name asked
    // for and not from a missing file.
    fs.writeFileSync(path.join(dir, 'sub', 'inside.png'), tinyPng());
    fs.writeFileSync(path.join(dir, '.hidden.png'), tinyPng());
    const r = await s.app.inject({ method: 'GET', url });
    expect(r.statusCode).toBe(status);
    if (status === 200) expect(r.headers['content-type']).toBe('image/png');
  });

  it('answers 503 while the object store cannot be reached, and an upload then fails instead of passing', async () => {
    // The endpoint comes after the spread so that it replaces the working one; nothing is expected
    // to listen on port 1.
    const s = await open({ ...objectStore.env, S3_ENDPOINT: 'http://127.0.0.1:1' });
    expect((await s.app.inject({ method: 'GET', url: '/uploads/any.png' })).statusCode).toBe(503);
    const u = await s.user();
    const { payload, headers } = multipart(tinyPng());
    const r = (await s.app.inject({ method: 'POST', url: '/api/upload/image', payload, headers: { ...headers, token: u.token } })).json<{ code: number }>();
    expect(r.code).toBe(500);
    // The failed upload must leave no row for this user either, or the table would name a picture
    // that was never kept.
    expect(await s.data.one('SELECT id FROM uploads WHERE user_id = $1', [u.id])).toBeUndefined();
  });
});
