// Uploaded pictures: encoded again from their pixels (see images.ts), kept in the store's storage
// (see storage.ts), served at /uploads/; each account may upload a limited number an hour.
import type { MultipartFile } from '@fastify/multipart';
import type { AppContext } from '../context';
import { nowSec } from './clock';
import type { Data } from './data';
import { ApiFail, Codes } from './envelope';
import { lockKey } from './locks';
import { randomToken } from './ids';
import { reencodeImage } from './images';
import { storageOf } from './storage';

const TOO_MANY = '上传过于频繁，请稍后再试';

/** Whether the account may upload one more picture this hour. */
async function uploadRoom(q: Data, ctx: AppContext, userId: number): Promise<boolean> {
  const recent = await q.one<{ n: number | string }>('SELECT COUNT(*) AS n FROM uploads WHERE user_id = $1 AND created_at > $2', [userId, nowSec() - 3600]);
  return Number(recent?.n ?? 0) < ctx.settings.uploadsPerHour;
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
  // refused early without the work of encoding; counted for good below, with the record
  if (userId !== null && !(await uploadRoom(ctx.data, ctx, userId))) throw new ApiFail(TOO_MANY, Codes.tooMany);
  const image = await reencodeImage(buf);
  const name = `${randomToken(12)}.${image.ext}`;
  // the bytes first: a record never names a picture that is not there
  const storage = storageOf(ctx);
  await storage.put(name, image.bytes, image.mime);
  const kept = await ctx.data.tx(async (t) => {
    // the count and the record in one step per account, so a burst cannot all pass the limit
    if (userId !== null) {
      await lockKey(t, `upload:${userId}`);
      if (!(await uploadRoom(t, ctx, userId))) return false;
    }
    await t.run('INSERT INTO uploads (user_id, file_name, mime, size, kind, created_at) VALUES ($1, $2, $3, $4, $5, $6)', [
      userId,
      name,
      image.mime,
      image.bytes.length,
      kind,
      nowSec(),
    ]);
    return true;
  });
  if (!kept) {
    await storage.delete(name);
    throw new ApiFail(TOO_MANY, Codes.tooMany);
  }
  return `/uploads/${name}`;
}
