// Wire shapes and endpoints of the goods mall, as the demo store sends them. Imports nothing but
// wire modules: the store's views declare these as their return types and the client's readers
// produce them.
import { endpoint, type NoBody } from './endpoint';
import type { AddressSentWire } from './address';
import type { OrderInfoWire, PayTypeWire } from './pay';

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

/** The reply of a goods purchase: `paid` when it settled at once, else the sheet's order. */
export interface GoodsPayWire {
  order_id: number;
  paid: boolean;
  order_info?: OrderInfoWire;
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

export interface PageBody {
  page?: number;
  limit?: number;
}

export interface GoodsListBody extends PageBody {
  where?: { is_recommend?: number; goods_p_cate_id?: number; keyword?: string };
  sort_field?: '' | 'sales' | 'points';
  sort_forward?: '' | 'asc' | 'desc';
  points_start?: number;
  points_end?: number;
  keyword?: string;
}

export interface GoodsPayBody {
  goods_id: number;
  sku_id?: number | null;
  pay_type: PayTypeWire;
  number: number;
  address: AddressSentWire;
}

export interface GoodsOrderIdBody {
  order_id: number;
}

export const Mall = {
  /** `type` 3: the mall's banners */
  banners: endpoint<{ type: number }, AdBannerWire[]>('/ad'),
  recommendBoxes: endpoint<NoBody, RecommendBoxWire[]>('/blindBox/recommend'),
  searchBoxes: endpoint<PageBody & { keyword?: string }, RecommendBoxWire[]>('/blindBox/search'),
  /** `pid` 0: the top categories and the cell that opens them all */
  cates: endpoint<{ pid?: number }, GoodsCategoryWire[]>('/goods/cate'),
  categoryTree: endpoint<NoBody, GoodsCategoryTreeWire[]>('/goods/category'),
  goods: endpoint<GoodsListBody, GoodsItemWire[]>('/goods/index'),
  info: endpoint<{ goods_id: number }, GoodsInfoWire>('/goods/info'),
  collect: endpoint<{ goods_id: number }, { is_collect: number }>('/goods/collect'),
  collectList: endpoint<PageBody, GoodsItemWire[]>('/goods/collectList'),
  pay: endpoint<GoodsPayBody, GoodsPayWire>('/GoodsOrder/pay'),
  /** `status` 0 all, 1 awaiting shipment, 2 shipped, 3 received, 4 refunds */
  orders: endpoint<PageBody & { status?: number }, GoodsOrderListWire>('/GoodsOrder/lists'),
  order: endpoint<GoodsOrderIdBody, GoodsOrderWire>('/GoodsOrder/detail'),
  confirm: endpoint<GoodsOrderIdBody, null>('/GoodsOrder/confirm'),
  del: endpoint<GoodsOrderIdBody, null>('/GoodsOrder/del'),
};
