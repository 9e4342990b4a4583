// Typed page links over the page table's queries. `page(path, query)` builds the address the
// router accepts (a `PageUrl`); `readQuery(path, query)` reads a screen's query back, checking
// ids once. An unknown path, a missing query field or a field of the wrong kind is a compile
// error at the caller.
import type { PageUrl, Query } from '@/platform/types';
import { PAGE_TABLE, type Field, type Kind, type PagePath, type PageRow, type QuerySpecOf } from './pageTable';

type ValueOf<F> = F extends Field<'id' | 'int'> ? number : F extends Field<'ids'> ? number[] : string;
type Required<S> = { [K in keyof S as S[K] extends Field<Kind, true> ? never : K]: ValueOf<S[K]> };
type Optional<S> = { [K in keyof S as S[K] extends Field<Kind, true> ? K : never]?: ValueOf<S[K]> };
type Flatten<T> = { [K in keyof T]: T[K] };

/** The query a screen takes, as values (numbers for ids and counts). */
export type PageQuery<P extends PagePath> = Flatten<Required<QuerySpecOf<P>> & Optional<QuerySpecOf<P>>>;

type QueryArgs<P extends PagePath> = keyof Required<QuerySpecOf<P>> extends never ? [query?: PageQuery<P>] : [query: PageQuery<P>];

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
  return Object.prototype.hasOwnProperty.call(PAGE_TABLE, path);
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
  const row: PageRow = PAGE_TABLE[path];
  const spec = row.query ?? {};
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
