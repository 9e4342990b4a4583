// Typed page links: every screen's path with the query it takes. `page(path, query)` builds the
// address the router accepts (a `PageUrl`); `readQuery(path, query)` reads a screen's query back,
// checking ids once. An unknown path, a missing query field or a field of the wrong kind is a
// compile error at the caller.
import type { PageUrl, Query } from '@/platform/types';

type Kind = 'id' | 'int' | 'text' | 'ids';
interface Field<K extends Kind = Kind, O extends boolean = boolean> {
  kind: K;
  optional: O;
}

const field = <K extends Kind>(kind: K) => ({ kind, optional: false }) as Field<K, false>;
const maybe = <K extends Kind>(kind: K) => ({ kind, optional: true }) as Field<K, true>;

/** A positive whole number (an id); refused when missing or not all digits. */
const id = field('id');
/** A whole number, zero or more. */
const int = field('int');
/** Any text, passed encoded. */
const text = field('text');
/** Ids as one comma-separated text (`order_blind_box_ids=3,5`). */
const ids = field('ids');
const optId = maybe('id');
const optInt = maybe('int');
const optText = maybe('text');

type Spec = Record<string, Field>;

/**
 * Every screen and its query. Fields marked optional may be left out; every other field must be
 * given by every caller.
 */
export const PAGE_QUERIES = {
  'pages/index/index': { _key: optText },
  'pages/mall/index': {},
  'pages/box/open': { is_try: optInt, order_blind_box_id: optId, redraw_token: optText },
  'pages/mall/classify': {},
  'pages/index/purchase': {},
  'pages/index/category': {},
  'pages/box/box': {},
  'pages/index/chip': {},
  'pages/user/offer_cash': {},
  'pages/user/verify': {},
  'pages/user/bindPhone': {},
  'pages/user/offer_flow': {},
  'pages/box/select_box': { type: int },
  'pages/mine/index': {},
  'pages/user/flow_point': {},
  'pages/common/change_pwd': {},
  'pages/box/send': { order_blind_box_ids: ids },
  'pages/user/poster': { type: optText, target_id: optInt },
  'pages/spread/partner': {},
  'pages/box/detail': { box_id: id },
  'pages/common/url': {},
  'pages/box/all_product': { box_id: id },
  'pages/user/address': { is_select: optInt },
  'pages/user/add': {},
  'pages/user/edit_address': { id },
  'pages/order/detail': { order_id: id, kind: optText },
  'pages/box/order_detail': { order_id: id },
  'pages/spread/fri': {},
  'pages/user/regret_card': {},
  'pages/user/money': {},
  'pages/index/free_box': {},
  'pages/user/commission': {},
  'pages/user/flow': { type: optInt },
  'pages/common/cooperation': {},
  'pages/user/set-up': {},
  'pages/user/profile': {},
  'pages/common/search': { keyword: optText },
  'pages/common/search_box': { keyword: optText },
  'pages/user/be_recommender': {},
  'pages/user/team': {},
  'pages/spread/team_week': {},
  'pages/spread/team_month': {},
  'pages/user/redpacket': {},
  'pages/common/login': {},
  'pages/common/login_wechat': {},
  'pages/common/bind_wechat': {},
  'pages/common/register': { _key: optText },
  'pages/common/forget_pwd': {},
  'pages/user/team_sale_records': { user_id: optId },
  'pages/box/receive_box': { _key: optText },
  'pages/user/charge': {},
  'pages/user/regret_card_list': {},
  'pages/user/focus': {},
  'pages/common/article': { key: text, name: optText },
  'pages/user/level_up': {},
  'pages/mall/detail': { goods_id: id },
  'pages/mall/orderList': { order_id: optInt },
  'pages/box/order': { current: optInt },
  'pages/mall/orderDetail': { order_id: id },
  'pages/url': { url: text, name: optText },
  'pages/common/server': {},
  'pages/common/forbidden': {},
  'pages/common/feedback': {},
  'pages/common/feedback_records': {},
  'pages/user/message': {},
  'pages/order/buy_box': { box_id: id, num: int, price: text, bonus_id: optId },
  'pages/mall/lists': { cate_id: optInt, keyword: optText },
  'pages/order/comfirm_order': {},
  'pages/box/confirm_order': { num: int },
  'pages/box/exchange': { order_blind_box_id: id, goods_id: optId },
  'pages/user/collect': {},
  'pages/user/coupon': { blind_box_id: optId, type: optText },
  'pages/activity/sale_gift': {},
  'pages/common/activity_detail': {},
  'pages/user/fairness': { order_sn: optText },
  'pages/user/draw_records': {},
  'pages/user/spend_limit': {},
} as const satisfies Record<string, Spec>;

export type PagePath = keyof typeof PAGE_QUERIES;

type ValueOf<F> = F extends Field<'id' | 'int'> ? number : F extends Field<'ids'> ? number[] : string;
type Required<S> = { [K in keyof S as S[K] extends Field<Kind, true> ? never : K]: ValueOf<S[K]> };
type Optional<S> = { [K in keyof S as S[K] extends Field<Kind, true> ? K : never]?: ValueOf<S[K]> };
type Flatten<T> = { [K in keyof T]: T[K] };

/** The query a screen takes, as values (numbers for ids and counts). */
export type PageQuery<P extends PagePath> = Flatten<Required<(typeof PAGE_QUERIES)[P]> & Optional<(typeof PAGE_QUERIES)[P]>>;

type QueryArgs<P extends PagePath> = keyof Required<(typeof PAGE_QUERIES)[P]> extends never ? [query?: PageQuery<P>] : [query: PageQuery<P>];

function encodeValue(v: unknown): string {
  if (Array.isArray(v)) return v.map((x) => encodeURIComponent(String(x))).join(',');
  return encodeURIComponent(String(v));
}

/** The address of a screen with its query, encoded: `page('pages/box/detail', { box_id: 7 })`. */
export function page<P extends PagePath>(path: P, ...args: QueryArgs<P>): PageUrl {
  const query = (args[0] ?? {}) as Record<string, unknown>;
  const parts = Object.keys(query)
    .filter((k) => query[k] !== undefined && query[k] !== null)
    .map((k) => `${encodeURIComponent(k)}=${encodeValue(query[k])}`);
  return `/${path}${parts.length ? `?${parts.join('&')}` : ''}` as PageUrl;
}

export function isPagePath(path: string): path is PagePath {
  return Object.prototype.hasOwnProperty.call(PAGE_QUERIES, path);
}

/**
 * A screen address the server hands out (a banner's link and its query): followed only when it
 * names a screen of the app; the values are encoded.
 */
export function pageFromLink(link: string, query: Record<string, unknown> = {}): PageUrl | null {
  const path = link.trim().replace(/^\/+/, '').split('?')[0] ?? '';
  if (!isPagePath(path)) return null;
  const parts = Object.keys(query)
    .filter((k) => query[k] !== undefined && query[k] !== null)
    .map((k) => `${encodeURIComponent(k)}=${encodeURIComponent(String(query[k]))}`);
  return `/${path}?${parts.join('&')}` as PageUrl;
}

const DIGITS = /^\d{1,15}$/;

function readValue(kind: Kind, raw: string): unknown {
  const s = raw.trim();
  switch (kind) {
    case 'id':
      return DIGITS.test(s) && Number(s) > 0 ? Number(s) : undefined;
    case 'int':
      return DIGITS.test(s) ? Number(s) : undefined;
    case 'ids': {
      const list = s.split(',').map((x) => x.trim());
      return list.length > 0 && list.every((x) => DIGITS.test(x) && Number(x) > 0) ? list.map(Number) : undefined;
    }
    default:
      return raw;
  }
}

export type QueryRead<P extends PagePath> = { ok: true; query: PageQuery<P> } | { ok: false; field: string };

/**
 * A screen's query as values. A required field that is missing or malformed fails the read
 * (`field` names it); an optional one that is malformed reads as absent.
 */
export function readQuery<P extends PagePath>(path: P, raw: Query | undefined): QueryRead<P> {
  const spec = PAGE_QUERIES[path] as Spec;
  const out: Record<string, unknown> = {};
  for (const [name, f] of Object.entries(spec)) {
    const given = raw?.[name];
    const value = typeof given === 'string' && given !== '' ? readValue(f.kind, given) : undefined;
    if (value === undefined) {
      if (!f.optional) return { ok: false, field: name };
      continue;
    }
    out[name] = value;
  }
  return { ok: true, query: out as PageQuery<P> };
}

/** The four tab screens. */
export const TABS = {
  home: page('pages/index/index'),
  mall: page('pages/mall/index'),
  cabinet: page('pages/box/box'),
  mine: page('pages/mine/index'),
} as const;

/** Rich-text articles held in the configuration, with the names their links pass. */
export const ARTICLES = {
  userAgreement: page('pages/common/article', { key: 'user_agreement', name: '用户协议' }),
  privacy: page('pages/common/article', { key: 'service_rich_text', name: '隐私协议' }),
  purchaseAgreement: page('pages/common/article', { key: 'purchase_agreement', name: '用户购买协议' }),
  serviceAgreement: page('pages/common/article', { key: 'service_agreement', name: '服务协议' }),
  playRules: page('pages/common/article', { key: 'play_rules', name: '规则说明' }),
  noviceTutorial: page('pages/common/article', { key: 'novice_tutorial', name: '新手教程' }),
} as const;
