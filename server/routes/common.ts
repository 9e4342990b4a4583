/*
 * Gives clients settings by key, turns a share key into its owner's invite code and takes in
 * pictures. Settings live in the `config` table as JSON text: writeConfig encodes and readConfig
 * decodes, so both must be used together.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { ok, fail } from '../lib/envelope';
import { absolute } from '../lib/http';
import { arr, body, str } from '../lib/schema';
import { saveImage } from '../lib/uploads';

/**
 * A key that is not stored comes back as '', so each requested key is present in the result.
 */
export function readConfig(ctx: AppContext, keys: readonly string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  const stmt = ctx.db.prepare('SELECT value FROM config WHERE key = ?').pluck();
  for (const k of keys) {
    const raw = stmt.get(k) as string | undefined;
    out[k] = raw === undefined ? '' : JSON.parse(raw);
  }
  return out;
}

/**
 * Adds the key or overwrites its value in one statement; the conflict clause needs `key` to be
 * unique in the table.
 */
export function writeConfig(ctx: AppContext, key: string, value: unknown): void {
  ctx.db.prepare('INSERT INTO config (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, JSON.stringify(value));
}

export default function common(api: FastifyInstance, ctx: AppContext): void {
  api.post(
    '/config/getBatchByKeys',
    { schema: body({ keys: arr(str({ maxLength: 64 }), { maxItems: 100 }) }, ['keys']) },
    async (req) => ok(readConfig(ctx, (req.body as { keys: string[] }).keys)),
  );

  api.post('/common/deShareKey', { schema: body({ key: str({ minLength: 1, maxLength: 200 }) }, ['key']) }, async (req) => {
    const { key } = req.body as { key: string };
    // A share key stops working once its owner is disabled or deleted.
    const row = ctx.db
      .prepare('SELECT u.invite_code FROM share_keys s JOIN users u ON u.id = s.user_id WHERE s.key = ? AND u.status = 1')
      .get(key) as { invite_code: string } | undefined;
    if (!row) return fail('邀请链接已失效');
    return ok({ key: row.invite_code });
  });

  // feedback pictures and the like; the address comes back at the top level as `url`
  api.post('/upload/image', { preHandler: ctx.auth.required }, async (req) => {
    if (!req.isMultipart()) return fail('请选择要上传的图片');
    // `req.user!` holds because the required login runs first.
    const stored = await saveImage(ctx, await req.file(), req.user!.id, 'image');
    const url = absolute(req, stored);
    return { ...ok({ url }, '上传成功'), url };
  });
}
