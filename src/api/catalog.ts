// The box catalogue: box lists, one box, and the readers that make box records safe to render.
import {
  Catalog,
  type BlindBoxWire,
  type BoxCategoryWire,
  type BoxListBody,
  type BoxProductWire,
  type ProductInfoWire,
  type RarityTagWire,
} from './wire/catalog';
import { call, type CallOptions, type WithEarly } from './client';
import { list, num, record, text } from './read';

export type BlindBox = BlindBoxWire;
export type BoxProduct = BoxProductWire;
export type RarityTag = RarityTagWire;

/**
 * The same details can arrive on the row or in its nested product, so each level serves as the
 * other's fallback. A row with product_id 5 and no nested product still gets product.id 5, and an
 * image sent on only one level fills both.
 */
export function readProduct(raw: unknown): BoxProduct {
  const r = record<BoxProductWire>(raw);
  const p = record<ProductInfoWire>(r.product);
  // The nested name wins here, while the outer name in the result prefers the row's own, so the
  // two can differ when both are sent.
  const name = text(p.name, text(r.name));
  const image = text(r.image, text(p.image));
  const product: BoxProduct['product'] = { id: num(p.id, num(r.product_id)), name, image: text(p.image, image), price: text(p.price, '0.00') };
  // The key is set only for a string, so a product sent without detail has no detail key at all.
  if (typeof p.detail === 'string') product.detail = p.detail;
  return {
    product_id: num(r.product_id, num(p.id)),
    name: text(r.name, name),
    image,
    tag_id: num(r.tag_id),
    tag_name: text(r.tag_name),
    tag_img: text(r.tag_img),
    p_image: text(r.p_image),
    is_prize: num(r.is_prize),
    product,
  };
}

/**
 * The rate stays a text here; code that calculates with it has to convert it first.
 */
export function readTag(raw: unknown): RarityTag {
  const r = record<RarityTagWire>(raw);
  return { id: num(r.id), name: text(r.name), image: text(r.image), rate: text(r.rate) };
}

/** A box record with every field the screens read. */
export function readBox(raw: unknown): BlindBox {
  const r = record<BlindBoxWire>(raw);
  // The flat price_min and price_max and the nested prices back each other up. A record with only
  // price_min '5.00' also gets prices.min '5.00'; with neither form, both read '0.00'.
  const prices = record<BlindBoxWire['prices']>(r.prices);
  const box: BlindBox = {
    id: num(r.id),
    type: num(r.type, 1),
    blind_box_category_id: num(r.blind_box_category_id),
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
    products: list(r.products, readProduct),
  };
  // Tags are attached only when the reply holds an array, so a missing key stays distinct from an
  // empty list.
  if (Array.isArray(r.tags)) box.tags = r.tags.map(readTag);
  return box;
}

/** The `list` of a paged reply, as box records (an unexpected reply is an empty list). */
export function readBoxList(data: unknown): BlindBox[] {
  const l = record<{ list: unknown }>(data).list;
  // Null and primitive entries are dropped before readBox sees them. The total that getBoxLists
  // returns is the server's figure and is not lowered to match.
  return Array.isArray(l) ? l.filter((x) => typeof x === 'object' && x !== null).map(readBox) : [];
}

export type BoxListQuery = BoxListBody & { page: number; limit: number };

export interface BoxListPage {
  list: BlindBox[];
  total: number;
}

/**
 * With `early` set, this body is also the key for looking up a kept first reply, so a changed
 * page, limit or filter finds none.
 */
export const getBoxLists = (q: BoxListQuery, opts?: WithEarly<BoxListPage>) =>
  call(Catalog.boxes, { ...q }, (d): BoxListPage => ({ list: readBoxList(d), total: num(d.total) }), opts);

/**
 * A success without data still yields a box built from fallbacks, such as type 1 and price '0.00',
 * rather than an error.
 */
export const getBoxDetail = (boxId: number, opts?: CallOptions) => call(Catalog.box, { box_id: boxId }, readBox, opts);

export type BoxCategory = BoxCategoryWire;

/** The box categories; one without an id or a name is left out. */
export const getBoxCategories = (opts?: CallOptions) =>
  call(
    Catalog.categories,
    {},
    (d) =>
      list(d, (raw): BoxCategory => {
        // Conversion comes before the filter, so the test below sees the read id and name; a
        // negative id is dropped too.
        const c = record<BoxCategoryWire>(raw);
        return { blind_box_category_id: num(c.blind_box_category_id), name: text(c.name), image: text(c.image) };
      }).filter((c) => c.blind_box_category_id > 0 && c.name !== ''),
    opts,
  );
