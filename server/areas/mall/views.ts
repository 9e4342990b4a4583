// Reply records of the mall, typed by the client's wire shapes.
import type { FastifyRequest } from 'fastify';
import type { GoodsInfoWire, GoodsItemWire, GoodsOrderWire } from '../../../src/api/wire/mall';
import { chinaTime } from '../../lib/clock';
import { absolute, originOf } from '../../lib/http';
import { centsToText } from '../../lib/money';
import type { AddressSnapshot, GoodsOrderRow, GoodsRow } from './rules';

export function goodsItemView(req: FastifyRequest, g: GoodsRow): GoodsItemWire {
  return { id: g.id, name: g.name, image: absolute(req, g.image), price: centsToText(g.price_cents), points: g.points, stock: g.stock, sales: g.sales };
}

function bannersOf(g: GoodsRow): string[] {
  try {
    const v = JSON.parse(g.banners) as unknown;
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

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

const time = (t: number | null) => (t ? chinaTime(t) : '');

export function goodsOrderView(req: FastifyRequest, o: GoodsOrderRow): GoodsOrderWire {
  let a: Partial<AddressSnapshot>;
  try {
    a = JSON.parse(o.address) as AddressSnapshot;
  } catch {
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
