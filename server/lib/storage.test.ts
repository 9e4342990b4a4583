/*
 * Holds three storage kinds (folder, database, s3) to one contract: bytes and type come back
 * unchanged, names are checked, and files already in the uploads folder stay readable. One object
 * store is started for the whole run, while each kind gets its own test store and directory,
 * shared by that kind's tests, which therefore use different file names. The last group covers how
 * settings choose a storage and what opening or using a badly configured one reports.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings, type StorageKind } from '../settings';
import { testStore, type TestStore } from '../test/helpers';
import { startObjectStore, type ObjectStore } from '../test/objectStore';
import { openStorage, storageOf, type Storage } from './storage';

// every byte value, zeros included: what a BLOB or an object must keep as it is
const BYTES = Buffer.from(Array.from({ length: 512 }, (_, i) => i % 256));

/**
 * Some of these names point at files that the setup really writes, such as `../outside.png` seen
 * from the uploads folder, so an undefined answer there shows a refused name and not just an
 * absent file.
 */
const NOT_PLAIN = [
  '../outside.png',
  'sub/inside.png',
  'sub\\inside.png',
  '/etc/passwd',
  '.hidden.png',
  'a.png/',
  'a..png',
  'a.svg',
  'a.PNG',
  'a.png.exe',
  'a b.png',
  '',
  '.png',
];

let objectStore: ObjectStore;
beforeAll(async () => void (objectStore = await startObjectStore()));
afterAll(async () => objectStore.close());

describe.each<StorageKind>(['folder', 'database', 's3'])('%s storage', (kind) => {
  let store: TestStore;
  let dir: string;
  let storage: Storage;
  beforeAll(async () => {
    // STORAGE comes after the spread, so `kind` wins over any value in the object store's
    // environment.
    store = await testStore({ ...objectStore.env, STORAGE: kind });
    dir = store.dir;
    storage = storageOf(store.ctx);
    // files a path trick would reach: beside the uploads folder and below it
    fs.mkdirSync(path.join(dir, 'uploads', 'sub'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'outside.png'), 'outside');
    fs.writeFileSync(path.join(dir, 'uploads', 'sub', 'inside.png'), 'inside');
    fs.writeFileSync(path.join(dir, 'uploads', '.hidden.png'), 'hidden');
  });
  afterAll(() => store.close());

  it('gives back what it keeps, byte for byte, with its type; a name it does not hold is undefined', async () => {
    await storage.put('kept_1.png', BYTES, 'image/png');
    // A view of 505 bytes that starts 7 bytes into its buffer, so a storage that kept the whole
    // underlying memory would be caught.
    await storage.put('kept-2.jpg', BYTES.subarray(7), 'image/jpeg');
    const a = await storage.get('kept_1.png');
    expect(a?.bytes.equals(BYTES)).toBe(true);
    expect(a?.mime).toBe('image/png');
    expect(a?.etag).toMatch(/^(W\/)?".+"$/);
    expect((await storage.get('kept-2.jpg'))?.bytes.equals(BYTES.subarray(7))).toBe(true);
    expect(await storage.get('never-stored.png')).toBeUndefined();
    // kept where this storage keeps things, not in the folder read for earlier pictures
    expect(fs.existsSync(path.join(dir, 'uploads', 'kept_1.png'))).toBe(kind === 'folder');
  });

  it('replaces what a name holds, under a new entity tag', async () => {
    await storage.put('again.webp', Buffer.from('first'), 'image/webp');
    const before = await storage.get('again.webp');
    // The pause moves the clock on, and the second text is also longer (17 bytes against 5), so a
    // tag derived from time or size has reason to change.
    await new Promise((r) => setTimeout(r, 5));
    await storage.put('again.webp', Buffer.from('second and longer'), 'image/webp');
    const after = await storage.get('again.webp');
    expect(after?.bytes.toString()).toBe('second and longer');
    expect(after?.etag).not.toBe(before?.etag);
  });

  it('forgets a deleted name; deleting a name it does not hold is no fault', async () => {
    await storage.put('gone.gif', BYTES, 'image/gif');
    await storage.delete('gone.gif');
    expect(await storage.get('gone.gif')).toBeUndefined();
    await expect(storage.delete('gone.gif')).resolves.toBeUndefined();
  });

  it.each(NOT_PLAIN)('refuses the name %j: not stored, not deleted, never looked up', async (name) => {
    // Writing and deleting reject a bad name, while reading treats it like any name that is not
    // held.
    await expect(storage.put(name, BYTES, 'image/png')).rejects.toThrow(/not a plain stored name/);
    await expect(storage.delete(name)).rejects.toThrow(/not a plain stored name/);
    expect(await storage.get(name)).toBeUndefined();
  });

  it('refuses a picture under the extension of another type', async () => {
    await expect(storage.put('odd.png', BYTES, 'text/html')).rejects.toThrow(/cannot be stored/);
    await expect(storage.put('odd.gif', BYTES, 'image/png')).rejects.toThrow(/cannot be stored/);
    // The refusal has to come before anything is kept, so the name must still be empty.
    expect(await storage.get('odd.png')).toBeUndefined();
  });

  it('still finds a picture left in the uploads folder', async () => {
    // Written past `put`, so in the database and s3 runs only a fallback to the folder can find
    // it, and no type was recorded with it.
    fs.writeFileSync(path.join(dir, 'uploads', 'earlier.png'), BYTES);
    const found = await storage.get('earlier.png');
    expect(found?.bytes.equals(BYTES)).toBe(true);
    expect(found?.mime).toBe('image/png');
  });
});

describe('storage settings', () => {
  let store: TestStore;
  beforeAll(async () => void (store = await testStore()));
  afterAll(() => store.close());

  it('picks the folder unless told otherwise, and refuses a storage it does not know', () => {
    expect(loadSettings({}).storage).toBe('folder');
    // The value is matched whatever its case.
    expect(loadSettings({ STORAGE: 'Database' }).storage).toBe('database');
    expect(loadSettings({ DATA_DIR: '/srv/y' }).uploadsDir).toBe(path.resolve('/srv/y/uploads'));
    // UPLOADS_DIR replaces the folder derived from DATA_DIR entirely.
    expect(loadSettings({ DATA_DIR: '/srv/y', UPLOADS_DIR: '/mnt/shared' }).uploadsDir).toBe(path.resolve('/mnt/shared'));
    expect(() => loadSettings({ STORAGE: 'ftp' })).toThrow(/STORAGE must be one of database, folder, s3/);
  });

  it('refuses an object store with a setting missing, naming the setting and never a value', () => {
    const settings = loadSettings({ STORAGE: 's3', S3_ENDPOINT: 'http://127.0.0.1:9', S3_SECRET_ACCESS_KEY: 'very-secret' });
    // Only the two unset names are listed. The error is thrown synchronously on opening, before
    // any request is made.
    expect(() => openStorage(settings, store.data)).toThrow('STORAGE=s3 needs S3_BUCKET, S3_ACCESS_KEY_ID');
    const pathy = loadSettings({ ...objectStore.env, S3_ENDPOINT: 'http://127.0.0.1:9/bucket' });
    expect(() => openStorage(pathy, store.data)).toThrow(/S3_ENDPOINT must be an http\(s\) origin/);
  });

  it('tells what the object store answered to a refused key, and nothing of the secret', async () => {
    const secret = 'do-not-print-me';
    const settings = loadSettings({ ...objectStore.env, S3_ACCESS_KEY_ID: 'NOT-A-KEY', S3_SECRET_ACCESS_KEY: secret });
    const storage = openStorage(settings, store.data);
    // Turns the rejection into a value; an unexpected success gives null, which fails the message
    // check below.
    const err = await storage.put('x.png', BYTES, 'image/png').then(
      () => null,
      (e: Error) => e,
    );
    expect(err?.message).toBe('object store answered 403 InvalidAccessKeyId to PUT x.png');
    // An Error's message and stack are not enumerable, so plain JSON.stringify would skip them;
    // naming its own properties brings them into the searched text.
    expect(JSON.stringify(err, Object.getOwnPropertyNames(err))).not.toContain(secret);
  });
});
