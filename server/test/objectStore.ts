// A local S3-compatible object store (s3rver) on loopback, for the storage tests.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import S3rver from 's3rver';

export interface ObjectStore {
  /** The store's settings as the environment gives them (STORAGE=s3 and the S3_* settings). */
  env: Record<string, string>;
  close(): Promise<void>;
}

/** s3rver's own account: it knows this key pair and refuses other key ids. */
export const S3_KEY = { id: 'S3RVER', secret: 'S3RVER' };

export async function startObjectStore(bucket = 'pictures'): Promise<ObjectStore> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yumbix-s3-'));
  const server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory: dir, configureBuckets: [{ name: bucket }] });
  const { port } = await server.run();
  return {
    env: {
      STORAGE: 's3',
      S3_ENDPOINT: `http://127.0.0.1:${port}`,
      S3_BUCKET: bucket,
      S3_REGION: 'us-east-1',
      S3_ACCESS_KEY_ID: S3_KEY.id,
      S3_SECRET_ACCESS_KEY: S3_KEY.secret,
    },
    async close() {
      await server.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
