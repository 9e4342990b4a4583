// Goods orders of the mall appear in the box orders list beside the shipments of held products
// (`p_type` 2). The mall area registers how its orders are listed and acted on; until it does,
// the list holds shipments alone and the refund actions find no goods order.
import type { FastifyRequest } from 'fastify';
import type { OrderDetailWire, ShippingOrderWire } from '../../../src/api/wire/cabinet';
import type { DB } from '../../db';

export interface GoodsOrderSource {
  /** The user's goods orders for a tab filter (7 all, 1, 2, 3, 9), newest first, with their creation time. */
  rows(db: DB, req: FastifyRequest, userId: number, state: number): { created_at: number; order: ShippingOrderWire }[];
  detail(db: DB, req: FastifyRequest, userId: number, id: number): OrderDetailWire | undefined;
  /** Each action returns false when the id is not one of the user's goods orders; refuses a wrong state itself. */
  confirm(db: DB, userId: number, id: number): boolean;
  refund(db: DB, userId: number, id: number): boolean;
  cancelRefund(db: DB, userId: number, id: number): boolean;
}

let source: GoodsOrderSource | null = null;

export function registerGoodsOrders(s: GoodsOrderSource): void {
  source = s;
}

export const goodsOrders = (): GoodsOrderSource | null => source;
