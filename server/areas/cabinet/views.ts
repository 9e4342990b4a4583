// Reply records of the cabinet, built from rows of the store.
import type { FastifyRequest } from 'fastify';
import type {
  AddressWire,
  ConsignmentListingWire,
  OfferProductWire,
  OrderBlindBoxWire,
  OrderDetailWire,
  SendProductWire,
  ShippingOrderWire,
} from '../../../src/api/wire/cabinet';
import { chinaTime } from '../../lib/clock';
import { absolute } from '../../lib/http';
import { centsToText } from '../../lib/money';
import { timeLeft } from './rules';

/** A held product joined with its product and box. */
export interface HeldRow {
  id: number;
  user_id: number;
  product_id: number;
  state: number;
  is_free: number;
  /**
   * Leaves the server only for a free product. Null or 0 gives an empty text in heldView, not a
   * date.
   */
  expire_at: number | null;
  box_price_cents: number;
  bonus_amount_cents: number;
  user_money_cents: number;
  pay_money_cents: number;
  name: string;
  image: string;
  price_cents: number;
  /**
   * Like `user_id` and `detail`, this stays on the server: neither heldView nor sendProductView
   * copies it.
   */
  recycle_cents: number;
  detail: string;
  box_name: string;
  is_sale_service: number;
  consign_state: number;
}

/**
 * The id of the held record goes out as `order_blind_box_id` and that of the product as
 * `goods_id`, so the two must not be swapped. `expire_time` needs both a free product and a set
 * `expire_at`; a paid product with a stored expiry still gets an empty text. `order_state` and
 * `consign_state` pass through as stored.
 */
export function heldView(req: FastifyRequest, r: HeldRow): OrderBlindBoxWire {
  return {
    order_blind_box_id: r.id,
    goods_id: r.product_id,
    product_name: r.name,
    product_image: absolute(req, r.image),
    product_price: centsToText(r.price_cents),
    blind_box_price: centsToText(r.box_price_cents),
    bonus_amount: centsToText(r.bonus_amount_cents),
    user_money: centsToText(r.user_money_cents),
    pay_money: centsToText(r.pay_money_cents),
    order_state: r.state,
    is_free: r.is_free ? 1 : 0,
    expire_time: r.is_free && r.expire_at ? chinaTime(r.expire_at) : '',
    is_sale_service: r.is_sale_service ? 1 : 0,
    consign_state: r.consign_state,
    box_name: r.box_name,
  };
}

/**
 * Takes the same joined row as heldView but sends only what names the product and the box price,
 * not its worth or how it was paid.
 */
export const sendProductView = (req: FastifyRequest, r: HeldRow): SendProductWire => ({
  order_blind_box_id: r.id,
  product_name: r.name,
  product_image: absolute(req, r.image),
  blind_box_price: centsToText(r.box_price_cents),
});

export interface ShippingRow {
  id: number;
  order_code: string;
  user_id: number;
  order_state: number;
  /**
   * Read only for the value 'chip', which sets `is_chip_merge` to 1; other sources give 0.
   */
  source: string;
  freight_cents: number;
  safe_cents: number;
  user_money_cents: number;
  payment_type: string;
  /**
   * Also decides whether the detail has an address: when empty, shippingDetailView sends null
   * whatever the other address columns hold.
   */
  addr_user_name: string;
  addr_tel_number: string;
  addr_province: string;
  addr_city: string;
  addr_county: string;
  addr_detail: string;
  remark: string;
  express_company: string;
  courier_number: string;
  created_at: number;
  is_sale_service: number;
}

/**
 * `shipping_order_id` is not checked here: shippingView shows each item it is given, so the caller
 * must pass only the rows of that order.
 */
export interface ItemRow {
  shipping_order_id: number;
  product_name: string;
  product_image: string;
  product_price_cents: number;
  blind_box_price_cents: number;
  number: number;
}

const itemView = (req: FastifyRequest, i: ItemRow): OfferProductWire => ({
  product_image: absolute(req, i.product_image),
  product_name: i.product_name,
  product_price: centsToText(i.product_price_cents),
  blind_box_price: centsToText(i.blind_box_price_cents),
  number: i.number,
  pay_points: '0.00',
});

/**
 * `order_blind_box_id` carries the id of the shipping order here, not that of a held product as in
 * heldView. `pay_points`, `pay_money`, `p_type` and `refund_state` are constants, so they tell
 * nothing about the row.
 */
export function shippingView(req: FastifyRequest, o: ShippingRow, items: ItemRow[]): ShippingOrderWire {
  return {
    order_blind_box_id: o.id,
    order_code: o.order_code,
    p_type: 1,
    order_state: o.order_state,
    refund_state: 0,
    is_sale_service: o.is_sale_service ? 1 : 0,
    offer_products: items.map((i) => itemView(req, i)),
    freight_fee: centsToText(o.freight_cents),
    safe_fee: centsToText(o.safe_cents),
    pay_points: '0.00',
    user_money: centsToText(o.user_money_cents),
    pay_money: '0.00',
    payment_type: o.payment_type,
    is_chip_merge: o.source === 'chip' ? 1 : 0,
  };
}

/**
 * Builds on shippingView, so a field added or changed there shows up in the detail too.
 */
export function shippingDetailView(req: FastifyRequest, o: ShippingRow, items: ItemRow[]): OrderDetailWire {
  // Built from the columns of the order itself, not from an address record, hence the id 0 and
  // `is_default` 0.
  const address: AddressWire | null = o.addr_user_name
    ? {
        id: 0,
        userName: o.addr_user_name,
        telNumber: o.addr_tel_number,
        provinceName: o.addr_province,
        cityName: o.addr_city,
        countyName: o.addr_county,
        detailInfo: o.addr_detail,
        is_default: 0,
      }
    : null;
  // `shipping_state` is folded from `order_state`: 2 and 3 give 1, and other states, such as 1,
  // give 0.
  return {
    ...shippingView(req, o, items),
    address,
    remark: o.remark,
    create_time: chinaTime(o.created_at),
    type: 1,
    shipping_state: o.order_state === 2 || o.order_state === 3 ? 1 : 0,
    express_company: o.express_company,
    courier_number: o.courier_number,
  };
}

export interface ListingRow {
  id: number;
  name: string;
  image: string;
  price_cents: number;
  /**
   * Goes out as `blind_box_price`, while `price_cents` goes out as `product_price`.
   */
  listing_price_cents: number;
  ends_at: number;
}

/**
 * `now` comes from the caller, so the rows of one list can be measured against the same moment.
 */
export const listingView = (req: FastifyRequest, l: ListingRow, now: number): ConsignmentListingWire => ({
  id: l.id,
  product_name: l.name,
  product_image: absolute(req, l.image),
  product_price: centsToText(l.price_cents),
  blind_box_price: centsToText(l.listing_price_cents),
  freight: '0.00',
  auto_recycle_time: timeLeft(l.ends_at, now),
});
