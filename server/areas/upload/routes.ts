// Picture uploads (feedback pictures and the like).
import type { FastifyInstance } from 'fastify';
import type { UploadedWire } from '../../../src/api/wire/account';
import type { AppContext } from '../../context';
import { fail, ok } from '../../lib/envelope';
import { absolute } from '../../lib/http';
import { saveImage } from '../../lib/uploads';

export default function upload(api: FastifyInstance, ctx: AppContext): void {
  // the address also comes back at the top level as `url`
  api.post('/upload/image', { preHandler: ctx.auth.required }, async (req) => {
    if (!req.isMultipart()) return fail('请选择要上传的图片');
    const stored = await saveImage(ctx, await req.file(), req.user!.id, 'image');
    const reply: UploadedWire = { url: absolute(req, stored) };
    return { ...ok(reply, '上传成功'), url: reply.url };
  });
}
