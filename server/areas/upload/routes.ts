// Picture uploads (feedback pictures and the like).
import type { FastifyInstance } from 'fastify';
import { Account } from '../../../src/api/wire/account';
import { router } from '../../lib/route';
import type { AppContext } from '../../context';
import { fail, ok } from '../../lib/envelope';
import { absolute } from '../../lib/http';
import { saveImage } from '../../lib/uploads';

export default function upload(api: FastifyInstance, ctx: AppContext): void {
  // the address also comes back at the top level as `url`
  router(api, ctx.auth.required).upload(Account.uploadImage, async (req) => {
    if (!req.isMultipart()) return fail('请选择要上传的图片');
    const stored = await saveImage(ctx, await req.file(), req.user!.id, 'image');
    const url = absolute(req, stored);
    return { ...ok({ url }, '上传成功'), url };
  });
}
