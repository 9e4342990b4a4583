// Builds the store in a fresh temporary folder for a test, with helpers for calling it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach } from 'vitest';
import type { AddressAddBody } from '../../src/api/wire/address';
import type { Endpoint, NoBody } from '../../src/api/wire/endpoint';
import type { OrderInfoWire } from '../../src/api/wire/pay';
import { buildServer, type BuiltServer } from '../app';
import { issueToken } from '../lib/auth';
import { atTime, setClock } from '../lib/clock';
import { openPgliteMemory } from '../engine/pglite';
import { openEngine, type Engine } from '../engine';
import { freshDatabase, pgTestUrl } from '../engine/testDatabases';
import type { Data } from '../lib/data';
import { ledgerMismatches, move } from '../lib/ledger';
import { createUser, type NewUser } from '../lib/users';
import { loadSettings } from '../settings';
import { openStores } from './openStores';

export interface TestStore extends BuiltServer {
  dir: string;
  /** The store's data interface, for a test's own statements. */
  data: Data;
  /** Posts the body to the endpoint, as the client would. */
  post<R>(ep: Endpoint<NoBody, R>, body?: NoBody, token?: string): Promise<{ code: number; msg: string; data: R }>;
  post<B, R>(ep: Endpoint<B, R>, body: NoInfer<B>, token?: string): Promise<{ code: number; msg: string; data: R }>;
  /** Posts anything to a path: for bodies no client sends (wrong types, missing fields, not JSON). */
  send<T = unknown>(path: string, payload?: unknown, token?: string): Promise<{ code: number; msg: string; data: T }>;
  /** A fresh account with a token. */
  user(u?: NewUser): Promise<{ id: number; token: string }>;
  /** A fresh account holding `cents` of balance, credited through the ledger. */
  richUser(cents: number): Promise<{ id: number; token: string }>;
  /** An account's balance in cents. */
  balance(id: number): Promise<number>;
  close(): Promise<void>;
}

const settingsFor = (dir: string, env: Record<string, string>) =>
  loadSettings({
    DATA_DIR: dir,
    LOG_LEVEL: 'silent',
    CLIENT_DIR: path.join(dir, 'no-client'),
    // every test asks from 127.0.0.1
    SMS_PER_ADDRESS_PER_HOUR: '10000',
    ...env,
  });

// Migrating and seeding a database takes seconds; a store starts from a copy of one made once
// per test process and settings, in real time whatever clock a test has set. On the embedded
// engine the copy is a dump loaded into memory; on a PostgreSQL server (DATABASE_URL_TEST) it is
// a template database each store's database is created from.
const templates = new Map<string, Promise<Blob | string>>();
// settings that name places, not content, share a copy
const PLACES = /^(DATA_DIR|UPLOADS_DIR|CLIENT_DIR|CONSOLE_DIR|MEDIA_DIR|STORAGE|S3_.*)$/;
const contentKey = (env: Record<string, string>) =>
  JSON.stringify(
    Object.entries(env)
      .filter(([k]) => !PLACES.test(k))
      .sort(),
  );

async function seeded(env: Record<string, string>, engine: Engine): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yumbix-template-'));
  try {
    const built = await buildServer(settingsFor(dir, env), { engine });
    await built.app.close();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

function templateFor(env: Record<string, string>): Promise<Blob | string> {
  const key = contentKey(env);
  let t = templates.get(key);
  if (!t) {
    t = atTime(Date.now(), async () => {
      if (pgTestUrl) {
        const db = await freshDatabase();
        const engine = await openEngine({ dataDir: '', databaseUrl: db.url, dbPool: 2 });
        try {
          await seeded(env, engine);
        } finally {
          await engine.close();
        }
        return db.name;
      }
      const engine = await openPgliteMemory();
      try {
        await seeded(env, engine);
        return await engine.dump();
      } finally {
        await engine.close();
      }
    });
    templates.set(key, t);
  }
  return t;
}

/** A database of its own for one store: a copy of the seeded template. */
async function storeEngine(env: Record<string, string>): Promise<{ engine: Engine; drop: () => Promise<void> }> {
  const template = await templateFor(env);
  if (typeof template === 'string') {
    const db = await freshDatabase(template);
    const engine = await openEngine({ dataDir: '', databaseUrl: db.url, dbPool: 4 });
    return { engine, drop: async () => (await engine.close(), await db.drop()) };
  }
  const engine = await openPgliteMemory(template);
  return { engine, drop: () => engine.close() };
}

/**
 * A store on a fresh copy of the seeded database; with `sharing`, a second process of that
 * store instead: its own settings, the other's database.
 */
export async function testStore(env: Record<string, string> = {}, sharing?: TestStore): Promise<TestStore> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yumbix-test-'));
  const own = sharing ? undefined : await storeEngine(env);
  const engine = own?.engine ?? (sharing!.ctx.data as Engine);
  const built = await buildServer(settingsFor(dir, env), { engine });
  const app: FastifyInstance = built.app;
  let n = 0;
  const store: TestStore = {
    ...built,
    dir,
    data: built.ctx.data,
    post: ((ep: Endpoint<unknown, unknown>, body: unknown = {}, token?: string) => store.send(ep.path, body, token)) as TestStore['post'],
    async send(url, body = {}, token) {
      const r = await app.inject({
        method: 'POST',
        url: '/api' + url,
        payload: typeof body === 'string' ? body : JSON.stringify(body),
        headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
      });
      return r.json();
    },
    async user(u = {}) {
      n++;
      const row = await createUser(built.ctx.data, {
        mobile: `139${String(Date.now() % 1e6).padStart(6, '0')}${String(n).padStart(2, '0')}`.slice(0, 11),
        password: 'secret123',
        ...u,
      });
      return { id: row.id, token: await issueToken(built.ctx.data, row.id) };
    },
    async richUser(cents) {
      const u = await store.user();
      if (cents > 0) await built.ctx.data.tx((t) => move(t, u.id, 'money', cents, 'gift', 'test'));
      return u;
    },
    balance: async (id) => Number((await built.ctx.data.one<{ m: number }>('SELECT money_cents AS m FROM users WHERE id = $1', [id]))!.m),
    async close() {
      // every test leaves the books sound: each user's ledgers sum to the balance and points
      const wrong = await ledgerMismatches(built.ctx.data);
      await app.close();
      if (own) await own.drop();
      fs.rmSync(dir, { recursive: true, force: true });
      openStores.delete(check);
      if (wrong.length) throw new Error(`ledgers do not sum to the stored figures: ${JSON.stringify(wrong)}`);
    },
  };
  const check = async () => {
    const wrong = await ledgerMismatches(built.ctx.data);
    if (wrong.length) throw new Error(`ledgers do not sum to the stored figures: ${JSON.stringify(wrong)}`);
  };
  openStores.add(check);
  return store;
}

/** A delivery address as the client's form sends it. */
export const TEST_ADDRESS: AddressAddBody = {
  userName: '王五',
  telNumber: '13512345678',
  provinceName: '北京市',
  cityName: '北京市',
  countyName: '朝阳区',
  detailInfo: '建国路 1 号',
  is_default: 1,
};

export const tradeOf = (info: OrderInfoWire): string => ('prepayid' in info ? info.prepayid : info.trade_no);

/**
 * Stores opened on demand within each test of the file or block it is called in (`await
 * open({ PUBLIC_ORIGIN: … })`, as many as a test needs), all closed after the test (ledgers
 * checked) with the clock put back.
 */
export function storesForEachTest(): (env?: Record<string, string>) => Promise<TestStore> {
  let opened: TestStore[] = [];
  afterEach(async () => {
    setClock(null);
    const closing = opened;
    opened = [];
    for (const s of closing) await s.close();
  });
  return async (env = {}) => {
    const s = await testStore(env);
    opened.push(s);
    return s;
  };
}

/** A fresh store for each test of the file or block it is called in, closed after it (ledgers checked) with the clock put back. */
export function storeForEachTest(use: (s: TestStore) => void, env: Record<string, string> = {}): void {
  const open = storesForEachTest();
  beforeEach(async () => use(await open(env)));
}
