// Uploaded pictures: encoded again from their pixels (see images.ts), stored under DATA_DIR/uploads,
// served at /uploads/; each account may upload a limited number an hour.
import fs from 'node:fs';
import path from 'node:path';
import type { MultipartFile } from '@fastify/multipart';
import type { AppContext } from '../context';
import { nowSec } from './clock';
import { ApiFail, Codes } from './envelope';
import { randomToken } from './ids';
import { reencodeImage } from './images';

export function uploadsDir(ctx: AppContext): string {
  return path.join(ctx.settings.dataDir, 'uploads');
}

/** Reads the part, refuses what is not a picture or is too large, and stores it encoded again. */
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
  if (userId !== null) {
    const recent = await ctx.data.one<{ n: number }>('SELECT COUNT(*) AS n FROM uploads WHERE user_id = $1 AND created_at > $2', [userId, nowSec() - 3600]);
    if (recent!.n >= ctx.settings.uploadsPerHour) throw new ApiFail('上传过于频繁，请稍后再试', Codes.tooMany);
  }
  const image = await reencodeImage(buf);
  const name = `${randomToken(12)}.${image.ext}`;
  const dir = uploadsDir(ctx);
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, name), image.bytes);
  await ctx.data.run('INSERT INTO uploads (user_id, file_name, mime, size, kind, created_at) VALUES ($1, $2, $3, $4, $5, $6)', [
    userId,
    name,
    image.mime,
    image.bytes.length,
    kind,
    nowSec(),
  ]);
  return `/uploads/${name}`;
}
