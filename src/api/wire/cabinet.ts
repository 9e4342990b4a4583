// Wire shapes of the cabinet: held products, shipping orders, fragments, the consignment hall
// and gifts, as the demo store sends them. It imports only other wire shapes.

/** One won product in the cabinet. */
export interface OrderBlindBoxWire {
  order_blind_box_id: number;
  /** the product, for its detail screen */
  goods_id: number;
  product_name: string;
  product_image: string;
  product_price: string;
  blind_box_price: string;
  bonus_amount: string;
  user_money: string;
  pay_money: string;
  /** 0 held, 5 recycled, 10 shipped or consigned, 11 merged, 12 written off, 101 refund/after-sale */
  order_state: number;
  is_free: number;
  expire_time: string;
  is_sale_service: number;
  /** 0 never consigned, 1 on sale in the hall, 2 sold there */
  consign_state: number;
  box_name: string;
}

export interface OrderBlindBoxListWire {
  list: OrderBlindBoxWire[];
  total: number;
}

export interface RetrieveWire {
  retrieve_amount: string;
  /** points credited by an exchange for points ("0.00" for money) */
  points_amount: string;
}

export interface SendProductWire {
  order_blind_box_id: number;
  product_name: string;
  product_image: string;
  blind_box_price: string;
}

export interface SendPreviewWire {
  order_blind_boxs: SendProductWire[];
  freight_fee: string;
  safe_fee: string;
}

export interface OfferProductWire {
  product_image: string;
  product_name: string;
  product_price: string;
  blind_box_price: string;
  number: number;
  pay_points: string;
}

import type { AddressWire } from './address';

export type { AddressWire };

/** One order of the box orders list. */
export interface ShippingOrderWire {
  order_blind_box_id: number;
  order_code: string;
  /** 1 shipment of won products, 2 goods order */
  p_type: number;
  /** 1 awaiting shipment, 2 shipped, 3 received, 4 cancelled, 9 refunded */
  order_state: number;
  refund_state: number;
  is_sale_service: number;
  offer_products: OfferProductWire[];
  freight_fee: string;
  safe_fee: string;
  pay_points: string;
  user_money: string;
  pay_money: string;
  payment_type: string;
  is_chip_merge: number;
}

export interface ShippingOrderListWire {
  list: ShippingOrderWire[];
  total: number;
}

export interface OrderDetailWire extends ShippingOrderWire {
  address: AddressWire | null;
  remark: string;
  create_time: string;
  /** 1 shipment of won products, 2 goods order (freight and premium shown for both) */
  type: number;
  /** 1 once handed to the carrier */
  shipping_state: number;
  express_company: string;
  courier_number: string;
}

/** A product of the prize detail screen. */
export interface CabinetProductWire {
  id: number;
  name: string;
  image: string;
  detail: string;
  /** points an exchange credits */
  points: string;
  /** the held product's state, as in the cabinet; only state 0 can be exchanged or shipped */
  order_state: number;
  is_free: number;
  /** 1 while a refund/after-sale application is pending */
  is_sale_service: number;
}

export interface FragmentItemWire {
  name: string;
  image: string;
  number: number;
}

export interface FragmentRewardWire {
  name: string;
  image: string;
  price: string;
}

export interface FragmentSetWire {
  type: 2;
  order_id: number;
  goods_name: string;
  image: string;
  price: string;
  need_number: number;
  total: number;
  merge_num: number;
  items: FragmentItemWire[];
  reward: FragmentRewardWire | null;
}

export interface MergedRowWire {
  type: 1;
  id: number;
  product_image: string;
  product_name: string;
  product_price: string;
  number: number;
}

export interface ConsignmentListingWire {
  id: number;
  product_name: string;
  product_image: string;
  product_price: string;
  blind_box_price: string;
  freight: string;
  auto_recycle_time: { h: number; i: number; s: number };
}

export interface GiveWire {
  give_blind_box_id: number;
}

export interface ShareKeyWire {
  key: string;
}

/** A gift as its link shows it to whoever opens it. */
export interface GiftInfoWire {
  giver: { nickName: string; avatarUrl: string };
  products: SendProductWire[];
  /** 'open', 'received', 'expired', 'unavailable' (a product is no longer the giver's to give) */
  status: string;
  /** true when the caller is the giver */
  mine: boolean;
  expire_time: string;
}
