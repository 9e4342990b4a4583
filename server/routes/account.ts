import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';

export default function account(_api: FastifyInstance, _ctx: AppContext): void {}
