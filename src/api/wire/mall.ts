// Wire shapes of the goods mall, as the demo store sends them. Imports nothing: the store's
// views declare these as their return types and the client's readers produce them.

/** One goods item of a list. */
export interface GoodsItemWire {
  id: number;
  name: string;
  image: string;
  /** yuan, two decimals */
  price: string;
  /** whole points */
  points: number;
  stock: number;
  sales: number;
}

/** One goods item with what its detail shows. */
export interface GoodsInfoWire extends GoodsItemWire {
  banners: string[];
  /** yuan, two decimals; "0.00" is free shipping */
  freight: string;
  /** HTML */
  detail: string;
  sku_id?: number;
  /** 1 when the caller keeps it among the favourites */
  is_collect: number;
}

export interface GoodsCategoryWire {
  id: number;
  name: string;
  image: string;
}

/** A top-level category with its sub-categories. */
export interface GoodsCategoryTreeWire {
  id: number;
  name: string;
  items: GoodsCategoryWire[];
}

export interface AdBannerWire {
  image: string;
  /** a screen path, "link" (a web address in content.box_id) or empty */
  link: string;
  content?: Record<string, string>;
}

export interface RecommendBoxWire {
  id: number;
  name: string;
  image: string;
  price: string;
}

/** The online part's order for the payment sheet. */
export interface GoodsOrderInfoWire {
  sandbox: true;
  trade_no: string;
  amount: string;
  subject: string;
  appid?: string;
  partnerid?: string;
  prepayid?: string;
  package?: string;
  noncestr?: string;
  timestamp?: string;
  sign?: string;
}

/** The reply of a goods purchase: `paid` when it settled at once, else the sheet's order. */
export interface GoodsPayWire {
  order_id: number;
  paid: boolean;
  order_info?: GoodsOrderInfoWire;
}

/** How an order was actually paid. */
export type GoodsPayMethodWire = 'money' | 'wechat' | 'alipay' | 'points';

export interface GoodsOrderWire {
  id: number;
  /** 1 awaiting shipment, 2 shipped, 3 received, 4 cancelled, 9 refunded */
  status: number;
  refund_state: number;
  order_sn: string;
  goods: { id: number; image: string; name: string; price: string; points: number };
  pay_type: GoodsPayMethodWire;
  number: number;
  /** money total, freight included */
  order_amount: string;
  /** points total */
  order_points: number;
  freight: string;
  address_info: { userName: string; telNumber: string; address: string };
  express_company: string;
  courier_number: string;
  create_time: string;
  pay_time: string;
  shipping_time_format: string;
  receive_time: string;
}

export interface GoodsOrderListWire {
  list: GoodsOrderWire[];
  total: number;
  page: number;
  limit: number;
}
