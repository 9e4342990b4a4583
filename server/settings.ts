// Settings of the demo store, from the environment.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** Built client served under /h5/. */
  clientDir: string;
  /** Pictures the store serves as data (boxes, products, banners). */
  mediaDir: string;
  /** Demo mode: SMS outbox, payment and WeChat sandboxes, the seeded demo account. */
  demo: boolean;
  demoMobile: string;
  demoPassword: string;
  uploadMaxBytes: number;
  logLevel: string;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    port: env.PORT !== undefined ? Number(env.PORT) : 8080,
    host: env.HOST ?? '0.0.0.0',
    dataDir: path.resolve(env.DATA_DIR ?? path.join(root, 'data')),
    clientDir: path.resolve(env.CLIENT_DIR ?? path.join(root, 'dist')),
    mediaDir: path.resolve(env.MEDIA_DIR ?? path.join(root, 'server', 'media')),
    demo: (env.DEMO_MODE ?? '1') !== '0',
    demoMobile: env.DEMO_MOBILE ?? '13800000000',
    demoPassword: env.DEMO_PASSWORD ?? 'yumbix123',
    uploadMaxBytes: Number(env.UPLOAD_MAX_BYTES ?? 2 * 1024 * 1024),
    logLevel: env.LOG_LEVEL ?? 'warn',
  };
}
