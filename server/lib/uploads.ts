// Uploaded pictures: checked by their bytes, stored under DATA_DIR/uploads, served at /uploads/.
import fs from 'node:fs';
import path from 'node:path';
import type { MultipartFile } from '@fastify/multipart';
import type { AppContext } from '../context';
import { ApiFail } from './envelope';
import { randomToken } from './ids';

const KINDS: { ext: string; mime: string; test: (b: Buffer) => boolean }[] = [
  { ext: 'png', mime: 'image/png', test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { ext: 'jpg', mime: 'image/jpeg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'gif', mime: 'image/gif', test: (b) => b.subarray(0, 4).toString('latin1') === 'GIF8' },
  { ext: 'webp', mime: 'image/webp', test: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
];

export function uploadsDir(ctx: AppContext): string {
  return path.join(ctx.settings.dataDir, 'uploads');
}

/** Reads the part, refuses what is not a picture or is too large, and stores it. */
export async function saveImage(ctx: AppContext, part: MultipartFile | undefined, userId: number | null, kind: string): Promise<string> {
  if (!part) throw new ApiFail('请选择要上传的图片');
  let buf: Buffer;
  try {
    buf = await part.toBuffer();
  } catch {
    throw new ApiFail(`图片不能超过 ${Math.round(ctx.settings.uploadMaxBytes / 1024 / 1024)}MB`);
  }
  if (part.file.truncated || buf.length > ctx.settings.uploadMaxBytes) {
    throw new ApiFail(`图片不能超过 ${Math.round(ctx.settings.uploadMaxBytes / 1024 / 1024)}MB`);
  }
  const type = KINDS.find((k) => k.test(buf));
  if (!type) throw new ApiFail('只能上传 PNG、JPG、GIF 或 WEBP 图片');
  const name = `${randomToken(12)}.${type.ext}`;
  const dir = uploadsDir(ctx);
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, name), buf);
  ctx.db.prepare('INSERT INTO uploads (user_id, file_name, mime, size, kind) VALUES (?, ?, ?, ?, ?)').run(userId, name, type.mime, buf.length, kind);
  return `/uploads/${name}`;
}

