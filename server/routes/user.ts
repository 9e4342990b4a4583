/*
 * Serves the signed-in user's own profile: the account found by me(req) becomes a view, and its
 * avatar and poster paths are rewritten for the request.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { me } from '../lib/auth';
import { ok } from '../lib/envelope';
import { absolute } from '../lib/http';
import { userView } from '../lib/userView';

export default function user(api: FastifyInstance, ctx: AppContext): void {
  api.post('/user/getMine', { preHandler: ctx.auth.required }, async (req) => {
    const view = userView(ctx.db, me(req));
    return ok({ ...view, avatarUrl: absolute(req, view.avatarUrl), poster: absolute(req, view.poster) });
  });
}
