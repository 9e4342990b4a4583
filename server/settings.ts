// Settings of the demo store, from the environment.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { MEMO_TTL_MS_DEFAULT } from './lib/memo';

/** The project's folder, from server/ in source and from build/ once compiled: both one level down. */
export const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const root = projectRoot;

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** Built client served under /h5/. */
  clientDir: string;
  /** Built operator console served under /admin/. */
  consoleDir: string;
  /** Pictures the store serves as data (boxes, products, banners). */
  mediaDir: string;
  /** Demo mode: SMS outbox, payment and WeChat sandboxes, the seeded demo account. */
  demo: boolean;
  demoMobile: string;
  demoPassword: string;
  uploadMaxBytes: number;
  /** Pictures one account may upload in an hour. */
  uploadsPerHour: number;
  /** SMS codes one client address may ask for in an hour, over all numbers. */
  smsPerAddressPerHour: number;
  logLevel: string;
  /**
   * The proxies whose `X-Forwarded-*` headers are believed: false (none, the default), a hop
   * count, or addresses / CIDR ranges.
   */
  trustProxy: false | number | string[];
  /** Scheme and host of the store as its users reach it; '' takes them from each request. */
  publicOrigin: string;
  /** Demo mode only: the store's clock stands still at this time (ms), for repeatable screenshots. */
  demoClockMs: number | null;
  /** The API address the client was built for (its VITE_IP, as an origin), which the page may reach; '' when none. */
  clientApiOrigin: string;
  /**
   * Key (32 bytes, hex or base64) that encrypts the console operators' TOTP secrets; '' makes
   * one in DATA_DIR on first use.
   */
  consoleSecretKey: string;
  /** Demo mode on an address other than loopback: refused at start unless this is set. */
  demoRemote: boolean;
  /** Milliseconds a request may take to arrive in full, and its headers. */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  /** Milliseconds the requests under way get to finish after SIGTERM before the process ends. */
  shutdownTimeoutMs: number;
  /** postgres://… of a PostgreSQL server (DATABASE_URL); '' runs the embedded engine in DATA_DIR. */
  databaseUrl: string;
  /** Connections of the pool to that server (DB_POOL). */
  dbPool: number;
  /**
   * Milliseconds kept catalogue reads are used at most (MEMO_TTL_MS, default 5000; 0 keeps
   * nothing past one request). A change of the catalogue is seen at once; a box's sales and a
   * goods row's stock and sales, which do not count as changes, are at most this old in lists.
   */
  memoTtlMs: number;
  /** Where uploaded pictures are kept: the database, a folder every process reads, or an S3-compatible object store. */
  storage: StorageKind;
  /** The uploads folder: where `folder` keeps pictures, and where pictures stored before are still found. */
  uploadsDir: string;
  /** The object store of `storage: 's3'`. */
  s3: S3Settings;
}

export const STORAGE_KINDS = ['database', 'folder', 's3'] as const;
export type StorageKind = (typeof STORAGE_KINDS)[number];

export interface S3Settings {
  /** http(s) origin of the S3-compatible service; objects are addressed by path (`<endpoint>/<bucket>/<name>`). */
  endpoint: string;
  bucket: string;
  region: string;
  accessKeyId: string;
  /** A credential: never logged, never part of an error. */
  secretAccessKey: string;
}

function parseStorage(v: string | undefined): StorageKind {
  const t = (v ?? '').trim().toLowerCase();
  if (t === '') return 'folder';
  const kind = STORAGE_KINDS.find((k) => k === t);
  if (!kind) throw new Error(`STORAGE must be one of ${STORAGE_KINDS.join(', ')} (it is "${t}")`);
  return kind;
}

function parseTrustProxy(v: string | undefined): Settings['trustProxy'] {
  const t = (v ?? '').trim();
  if (t === '' || t === '0' || t === 'false') return false;
  if (/^\d+$/.test(t)) return Number(t);
  return t
    .split(',')
    .map((x) => x.trim())
    .filter(Boolean);
}

const positive = (v: string | undefined, fallback: number) => {
  const n = Number(v);
  return v !== undefined && v !== '' && Number.isFinite(n) && n > 0 ? n : fallback;
};

/** The origin of an http(s) address, '' for none or anything else. */
function originOf(v: string | undefined): string {
  try {
    const u = new URL((v ?? '').trim());
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : '';
  } catch {
    return '';
  }
}

/** A postgres:// address, '' for none; anything else is refused at start. */
function databaseUrlOf(v: string | undefined): string {
  const t = (v ?? '').trim();
  if (t === '') return '';
  if (!/^postgres(ql)?:\/\//.test(t)) throw new Error('DATABASE_URL must be a postgres:// or postgresql:// address');
  return t;
}

/** True for an address only this machine reaches. */
export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const dataDir = path.resolve(env.DATA_DIR ?? path.join(root, 'data'));
  return {
    port: env.PORT !== undefined ? Number(env.PORT) : 8080,
    host: env.HOST || '127.0.0.1',
    dataDir,
    clientDir: path.resolve(env.CLIENT_DIR ?? path.join(root, 'dist')),
    consoleDir: path.resolve(env.CONSOLE_DIR ?? path.join(root, 'dist-admin')),
    mediaDir: path.resolve(env.MEDIA_DIR ?? path.join(root, 'server', 'media')),
    demo: (env.DEMO_MODE ?? '1') !== '0',
    demoMobile: env.DEMO_MOBILE ?? '13800000000',
    demoPassword: env.DEMO_PASSWORD ?? 'yumbix123',
    uploadMaxBytes: Number(env.UPLOAD_MAX_BYTES ?? 2 * 1024 * 1024),
    uploadsPerHour: positive(env.UPLOADS_PER_HOUR, 30),
    smsPerAddressPerHour: positive(env.SMS_PER_ADDRESS_PER_HOUR, 20),
    logLevel: env.LOG_LEVEL ?? 'warn',
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    publicOrigin: (env.PUBLIC_ORIGIN ?? '').trim().replace(/\/+$/, ''),
    clientApiOrigin: originOf(env.VITE_IP),
    demoRemote: env.DEMO_REMOTE === '1',
    consoleSecretKey: (env.CONSOLE_SECRET_KEY ?? '').trim(),
    demoClockMs: env.DEMO_CLOCK ? Date.parse(env.DEMO_CLOCK) : null,
    requestTimeoutMs: positive(env.REQUEST_TIMEOUT_MS, 60000),
    headersTimeoutMs: positive(env.HEADERS_TIMEOUT_MS, 10000),
    shutdownTimeoutMs: positive(env.SHUTDOWN_TIMEOUT_MS, 10000),
    databaseUrl: databaseUrlOf(env.DATABASE_URL),
    dbPool: Math.floor(positive(env.DB_POOL, 10)),
    memoTtlMs: env.MEMO_TTL_MS === '0' ? 0 : Math.floor(positive(env.MEMO_TTL_MS, MEMO_TTL_MS_DEFAULT)),
    storage: parseStorage(env.STORAGE),
    uploadsDir: path.resolve(env.UPLOADS_DIR || path.join(dataDir, 'uploads')),
    s3: {
      endpoint: (env.S3_ENDPOINT ?? '').trim().replace(/\/+$/, ''),
      bucket: (env.S3_BUCKET ?? '').trim(),
      region: (env.S3_REGION ?? '').trim() || 'us-east-1',
      accessKeyId: (env.S3_ACCESS_KEY_ID ?? '').trim(),
      secretAccessKey: env.S3_SECRET_ACCESS_KEY ?? '',
    },
  };
}
