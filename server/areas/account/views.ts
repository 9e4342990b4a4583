// Reply records of the account area.
import type { FastifyRequest } from 'fastify';
import type { UserInfoWire } from '../../../src/api/wire/account';
import type { AppContext } from '../../context';
import type { UserRow } from '../../lib/auth';
import { absolute } from '../../lib/http';
import { userView } from '../../lib/userView';

/** The user record as replies carry it, with absolute picture addresses. */
export function userReply(req: FastifyRequest, ctx: AppContext, u: UserRow): UserInfoWire {
  const view = userView(ctx.db, u);
  return { ...view, avatarUrl: absolute(req, view.avatarUrl), poster: absolute(req, view.poster) };
}
