// Reply records of the account area.
import type { FastifyRequest } from 'fastify';
import type { UserInfoWire } from '../../../src/api/wire/account';
import type { UserRow } from '../../lib/auth';
import type { Data } from '../../lib/data';
import { absolute } from '../../lib/http';
import { userView } from '../../lib/userView';

/** The user record as replies carry it, with absolute picture addresses. */
export async function userReply(req: FastifyRequest, q: Data, u: UserRow): Promise<UserInfoWire> {
  const view = await userView(q, u);
  return { ...view, avatarUrl: absolute(req, view.avatarUrl), poster: absolute(req, view.poster) };
}
