// Reply records of the draw road, typed by the client's wire shapes.
import type { FastifyRequest } from 'fastify';
import type {
  CouponWire,
  DrawConfirmWire,
  DrawQuoteWire,
  DrawResultWire,
  RegretBoxWire,
  RegretCardWire,
  StripCellWire,
  WonProductWire,
} from '../../../src/api/wire/draw';
import { chinaMinute, chinaTime } from '../../lib/clock';
import { absolute } from '../../lib/http';
import { centsToText } from '../../lib/money';
import type { BoxRow } from '../catalog/rules';
import type { CouponRow } from './rules';
import type { OrderPrice } from './service';
import type { DrawOrderRow, DrawRow, WonRow } from './store';

/**
 * `is_free` follows the total and not the order's own `is_free` column, so an order that comes to
 * 0 in any way reads as free. `ids` keeps the order of `draws`; `insertOrderWithDraws` returns
 * them by `seq`.
 */
export function confirmView(order: DrawOrderRow, draws: DrawRow[]): DrawConfirmWire {
  return {
    order_sn: order.order_sn,
    order_id: order.id,
    is_free: order.total_cents === 0 ? 1 : 0,
    ids: draws.map((d) => d.id).join(','),
    num: order.num,
    total: centsToText(order.total_cents),
    pay_type: order.pay_type,
  };
}

/**
 * Applies the zero-total rule of `confirmView`, so a quote and an order with the same total agree
 * on `is_free`.
 */
export function quoteView(p: OrderPrice, num: number): DrawQuoteWire {
  return {
    box_id: p.box.id,
    num,
    price: centsToText(p.unit),
    coupon_price: centsToText(p.discount),
    total: centsToText(p.total),
    is_free: p.total === 0 ? 1 : 0,
  };
}

/**
 * `w.id` is the draw's id, not the product's. The price comes from the joined `products` row, so
 * it is the price at reading time.
 */
export function wonView(req: FastifyRequest, w: WonRow): WonProductWire {
  return {
    order_blind_box_id: w.id,
    product_id: w.product_id,
    tag_id: w.tag_id,
    tag_image: absolute(req, w.tag_image),
    product_name: w.name,
    product_image: absolute(req, w.image),
    product_price: centsToText(w.price_cents),
  };
}

/**
 * `num` is the number ordered, while `ids` and `product` cover just the rows in `won`; a draw
 * without a product is in neither. Both lists run in the same order.
 */
export function resultView(req: FastifyRequest, order: DrawOrderRow, won: WonRow[]): DrawResultWire {
  return { order_sn: order.order_sn, ids: won.map((w) => w.id).join(','), num: order.num, product: won.map((w) => wonView(req, w)) };
}

export interface StripProduct {
  product_id: number;
  tag_id: number;
  name: string;
  image: string;
  price_cents: number;
}

/**
 * `probability_tag` carries the rarity tag's id, not a rate.
 */
export const cellView = (req: FastifyRequest, p: StripProduct): StripCellWire => ({
  probability_tag: p.tag_id,
  product: { id: p.product_id, image: absolute(req, p.image), name: p.name, price: centsToText(p.price_cents) },
});

export const regretBoxView = (req: FastifyRequest, b: BoxRow): RegretBoxWire => ({
  id: b.id,
  type: b.type,
  name: b.name,
  image: absolute(req, b.image),
  box_image: absolute(req, b.box_image),
  price: centsToText(b.price_cents),
});

/**
 * A null `box_id` means the card fits any box, as `usableCards` reads it.
 */
export interface CardRow {
  id: number;
  name: string;
  box_id: number | null;
  valid_until: number;
}

/**
 * A card for any box goes out with `blind_box_id` 0, since the reply replaces null.
 */
export const cardView = (req: FastifyRequest, c: CardRow): RegretCardWire => ({
  id: c.id,
  image: absolute(req, '/media/cards/regret_card.png'),
  name: c.name,
  end_time: chinaTime(c.valid_until),
  blind_box_id: c.box_id ?? 0,
});

/**
 * `expire_time` is 0 once the coupon is over, and the end itself counts as over: with
 * `valid_until` 1000 it is 1000 at `now` 999 and 0 at `now` 1000. `couponsForBox` draws the same
 * boundary. The range keeps the first ten characters of each time, its date.
 */
export const couponView = (c: CouponRow & { name: string }, now: number): CouponWire => ({
  user_coupon_id: c.id,
  name: c.name,
  price: centsToText(c.amount_cents),
  full_price: centsToText(c.min_cents),
  type: c.type,
  blind_box_id: c.box_id ?? 0,
  is_receive: c.is_receive ? 1 : 0,
  is_use: c.state === 1 ? 1 : 0,
  expire_time: c.valid_until > now ? c.valid_until : 0,
  expire_range: `${chinaMinute(c.valid_from).slice(0, 10)} 至 ${chinaMinute(c.valid_until).slice(0, 10)}`,
});
