// A configuration value as the console saves it, checked against its key's kind in the shared
// table and brought to the shape the phone and the store's own rules read.
import { CONFIG_TABLE, isConfigKey, type ConfigKey, type ConfigKind } from '../../src/common/configKeys';
import { centsToText, textToCents } from '../lib/money';
import { percentToHundredths } from '../areas/wallet/rules';
import { bad, picture } from './fields';

/**
 * Money, percentages and amounts stay text so their decimals survive; only rate, count and switch
 * give numbers.
 */
export type StoredValue = string | number | string[] | Record<string, string>[];

const MAX_HTML = 100_000;
const MAX_TEXT = 20_000;
const MAX_LINE = 200;
const MAX_ITEMS = 50;
/**
 * In cents, so the largest amount accepted is 1000000.00.
 */
const MAX_MONEY_CENTS = 100_000_000;

const isText = (v: unknown): v is string => typeof v === 'string';
/**
 * Line ends become \n here, so the checks further on need to look for that one character only.
 * bad() throws, which is why it can stand where a string is expected.
 */
const textOf = (v: unknown, label: string): string => (isText(v) ? v.replace(/\r\n?/g, '\n') : bad(`${label}须为文本`));

/**
 * Trimming comes first: a trailing line break is forgiven, one in the middle is refused, and outer
 * spaces do not count towards max.
 */
function oneLine(v: unknown, label: string, max = MAX_LINE): string {
  const s = textOf(v, label).trim();
  if (s.includes('\n')) bad(`${label}只能填写一行`);
  if (s.length > max) bad(`${label}不能超过 ${max} 个字`);
  return s;
}

function linesOf(v: unknown, label: string): string[] {
  if (!Array.isArray(v)) return bad(`${label}须为多行文本`);
  // Rows are numbered before blanks are dropped, so an error names the row as it was entered. The
  // item limit below counts only the rows that are left.
  const out = v.map((x, i) => oneLine(x, `${label}第 ${i + 1} 行`, 500)).filter((s) => s !== '');
  if (out.length > MAX_ITEMS) bad(`${label}最多 ${MAX_ITEMS} 行`);
  return out;
}

/** A picture the store serves: its uploads and media, or the app's own static pictures. */
function storePicture(v: unknown, label: string, required: boolean): string {
  const s = isText(v) ? v.trim() : bad(`${label}须为图片地址`);
  // The pattern allows a dot only before the extension, so '..' cannot match. It does allow
  // repeated slashes, hence the separate test. Whatever fails here, "" included, is left to
  // picture() to judge.
  if (/^\/static\/[A-Za-z0-9_\-/]+\.(png|jpe?g|gif|webp)$/.test(s) && !s.includes('//')) return s;
  return picture(s, label, required);
}

function records(v: unknown, label: string, max: number): Record<string, unknown>[] {
  // The !x test is needed because typeof null is also 'object'.
  if (!Array.isArray(v) || v.some((x) => !x || typeof x !== 'object' || Array.isArray(x))) return bad(`${label}格式无效`);
  if (v.length > max) bad(`${label}最多 ${max} 项`);
  return v as Record<string, unknown>[];
}

function money(v: unknown, label: string, positive = false): number {
  // Numbers and text share one parser; other types skip it and fail as undefined. Zero passes
  // unless the caller asks for a positive amount.
  const c = typeof v === 'number' || isText(v) ? textToCents(v) : undefined;
  if (c === undefined || c > MAX_MONEY_CENTS) return bad(`${label}须为不小于 0、最多两位小数的金额`);
  if (positive && c === 0) bad(`${label}须大于 0`);
  return c;
}

/** An http(s) address, or "" for none. */
export function httpAddress(v: unknown, label: string): string {
  const s = oneLine(v, label, 500);
  if (s === '') return s;
  let u: URL | undefined;
  try {
    // The URL constructor throws on an address without a scheme, such as
    // 'yumbix.example/download'; the catch turns that into the same refusal as a wrong scheme.
    u = new URL(s);
  } catch {
    u = undefined;
  }
  if (!u || (u.protocol !== 'http:' && u.protocol !== 'https:') || !u.hostname) bad(`${label}须为 http:// 或 https:// 开头的网址`);
  // Returns the text as entered, not the parsed form, which could differ, for example by an added
  // slash.
  return s;
}

/**
 * Typed as a Record over ConfigKind, so a new kind does not compile until it has a check here.
 */
const CHECKS: Record<ConfigKind, (v: unknown, label: string) => StoredValue> = {
  html: (v, label) => {
    const s = textOf(v, label).trim();
    if (s.length > MAX_HTML) bad(`${label}不能超过 ${MAX_HTML} 个字符`);
    return s;
  },
  text: (v, label) => {
    const s = textOf(v, label)
      .split('\n')
      .map((l) => l.trimEnd())
      .join('\n')
      .trim();
    if (s.length > MAX_TEXT) bad(`${label}不能超过 ${MAX_TEXT} 个字`);
    return s;
  },
  list: linesOf,
  pipes: (v, label) => {
    const rows = linesOf(isText(v) ? v.split('|') : v, label);
    // Only rows sent as an array can still hold a “|”, since text was already split on it. Joined,
    // such a row would read back as two.
    if (rows.some((r) => r.includes('|'))) bad(`${label}的每一行不能含有“|”`);
    return rows.join('|');
  },
  line: (v, label) => oneLine(v, label),
  url: httpAddress,
  picture: (v, label) => storePicture(v, label, false),
  pictures: (v, label) => {
    if (!Array.isArray(v) || v.length > 12) return bad(`${label}最多 12 张`);
    // Each entry is required, so a blank one is refused here, where linesOf would drop it.
    return v.map((x, i) => storePicture(x, `${label}第 ${i + 1} 张`, true));
  },
  // Records are rebuilt from the named fields, so extra properties in the input are not stored. A
  // missing field counts as "".
  titled: (v, label) =>
    records(v, label, 12).map((r, i) => ({
      title: oneLine(r.title ?? '', `${label}第 ${i + 1} 项标题`, 30),
      content: oneLine(r.content ?? '', `${label}第 ${i + 1} 项内容`, 500),
    })),
  cases: (v, label) =>
    records(v, label, 24).map((r, i) => ({
      img: storePicture(r.img ?? '', `${label}第 ${i + 1} 项图片`, true),
      name: oneLine(r.name ?? '', `${label}第 ${i + 1} 项名称`, 30),
    })),
  money: (v, label) => centsToText(money(v, label)),
  amounts: (v, label) => {
    const parts = (isText(v) ? v : bad(`${label}须为金额，用“|”分隔`)).split('|').map((s) => s.trim());
    if (parts.length > 20) bad(`${label}最多 20 档`);
    parts.forEach((p, i) => money(p, `${label}第 ${i + 1} 档`, true));
    // Compared in cents, because '10' and '10.00' differ as text but are the same amount.
    if (new Set(parts.map((p) => textToCents(p))).size !== parts.length) bad(`${label}有重复的金额`);
    return parts.join('|');
  },
  percent: (v, label) => {
    // '2.5' gives 250 hundredths and is stored as '2.50'. The test is against null because 0 is a
    // valid result.
    const h = percentToHundredths(v);
    return h === null ? bad(`${label}须为 0 到 100 之间、最多两位小数的百分比`) : (h / 100).toFixed(2);
  },
  rate: (v, label) => {
    // Text in any other form becomes NaN, which the finite check on the next line refuses.
    const n = typeof v === 'number' ? v : isText(v) && /^\d+(\.\d{1,4})?$/.test(v.trim()) ? Number(v) : NaN;
    if (!Number.isFinite(n) || n < 0 || n > 1 || Math.round(n * 10000) !== n * 10000) bad(`${label}须为 0 到 1 之间、最多四位小数的数`);
    return n;
  },
  count: (v, label) => {
    const n = typeof v === 'number' ? v : isText(v) && /^\d{1,6}$/.test(v.trim()) ? Number(v) : NaN;
    if (!Number.isInteger(n) || n < 0 || n > 100_000) bad(`${label}须为 0 到 100000 之间的整数`);
    return n;
  },
  switch: (v, label) => {
    // Strict comparison keeps out true and 'on', which a looser conversion might let through.
    if (v === 0 || v === 1 || v === '0' || v === '1') return Number(v);
    return bad(`${label}只能是 0（关）或 1（开）`);
  },
};

/** The value to store for `key`; refuses a key the table does not name and a value its kind does not allow. */
export function configValue(key: string, value: unknown): { key: ConfigKey; value: StoredValue } {
  if (!isConfigKey(key)) bad(`未知的配置项：${key.slice(0, 64)}`);
  const k = key as ConfigKey;
  // The key picks its kind and the kind picks the check: offer_goods_freight is of kind money, so
  // '8.5' is stored as '8.50'. The key also serves as the label in error messages.
  return { key: k, value: CHECKS[CONFIG_TABLE[k]](value, k) };
}
