// Route modules, one per area; each registers its endpoints under /api.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import account from './account';
import address from './address';
import catalog from './catalog';
import common from './common';
import mine from './mine';
import sandbox from './sandbox';
import user from './user';

export type RouteModule = (api: FastifyInstance, ctx: AppContext) => void | Promise<void>;

export const routeModules: RouteModule[] = [common, user, sandbox, catalog, account, address, mine];
