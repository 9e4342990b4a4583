import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { Data } from './lib/data';
import type { authHooks } from './lib/auth';
import type { Settings } from './settings';

export interface PayOrderRow {
  trade_no: string;
  user_id: number;
  provider: string;
  kind: string;
  ref: string;
  amount_cents: number;
  subject: string;
  status: string;
}

/**
 * What happens once an online payment of a kind (box, goods, charge, vip, …) is paid: runs inside
 * the payment's transaction, every statement through its handle `t`.
 */
export type PaidHandler = (order: PayOrderRow, t: Data) => Promise<void>;

export interface AppContext {
  /** The store's database, through the data interface (see lib/data.ts). */
  data: Data;
  settings: Settings;
  auth: ReturnType<typeof authHooks>;
  log: FastifyBaseLogger;
  /** Each area registers how its online payments settle; runs inside the payment's transaction. */
  onPaid(kind: string, handler: PaidHandler): void;
  paidHandler(kind: string): PaidHandler | undefined;
}

/** An area's endpoints: registers them under /api. */
export type RouteModule = (api: FastifyInstance, ctx: AppContext) => void | Promise<void>;
