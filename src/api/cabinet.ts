// The cabinet's endpoints: held products and their actions, shipping, box orders, the prize
// detail, fragments, the consignment hall and gifts, each reply read into its wire shape.
import { Draw } from './wire/draw';
import {
  Cabinet,
  type AddressWire,
  type CabinetProductWire,
  type FragmentItemWire,
  type FragmentRewardWire,
  type HeldBody,
  ConsignmentListingWire,
  FragmentSetWire,
  GiftInfoWire,
  MergedRowWire,
  OfferProductWire,
  OrderBlindBoxWire,
  OrderDetailWire,
  RetrieveWire,
  SendProductWire,
  ShippingOrderWire,
} from './wire/cabinet';
import { readAddress as readAddressRecord } from './address';
import { call, ignore, type CallOptions } from './client';
import { amount, list, listOf, num, record, text } from './read';

/**
 * The readers below declare these types as their results, so a required field added to a wire type
 * stops its reader from compiling until it is filled in.
 */
export type OrderBlindBox = OrderBlindBoxWire;
export type ShippingOrder = ShippingOrderWire;
export type OrderDetail = OrderDetailWire;
export type OfferProduct = OfferProductWire;
export type SendProduct = SendProductWire;
export type CabinetProduct = CabinetProductWire;
export type FragmentSet = FragmentSetWire;
export type MergedRow = MergedRowWire;
export type ConsignmentListing = ConsignmentListingWire;
export type GiftInfo = GiftInfoWire;
export type Address = AddressWire;

/**
 * Builds the row field by field, so a field of the reply that is not named here never reaches the
 * caller. Prices and balances go through `amount`, ids and states through `num`.
 */
export function readHeld(raw: unknown): OrderBlindBox {
  const r = record<OrderBlindBoxWire>(raw);
  return {
    order_blind_box_id: num(r.order_blind_box_id),
    goods_id: num(r.goods_id),
    product_name: text(r.product_name),
    product_image: text(r.product_image),
    product_price: amount(r.product_price),
    blind_box_price: amount(r.blind_box_price),
    bonus_amount: amount(r.bonus_amount),
    user_money: amount(r.user_money),
    pay_money: amount(r.pay_money),
    order_state: num(r.order_state),
    is_free: num(r.is_free),
    expire_time: text(r.expire_time),
    is_sale_service: num(r.is_sale_service),
    consign_state: num(r.consign_state),
    box_name: text(r.box_name),
  };
}

/**
 * Shared by `sendPreview` and `readGift`, so a change here shows in both the shipping preview and
 * a gift's products.
 */
const readSendProduct = (raw: unknown): SendProduct => {
  const r = record<SendProductWire>(raw);
  return {
    order_blind_box_id: num(r.order_blind_box_id),
    product_name: text(r.product_name),
    product_image: text(r.product_image),
    blind_box_price: amount(r.blind_box_price),
  };
};

/**
 * A product without a readable `number` counts as one piece.
 */
const readOffer = (raw: unknown): OfferProduct => {
  const r = record<OfferProductWire>(raw);
  return {
    product_image: text(r.product_image),
    product_name: text(r.product_name),
    product_price: amount(r.product_price),
    blind_box_price: amount(r.blind_box_price),
    number: num(r.number, 1),
    pay_points: amount(r.pay_points),
  };
};

/** An address a reply or the hand-over storage carries, or null when there is none. */
export function readAddress(raw: unknown): Address | null {
  // Both must be empty for null: id 0 with no name gives null, while id 0 with a `userName` is
  // still read as an address.
  const r = record<AddressWire>(raw);
  if (!num(r.id) && !text(r.userName)) return null;
  // The reader from the address module, imported under another name because this one adds the null
  // case under the same name.
  return readAddressRecord(r);
}

/**
 * Reads the fields an order has in the list and in the detail alike; `readOrderDetail` builds on
 * it. `p_type` falls back to 1, and `is_chip_merge` goes by truthiness, so both `true` and 1 give
 * 1.
 */
export function readOrder(raw: unknown): ShippingOrder {
  const r = record<ShippingOrderWire>(raw);
  return {
    order_blind_box_id: num(r.order_blind_box_id),
    order_code: text(r.order_code),
    p_type: num(r.p_type, 1),
    order_state: num(r.order_state),
    refund_state: num(r.refund_state),
    is_sale_service: num(r.is_sale_service),
    offer_products: list(r.offer_products, readOffer),
    freight_fee: amount(r.freight_fee),
    safe_fee: amount(r.safe_fee),
    pay_points: amount(r.pay_points),
    user_money: amount(r.user_money),
    pay_money: amount(r.pay_money),
    payment_type: text(r.payment_type),
    is_chip_merge: r.is_chip_merge ? 1 : 0,
  };
}

/**
 * The fields of `readOrder` plus those of the detail, both read from the same raw reply. `address`
 * may be null, so a caller has to check it before use.
 */
export function readOrderDetail(raw: unknown): OrderDetail {
  const r = record<OrderDetailWire>(raw);
  return {
    ...readOrder(raw),
    address: readAddress(r.address),
    remark: text(r.remark),
    create_time: text(r.create_time),
    type: num(r.type),
    shipping_state: num(r.shipping_state),
    express_company: text(r.express_company),
    courier_number: text(r.courier_number),
  };
}

/**
 * Reads the answer of both the preview and the confirmation. The points stay text, with '0' when
 * there are none, while the money goes through `amount`.
 */
const readRetrieve = (raw: unknown): RetrieveWire => {
  const r = record<RetrieveWire>(raw);
  return { retrieve_amount: amount(r.retrieve_amount), points_amount: text(r.points_amount, '0') };
};

/**
 * `type` is set here and not read from the reply: 2 for a fragment set, 1 for a row of
 * `readMerged`, which tells the two kinds apart. `reward` hangs on its name: one with an image and
 * a price but no name becomes null.
 */
function readFragmentSet(raw: unknown): FragmentSet {
  const r = record<FragmentSetWire>(raw);
  const reward = record<FragmentRewardWire>(r.reward);
  return {
    type: 2,
    order_id: num(r.order_id),
    goods_name: text(r.goods_name),
    image: text(r.image),
    price: amount(r.price),
    need_number: num(r.need_number),
    total: num(r.total),
    merge_num: num(r.merge_num),
    items: list(r.items, (i) => {
      const x = record<FragmentItemWire>(i);
      return { name: text(x.name), image: text(x.image), number: num(x.number) };
    }),
    reward: text(reward.name) ? { name: text(reward.name), image: text(reward.image), price: amount(reward.price) } : null,
  };
}

/**
 * `type` 1 is the counterpart of the 2 in `readFragmentSet`; a missing `number` reads as one
 * piece.
 */
function readMerged(raw: unknown): MergedRow {
  const r = record<MergedRowWire>(raw);
  return {
    type: 1,
    id: num(r.id),
    product_image: text(r.product_image),
    product_name: text(r.product_name),
    product_price: amount(r.product_price),
    number: num(r.number, 1),
  };
}

function readListing(raw: unknown): ConsignmentListing {
  const r = record<ConsignmentListingWire>(raw);
  // The time is an object of its own inside the row, so it is read separately and rebuilt from its
  // three parts.
  const t = record<ConsignmentListingWire['auto_recycle_time']>(r.auto_recycle_time);
  return {
    id: num(r.id),
    product_name: text(r.product_name),
    product_image: text(r.product_image),
    product_price: amount(r.product_price),
    blind_box_price: amount(r.blind_box_price),
    freight: amount(r.freight),
    auto_recycle_time: { h: num(t.h), i: num(t.i), s: num(t.s) },
  };
}

/**
 * `mine` must be exactly `true`; a 1 or the text 'true' reads as false.
 */
function readGift(raw: unknown): GiftInfo {
  const r = record<GiftInfoWire>(raw);
  const g = record<GiftInfoWire['giver']>(r.giver);
  return {
    giver: { nickName: text(g.nickName), avatarUrl: text(g.avatarUrl) },
    products: list(r.products, readSendProduct),
    status: text(r.status),
    mine: r.mine === true,
    expire_time: text(r.expire_time),
  };
}

/**
 * Turns a reader of one row into a reader of a whole paged reply, as `call` expects it. `listOf`
 * is given the entire reply, not its `list` field.
 */
const paged =
  <T>(item: (raw: unknown) => T) =>
  (d: unknown) => ({ list: listOf(d, item) });

/**
 * The types narrow what may be asked: `p_type` is fixed at 1, and `is_free` is either 0 or left
 * out.
 */
export type HeldQuery = HeldBody & {
  page: number;
  limit: number;
  state: number;
  p_type: 1;
  is_free?: 0;
};

/**
 * The caller chooses the options here, as with `getOrders`, while the actions below bring their
 * own loading text.
 */
export const getHeld = (q: HeldQuery, opts?: CallOptions) => call(Cabinet.held, { ...q }, paged(readHeld), opts);
export const applyAfterSale = (id: number) => call(Cabinet.applyAfterSale, { order_blind_box_id: id }, ignore, { loading: '申请中' });
export const cancelApplyAfterSale = (id: number) => call(Cabinet.cancelApplyAfterSale, { order_blind_box_id: id }, ignore, { loading: '申请中' });
/**
 * Takes the same ids and uses the same reader as `retrieveConfirm`, so the previewed and the
 * confirmed amounts come in one shape.
 */
export const retrievePreview = (ids: number[]) => call(Cabinet.retrievePreview, { order_blind_box_ids: ids }, readRetrieve, { loading: '加载中' });
/** `type` 2 exchanges for points; none recycles for money. */
export const retrieveConfirm = (ids: number[], opts: { type?: 1 | 2; loading?: string } = {}) =>
  call(Cabinet.retrieveConfirm, opts.type ? { order_blind_box_ids: ids, type: opts.type } : { order_blind_box_ids: ids }, readRetrieve, {
    loading: opts.loading ?? '加载中',
  });
export const consign = (ids: number[]) => call(Cabinet.consign, { order_blind_box_ids: ids }, ignore, { loading: '加载中' });
/**
 * Resolves to the number in `give_blind_box_id`, not to the whole reply.
 */
export const give = (ids: number[]) => call(Cabinet.give, { order_blind_box_ids: ids }, (d) => num(d.give_blind_box_id), { loading: '加载中' });
/**
 * Resolves to the bare key as text, the form in which `giftInfo` and `receiveGift` take one.
 */
export const shareKey = (id: number) => call(Cabinet.shareKey, { id }, (d) => text(d.key), { loading: '加载中' });
export const giftInfo = (key: string) => call(Cabinet.giftInfo, { key }, readGift, { loading: '加载中', redirect: false });
export const receiveGift = (key: string) => call(Cabinet.receiveGift, { key }, ignore, { loading: '领取中' });

/**
 * The rows sit under `order_blind_boxs`, spelt that way in the reply, so this picks the field
 * itself instead of using `paged`.
 */
export const sendPreview = (ids: number[]) =>
  call(Cabinet.sendPreview, { order_blind_box_ids: ids }, (d) => list(d.order_blind_boxs, readSendProduct), { loading: '加载中' });
/** The server looks the address up by its id among the caller's own. */
export const sendConfirm = (b: { address: Address; order_blind_box_ids: number[]; remark: string; pay_type: 'money' }) =>
  call(Cabinet.sendConfirm, { ...b, address: { id: b.address.id } }, ignore, { loading: '加载中' });

/**
 * `where` is sent as an empty object with every query; the state and the page come from `q` beside
 * it.
 */
export const getOrders = (q: { state: number; page: number; limit: number }, opts?: CallOptions) =>
  call(Cabinet.orders, { where: {}, ...q }, paged(readOrder), opts);
export const orderDetail = (id: number) => call(Cabinet.orderDetail, { order_blind_box_id: id }, readOrderDetail, { loading: '加载中' });

/**
 * Each name is also the name of an endpoint in `Cabinet`, because `orderAction` looks the endpoint
 * up by it. A new action needs both an endpoint of that name and a text in `ACTION_LOADING`.
 */
export type OrderAction = 'refund' | 'cancelRefund' | 'applyAfterSale' | 'cancelApplyAfterSale' | 'confirm';
/**
 * Typed as a full `Record`, so an action without a text does not compile.
 */
const ACTION_LOADING: Record<OrderAction, string> = {
  refund: '申请中',
  cancelRefund: '操作中',
  applyAfterSale: '申请中',
  cancelApplyAfterSale: '申请中',
  confirm: '操作中',
};
/**
 * For example, `orderAction('refund', 7)` calls `Cabinet.refund` with `order_blind_box_id` 7 and
 * shows 申请中 meanwhile.
 */
export const orderAction = (action: OrderAction, id: number) => call(Cabinet[action], { order_blind_box_id: id }, ignore, { loading: ACTION_LOADING[action] });

/**
 * The held product's id is required and `goods_id` optional. `points` stays text, '0' when the
 * reply has none.
 */
export const productInfo = (q: { goods_id?: number; order_blind_box_id: number }) =>
  call(
    Cabinet.productInfo,
    { ...q },
    (r): CabinetProduct => ({
      id: num(r.id),
      name: text(r.name),
      image: text(r.image),
      detail: text(r.detail),
      points: text(r.points, '0'),
      order_state: num(r.order_state),
      is_free: num(r.is_free),
      is_sale_service: num(r.is_sale_service),
    }),
    { loading: '加载中' },
  );

/**
 * The rows carry `type` 2, those of `getMerged` `type` 1.
 */
export const getFragmentSets = (q: { page: number; limit: number }) => call(Cabinet.fragmentSets, { ...q }, paged(readFragmentSet), { loading: '加载中' });
export const getMerged = (q: { page: number; limit: number }) => call(Cabinet.merged, { ...q }, paged(readMerged), { loading: '加载中' });
/**
 * Only the address's id is sent: the second `address` comes after the spread and replaces the full
 * record, so one with id 5 goes out as `{ id: 5 }`.
 */
export const mergeFragments = (b: { order_id: number; address: Address; number: number }) =>
  call(Cabinet.merge, { ...b, address: { id: b.address.id } }, ignore, { loading: '合成中' });

export const getListings = (q: { page: number; limit: number; keyword: string }) => call(Cabinet.listings, { ...q }, paged(readListing), { loading: '加载中' });

/**
 * Goes to an endpoint of `Draw`, not of `Cabinet`. The reply's `token` is kept beside the card
 * count because the body of `Draw.regretConfirm` has a field for it.
 */
export const regretPreview = (id: number) =>
  call(
    Draw.regretPreview,
    { order_blind_box_id: id },
    (r) => ({ regret_card_number: num(r.regret_card_number), order_blind_box_id: num(r.order_blind_box_id), token: text(r.token) }),
    { loading: '加载中' },
  );
