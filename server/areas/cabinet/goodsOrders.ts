// Goods orders of the mall in the box orders list (`p_type` 2), beside the shipments of held
// products: listed, shown and acted on through the mall's own rules.
import type { FastifyRequest } from 'fastify';
import type { OrderDetailWire, ShippingOrderWire } from '../../../src/api/wire/cabinet';
import type { Data } from '../../lib/data';
import { absolute } from '../../lib/http';
import { goodsOrderAsBoxOrder, type GoodsOrderAsBoxOrder } from '../mall/rules';
import { cancelGoodsRefund, confirmReceipt, goodsOrdersForBoxList, orderById, requestGoodsRefund } from '../mall/service';

function asWire(o: GoodsOrderAsBoxOrder): OrderDetailWire {
  const { created_at: _created, address, ...rest } = o;
  return { ...rest, address: address ? { ...address, is_default: 0 } : null };
}

const asRow = (o: GoodsOrderAsBoxOrder): ShippingOrderWire => {
  const {
    address: _a,
    remark: _r,
    create_time: _c,
    type: _t,
    shipping_state: _s,
    express_company: _e,
    courier_number: _n,
    ...row
  } = asWire(o) as OrderDetailWire & {
    created_at?: number;
  };
  return row;
};

/** The caller's goods order with this id, still in the lists. */
const ownGoods = async (q: Data, userId: number, id: number) => {
  const o = await orderById(q, id);
  return o && o.user_id === userId && !o.deleted && o.status !== 0 ? o : undefined;
};

export const goodsOrders = {
  /** The user's goods orders for a tab filter (7 all, 1, 2, 3, 9), newest first, at most `need`. */
  async rows(q: Data, req: FastifyRequest, userId: number, state: number, need: number): Promise<{ created_at: number; order: ShippingOrderWire }[]> {
    const list = await goodsOrdersForBoxList(q, userId, state, (p) => absolute(req, p), need);
    return list.map((o) => ({ created_at: o.created_at, order: asRow(o) }));
  },
  async detail(q: Data, req: FastifyRequest, userId: number, id: number): Promise<OrderDetailWire | undefined> {
    const o = await ownGoods(q, userId, id);
    return o ? asWire(goodsOrderAsBoxOrder(o, (p) => absolute(req, p))) : undefined;
  },
  /** Each action answers false when the id is not one of the user's goods orders; a wrong state is refused. */
  async confirm(q: Data, userId: number, id: number): Promise<boolean> {
    if (!(await ownGoods(q, userId, id))) return false;
    await confirmReceipt(q, userId, id);
    return true;
  },
  async refund(q: Data, userId: number, id: number): Promise<boolean> {
    if (!(await ownGoods(q, userId, id))) return false;
    await requestGoodsRefund(q, userId, id);
    return true;
  },
  async cancelRefund(q: Data, userId: number, id: number): Promise<boolean> {
    if (!(await ownGoods(q, userId, id))) return false;
    await cancelGoodsRefund(q, userId, id);
    return true;
  },
};
