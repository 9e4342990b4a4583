// Wire shapes and endpoints of the box catalogue, as the demo store sends them. This module
// imports nothing but wire modules: the server's views `satisfies` these types and the client's
// readers produce them, so a field renamed on one side breaks the build of the other.
import { endpoint, type NoBody } from './endpoint';

export interface ProductInfoWire {
  id: number;
  name: string;
  image: string;
  price: string;
  /** HTML; only in replies that ask for the descriptions. */
  detail?: string;
}

/** A product a box can yield. */
export interface BoxProductWire {
  product_id: number;
  name: string;
  image: string;
  tag_id: number;
  tag_name: string;
  tag_img: string;
  p_image: string;
  is_prize: number;
  product: ProductInfoWire;
}

/** A rarity tag of a box with its published rate ("0.50%"). */
export interface RarityTagWire {
  id: number;
  name: string;
  image: string;
  rate: string;
}

export interface BlindBoxWire {
  id: number;
  /** 1 ordinary, 2 free, 3 spend-and-get-gift */
  type: number;
  blind_box_category_id: number;
  name: string;
  image: string;
  products_image: string;
  box_image: string;
  price: string;
  price_min: string;
  price_max: string;
  prices: { min: string; max: string };
  sale_num: number;
  sale_amount: string;
  expire_time: string;
  free_times: number;
  is_open: number;
  products: BoxProductWire[];
  tags?: RarityTagWire[];
}

export interface BoxListWire {
  list: BlindBoxWire[];
  total: number;
  page: number;
  limit: number;
}

export interface BoxCategoryWire {
  blind_box_category_id: number;
  name: string;
  image: string;
}

export interface NoticeWire {
  avatar: string;
  text: string;
}

export interface NoticesWire {
  notice: NoticeWire[];
}

export interface ActivityWire {
  id: number;
  /** 0 article, 1 box, 2 poster, 3 web address, 4 free boxes */
  type: number;
  title: string;
  image: string;
  /** 0 when the activity names no box */
  box_id: number;
  url: string;
  content: string;
}

/** The day's spending (a China day). */
export interface TodaySaleWire {
  amount: string;
}

export interface SaleGiftRecordWire {
  id: number;
  product_image: string;
  product_name: string;
  box_name: string;
  create_time: string;
}

/** A box with its rarity tags and their published rates. */
export type BoxDetailWire = BlindBoxWire & { tags: RarityTagWire[] };

export interface BoxListBody {
  /** `type` 1 ordinary, 2 free, 3 spend-and-get-gift */
  where?: { type?: 1 | 2 | 3; blind_box_category_id?: number };
  page?: number;
  limit?: number;
}

export interface PageBody {
  page?: number;
  limit?: number;
}

export const Catalog = {
  boxes: endpoint<BoxListBody, BoxListWire>('/BlindBox/getLists'),
  box: endpoint<{ box_id: number }, BoxDetailWire>('/BlindBox/detail'),
  categories: endpoint<NoBody, BoxCategoryWire[]>('/BlindBoxCategory'),
  notices: endpoint<NoBody, NoticesWire>('/index/index'),
  activities: endpoint<NoBody, ActivityWire[]>('/activity/index'),
  todaySale: endpoint<NoBody, TodaySaleWire>('/user/todaySale'),
  saleGiftRecords: endpoint<PageBody, SaleGiftRecordWire[]>('/box/saleGiftRecords'),
};
