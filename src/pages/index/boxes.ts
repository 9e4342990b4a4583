// Box records as the catalogue sends them, made safe to render: a reply that lacks a field
// gives an empty text, zero or an empty list instead of breaking a screen.

export interface ProductInfo {
  id?: number;
  name: string;
  price: string;
  image?: string;
  detail?: string;
}

/** A product a box can yield. */
export interface BoxProduct {
  product_id: number;
  image: string;
  name: string;
  tag_id: number;
  tag_name: string;
  tag_img: string;
  p_image: string;
  is_prize: number;
  product: ProductInfo;
  [k: string]: unknown;
}

/** A rarity tag of a box with its published rate. */
export interface RarityTag {
  id: number;
  name: string;
  image: string;
  rate: string;
}

export interface BlindBox {
  id: number;
  type: number;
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
  products: BoxProduct[];
  tags?: RarityTag[];
  [k: string]: unknown;
}

type Raw = Record<string, unknown>;

const text = (v: unknown, fallback = ''): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : fallback);
const num = (v: unknown, fallback = 0): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : fallback;
};
const record = (v: unknown): Raw => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Raw) : {});

export function normalizeProduct(raw: unknown): BoxProduct {
  const r = record(raw);
  const p = record(r.product);
  const name = text(p.name, text(r.name));
  return {
    ...r,
    product_id: num(r.product_id, num(p.id)),
    image: text(r.image, text(p.image)),
    name: text(r.name, name),
    tag_id: num(r.tag_id),
    tag_name: text(r.tag_name),
    tag_img: text(r.tag_img),
    p_image: text(r.p_image),
    is_prize: num(r.is_prize),
    product: { ...p, name, price: text(p.price, '0.00'), detail: text(p.detail) },
  };
}

export function normalizeTag(raw: unknown): RarityTag {
  const r = record(raw);
  return { id: num(r.id), name: text(r.name), image: text(r.image), rate: text(r.rate) };
}

/** A box record with every field the screens read; the record's other fields are kept. */
export function normalizeBox(raw: unknown): BlindBox {
  const r = record(raw);
  const prices = record(r.prices);
  const box: BlindBox = {
    ...r,
    id: num(r.id),
    type: num(r.type, 1),
    name: text(r.name),
    image: text(r.image),
    products_image: text(r.products_image, text(r.image)),
    box_image: text(r.box_image),
    price: text(r.price, '0.00'),
    price_min: text(r.price_min, text(prices.min, '0.00')),
    price_max: text(r.price_max, text(prices.max, '0.00')),
    prices: { min: text(prices.min, text(r.price_min, '0.00')), max: text(prices.max, text(r.price_max, '0.00')) },
    sale_num: num(r.sale_num),
    sale_amount: text(r.sale_amount, '0.00'),
    expire_time: text(r.expire_time),
    free_times: num(r.free_times),
    is_open: num(r.is_open),
    products: Array.isArray(r.products) ? r.products.map(normalizeProduct) : [],
  };
  if (Array.isArray(r.tags)) box.tags = r.tags.map(normalizeTag);
  return box;
}

/** The `list` of a paged reply, as box records (an unexpected reply is an empty list). */
export function boxList(data: unknown): BlindBox[] {
  const list = record(data).list;
  return Array.isArray(list) ? list.filter((x) => typeof x === 'object' && x !== null).map(normalizeBox) : [];
}

/** "128.00" → ["128", "00"] for a price written with a large and a small part. */
export function splitPrice(price: string): [string, string] {
  const s = String(price ?? '');
  const dot = s.indexOf('.');
  return dot < 0 ? [s || '0', '00'] : [s.slice(0, dot) || '0', s.slice(dot + 1) || '00'];
}

/** The detail screen of a box. */
export const boxDetailUrl = (id: number | string) => `/pages/box/detail?box_id=${id}`;
