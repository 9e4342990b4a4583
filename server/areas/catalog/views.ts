// Reply records of the catalogue, typed by the wire shapes the client reads.
import type { FastifyRequest } from 'fastify';
import type { ActivityWire, BlindBoxWire, BoxCategoryWire, BoxListWire, BoxProductWire, NoticeWire, SaleGiftRecordWire } from '../../../src/api/wire/catalog';
import { chinaMinute } from '../../lib/clock';
import { absolute } from '../../lib/http';
import { centsToText } from '../../lib/money';
import { rateText, type BoxProductRow, type BoxRow, type TagRateRow, type UserBoxStatus } from './rules';

/**
 * The name and image appear twice in the reply, on the entry itself and inside product, both taken
 * from the same row; a change to one has to be made to the other.
 */
export function productView(req: FastifyRequest, r: BoxProductRow, withDetail: boolean): BoxProductWire {
  const product: BoxProductWire['product'] = { id: r.product_id, name: r.name, image: absolute(req, r.image), price: centsToText(r.price_cents) };
  // Without withDetail the key is absent rather than empty, which spares the box lists the detail
  // of every product.
  if (withDetail) product.detail = r.detail;
  return {
    product_id: r.product_id,
    name: r.name,
    image: absolute(req, r.image),
    tag_id: r.tag_id,
    tag_name: r.tag_name,
    tag_img: absolute(req, r.tag_image),
    p_image: absolute(req, r.tag_badge),
    is_prize: r.is_prize,
    product,
  };
}

/** A box with its products, as a user with `status` for it sees it. */
export function boxView(req: FastifyRequest, box: BoxRow, products: BoxProductRow[], status: UserBoxStatus, withDetail = false): BlindBoxWire {
  // The range covers only the products passed in. With rows from productsOfBoxes, products off
  // sale do not count towards it.
  const prices = products.map((p) => p.price_cents);
  // Math.min of no arguments is Infinity, and Math.max below gives -Infinity, so a box without
  // products is given 0 for both. Prices of 500 and 1990 cents give a range from 500 to 1990.
  const min = prices.length ? Math.min(...prices) : 0;
  const max = prices.length ? Math.max(...prices) : 0;
  // An empty products_image falls back to the box's own image because || also skips the empty
  // string. A box with no category answers 0, and one with no expiry an empty text, so the client
  // gets no nulls for these. The status fields are spread in flat, beside the box's own.
  return {
    id: box.id,
    type: box.type,
    blind_box_category_id: box.category_id ?? 0,
    name: box.name,
    image: absolute(req, box.image),
    products_image: absolute(req, box.products_image || box.image),
    box_image: absolute(req, box.box_image),
    price: centsToText(box.price_cents),
    price_min: centsToText(min),
    price_max: centsToText(max),
    prices: { min: centsToText(min), max: centsToText(max) },
    sale_num: box.sale_num,
    sale_amount: centsToText(box.sale_amount_cents),
    expire_time: box.expire_at ? chinaMinute(box.expire_at) : '',
    ...status,
    products: products.map((p) => productView(req, p, withDetail)),
  };
}

/**
 * The id here is the tag's, not that of a rate row, and the stored rate goes out as text through
 * rateText.
 */
export const tagRateView = (req: FastifyRequest, r: TagRateRow) => ({ id: r.tag_id, name: r.name, image: absolute(req, r.image), rate: rateText(r.rate_bp) });

export const categoryView = (req: FastifyRequest, r: { id: number; name: string; image: string }): BoxCategoryWire => ({
  blind_box_category_id: r.id,
  name: r.name,
  image: absolute(req, r.image),
});

export const noticeView = (req: FastifyRequest, r: { avatar: string; text: string }): NoticeWire => ({ avatar: absolute(req, r.avatar), text: r.text });

export interface ActivityRow {
  id: number;
  type: number;
  title: string;
  image: string;
  /**
   * Null when the activity leads to no box; activityView sends it as 0.
   */
  box_id: number | null;
  url: string;
  content: string;
}

/**
 * The overrides must follow the spread: placed before it, the stored image path and a null box_id
 * would win.
 */
export const activityView = (req: FastifyRequest, r: ActivityRow): ActivityWire => ({ ...r, image: absolute(req, r.image), box_id: r.box_id ?? 0 });

/**
 * name and image are the product's, while box_name is that of the box which gave the gift, as
 * saleGiftRecords selects them.
 */
export interface SaleGiftRow {
  id: number;
  created_at: number;
  name: string;
  image: string;
  box_name: string;
}

export const saleGiftView = (req: FastifyRequest, r: SaleGiftRow): SaleGiftRecordWire => ({
  id: r.id,
  product_image: absolute(req, r.image),
  product_name: r.name,
  box_name: r.box_name,
  create_time: chinaMinute(r.created_at),
});

/** A visitor's: no free draws, no gift taken. */
export const NO_STATUS: UserBoxStatus = { free_times: 0, is_open: 0 };

/** One page of boxes with their products, each as its user's `status` for it says. */
export function boxPageView(
  req: FastifyRequest,
  page: { rows: BoxRow[]; total: number; page: number; limit: number },
  products: ReadonlyMap<number, BoxProductRow[]>,
  statuses: ReadonlyMap<number, UserBoxStatus>,
): BoxListWire {
  // A box missing from the products map is still listed, with no products and a price range of 0,
  // and one missing from the statuses map reads as a visitor's. Product details are left out,
  // since boxView omits them by default.
  const list = page.rows.map((r) => boxView(req, r, products.get(r.id) ?? [], statuses.get(r.id) ?? NO_STATUS));
  // The total is passed through as given and counts every match, so it can exceed the length of
  // this page's list.
  return { list, total: page.total, page: page.page, limit: page.limit };
}

// the synchronous form, for the callers not on the data interface yet
