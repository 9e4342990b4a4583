import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';

export default function catalog(_api: FastifyInstance, _ctx: AppContext): void {}
