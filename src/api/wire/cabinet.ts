// Wire shapes of the cabinet: held products, shipping orders, fragments, the consignment hall
// and gifts, as the demo store sends them. It imports only other wire shapes.
import type { AddressSentWire, AddressWire } from './address';
import { endpoint, type NoBody } from './endpoint';
import type { PayTypeWire } from './pay';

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

/** How many products an action moved. */
export interface CountWire {
  count: number;
}

/** The order an action made. */
export interface OrderIdWire {
  order_id: number;
}

export interface PageBody {
  page?: number;
  limit?: number;
}

export interface IdsBody {
  order_blind_box_ids: number[];
}

export interface OrderBlindBoxIdBody {
  order_blind_box_id: number;
}

/** An address of the caller's, sent whole or by its id (the store ships to its own record of that id). */
export interface AddressRefBody {
  address: AddressSentWire;
}

/** `state` 0 held, 10 shipped, 5 recycled, 101 in after-sale; `p_type` 1 whole products; `is_free` 0 paid draws only */
export type HeldBody = PageBody & { state?: number; p_type?: number; is_free?: number };

export const Cabinet = {
  held: endpoint<HeldBody, OrderBlindBoxListWire>('/order/getlists'),
  /** `type` 2 exchanges for points; left out (or 1) recycles for money */
  retrievePreview: endpoint<IdsBody & { type?: 1 | 2 }, RetrieveWire>('/order/retrievePreview'),
  retrieveConfirm: endpoint<IdsBody & { type?: 1 | 2 }, RetrieveWire>('/order/retrieveConfirm'),
  consign: endpoint<IdsBody, CountWire>('/order/purchase'),
  give: endpoint<IdsBody, GiveWire>('/order/give'),
  /** `id`: the gift (`give_blind_box_id`) to share */
  shareKey: endpoint<{ id: number }, ShareKeyWire>('/User/shareKey'),
  giftInfo: endpoint<{ key: string }, GiftInfoWire>('/gift/info'),
  receiveGift: endpoint<{ key: string }, CountWire>('/gift/receive'),
  sendPreview: endpoint<IdsBody, SendPreviewWire>('/order/sendPreview'),
  sendConfirm: endpoint<IdsBody & AddressRefBody & { remark?: string; pay_type?: PayTypeWire }, OrderIdWire>('/order/sendConfirm'),
  /** `state` 0 all, 1 awaiting shipment, 2 shipped, 3 received, 4 after-sale */
  orders: endpoint<PageBody & { where?: Record<string, never>; state?: number }, ShippingOrderListWire>('/order/getLists'),
  orderDetail: endpoint<OrderBlindBoxIdBody, OrderDetailWire>('/order/orderDetail'),
  confirm: endpoint<OrderBlindBoxIdBody, null>('/order/confirm'),
  refund: endpoint<OrderBlindBoxIdBody, null>('/order/refund'),
  cancelRefund: endpoint<OrderBlindBoxIdBody, null>('/order/cancelRefund'),
  applyAfterSale: endpoint<OrderBlindBoxIdBody, null>('/order/applyAfterSale'),
  cancelApplyAfterSale: endpoint<OrderBlindBoxIdBody, null>('/order/cancelApplyAfterSale'),
  productInfo: endpoint<OrderBlindBoxIdBody & { goods_id?: number }, CabinetProductWire>('/product/info'),
  fragmentSets: endpoint<PageBody, FragmentSetWire[]>('/chip/index'),
  merged: endpoint<PageBody, MergedRowWire[]>('/chip/lst'),
  /** `order_id`: the fragment set to merge */
  merge: endpoint<AddressRefBody & { order_id: number; number?: number }, OrderIdWire>('/chip/merge'),
  listings: endpoint<PageBody & { keyword?: string }, ConsignmentListingWire[]>('/purchase/lst'),
  /** `order_id`: the listing to buy */
  buyListing: endpoint<AddressRefBody & { order_id: number; pay_type?: PayTypeWire }, OrderIdWire>('/purchase/buy'),
  /** Demo mode only: six held products and a full fragment set for the caller. */
  devStock: endpoint<NoBody, IdsBody>('/dev/cabinet/stock'),
};
