// Reply records of the mall, typed by the client's wire shapes.
import type { FastifyRequest } from 'fastify';
import type { AdBannerWire, GoodsCategoryWire, GoodsInfoWire, GoodsItemWire, GoodsOrderWire, RecommendBoxWire } from '../../../src/api/wire/mall';
import { chinaTime } from '../../lib/clock';
import { absolute, originOf } from '../../lib/http';
import { centsToText } from '../../lib/money';
import type { AddressSnapshot, GoodsOrderRow, GoodsRow } from './rules';
import type { BoxCardRow } from './store';

/**
 * Turns a stored price in cents into text and makes the picture path absolute, while points, stock
 * and sales stay numbers. goodsInfoView spreads this record into its own, so a field changed here
 * changes both the goods list and the detail page.
 */
export function goodsItemView(req: FastifyRequest, g: GoodsRow): GoodsItemWire {
  return { id: g.id, name: g.name, image: absolute(req, g.image), price: centsToText(g.price_cents), points: g.points, stock: g.stock, sales: g.sales };
}

/**
 * Reads the stored JSON without ever throwing on bad text: a value that does not parse or is not
 * an array gives an empty list, and entries that are not strings are dropped. The caller relies on
 * the empty list to choose its fallback.
 */
function bannersOf(g: GoodsRow): string[] {
  try {
    const v = JSON.parse(g.banners) as unknown;
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * Without a usable banner the goods' own image becomes the single banner, so the list is not
 * empty. In the description, `<img src="/a.png">` gets the origin put before `/a.png`; a `src`
 * starting with `//` or with a scheme is left as it is.
 */
export function goodsInfoView(req: FastifyRequest, g: GoodsRow, isCollect: boolean): GoodsInfoWire {
  const banners = bannersOf(g);
  return {
    ...goodsItemView(req, g),
    banners: (banners.length ? banners : [g.image]).map((b) => absolute(req, b)),
    freight: centsToText(g.freight_cents),
    // pictures of the description are stored by path; the client may run on another origin
    detail: g.detail.replace(/(<img[^>]*\ssrc=")\/(?!\/)/g, `$1${originOf(req)}/`),
    is_collect: isCollect ? 1 : 0,
  };
}

/**
 * A step not reached yet is null in the row and becomes an empty text; 0 is treated the same way.
 */
const time = (t: number | null) => (t ? chinaTime(t) : '');

/**
 * Name, picture and price come from the copies held in the order row, so a later edit of the goods
 * does not alter an old order. The reply's `pay_type` carries the row's `pay_method`, not its
 * `pay_type` column.
 */
export function goodsOrderView(req: FastifyRequest, o: GoodsOrderRow): GoodsOrderWire {
  let a: Partial<AddressSnapshot>;
  try {
    a = JSON.parse(o.address) as AddressSnapshot;
  } catch {
    // An address that does not parse leaves every part empty, and the order is still shown.
    a = {};
  }
  return {
    id: o.id,
    status: o.status,
    refund_state: o.refund_state,
    order_sn: o.order_sn,
    goods: { id: o.goods_id, image: absolute(req, o.goods_image), name: o.goods_name, price: centsToText(o.price_cents), points: o.points },
    pay_type: o.pay_method,
    number: o.number,
    order_amount: centsToText(o.money_cents),
    order_points: o.points_total,
    freight: centsToText(o.freight_cents),
    address_info: {
      userName: a.userName ?? '',
      telNumber: a.telNumber ?? '',
      address: [a.provinceName, a.cityName, a.countyName, a.detailInfo].filter(Boolean).join(''),
    },
    express_company: o.express_company,
    courier_number: o.courier_number,
    create_time: time(o.created_at),
    pay_time: time(o.paid_at),
    shipping_time_format: time(o.shipped_at),
    receive_time: time(o.received_at),
  };
}

/** The cell of the category grid that opens the category browser. */
export const ALL_CATEGORIES: Omit<GoodsCategoryWire, 'image'> & { image: string } = { id: 0, name: '全部分类', image: '/static/mall/cate_all.png' };

/** A banner as stored: a link named by its `content`'s fields (a box's address made absolute). */
export function bannerView(req: FastifyRequest, r: { image: string; link: string; content: string }): AdBannerWire {
  let content: Record<string, string> | undefined;
  try {
    const c = JSON.parse(r.content) as Record<string, unknown>;
    // Values are made strings to fit the wire shape: `{"id":5}` becomes `{id: '5'}`. A stored JSON
    // `null` makes `Object.entries` throw, which lands in the catch like unparseable text.
    content = Object.fromEntries(Object.entries(c).map(([k, v]) => [k, String(v)]));
  } catch {
    content = undefined;
  }
  if (r.link === 'link' && content?.box_id?.startsWith('/')) content.box_id = absolute(req, content.box_id);
  // `content` is left out of the reply altogether when it is missing or has no fields.
  return { image: absolute(req, r.image), link: r.link, ...(content && Object.keys(content).length ? { content } : {}) };
}

export const boxCardView = (req: FastifyRequest, r: BoxCardRow): RecommendBoxWire => ({
  id: r.id,
  name: r.name,
  image: absolute(req, r.image),
  price: centsToText(r.price_cents),
});

/**
 * ALL_CATEGORIES passes through here too, so its static picture path becomes absolute like those
 * of stored categories.
 */
export const cateView = (req: FastifyRequest, r: { id: number; name: string; image: string }): GoodsCategoryWire => ({
  id: r.id,
  name: r.name,
  image: absolute(req, r.image),
});

// the synchronous forms, for the callers not on the data interface yet
