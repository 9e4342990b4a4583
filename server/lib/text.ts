// Checks on text people type that the store keeps and shows to others.
import { areaList } from '@vant/area-data';
import { ApiFail } from './envelope';

// C0 controls other than tab and line breaks, DEL and the C1 controls
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;
// eslint-disable-next-line no-misleading-character-class
const INVISIBLE = /^[\s\p{Cf}\p{Zs}\u115f\u1160\u3164\uffa0\u2800\u034f\u180e]*$/u;

/** True when the text holds a half of a surrogate pair without its other half. */
export function hasLoneSurrogate(s: string): boolean {
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const n = s.charCodeAt(i + 1);
      if (n >= 0xdc00 && n <= 0xdfff) i++;
      else return true;
    } else if (c >= 0xdc00 && c <= 0xdfff) return true;
  }
  return false;
}

/** Why a text from a request cannot be kept, or undefined when it can. */
export function badTextReason(s: string): 'control' | 'surrogate' | undefined {
  if (CONTROL.test(s)) return 'control';
  if (hasLoneSurrogate(s)) return 'surrogate';
  return undefined;
}

/**
 * The first text anywhere in a request body (record keys included) holding control characters
 * or broken characters, as its field path; undefined when all are sound.
 */
export function findBadText(value: unknown, path = '', depth = 0): string | undefined {
  if (depth > 20) return undefined;
  if (typeof value === 'string') return badTextReason(value) ? path || '请求内容' : undefined;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const hit = findBadText(value[i], path ? `${path}.${i}` : String(i), depth + 1);
      if (hit) return hit;
    }
    return undefined;
  }
  if (value && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) {
      if (badTextReason(k)) return path || '请求内容';
      const hit = findBadText(v, path ? `${path}.${k}` : k, depth + 1);
      if (hit) return hit;
    }
  }
  return undefined;
}

/** True when the text shows nothing: only spaces, joiners, direction marks and blank fillers. */
export const isInvisible = (s: string) => INVISIBLE.test(s);

/** Refuses a name that shows nothing; `label` names it in the message ("昵称"). */
export function assertVisibleName(name: string, label: string): void {
  if (isInvisible(name)) throw new ApiFail(`${label}不能为空`);
}

type Names = Record<string, string>;
const { province_list: provinces, city_list: cities, county_list: counties } = areaList as { province_list: Names; city_list: Names; county_list: Names };

/** True when province, city and county name one place of the region data, each inside the one before. */
export function isKnownRegion(province: string, city: string, county: string): boolean {
  const p = Object.keys(provinces).find((k) => provinces[k] === province);
  if (!p) return false;
  const c = Object.keys(cities).find((k) => k.slice(0, 2) === p.slice(0, 2) && cities[k] === city);
  if (!c) return false;
  return Object.keys(counties).some((k) => k.slice(0, 4) === c.slice(0, 4) && counties[k] === county);
}

/** The checks of an address's texts the field rules do not make. */
export function assertAddressText(v: { userName: string; provinceName: string; cityName: string; countyName: string; detailInfo: string }): void {
  assertVisibleName(v.userName, '收货人');
  if (isInvisible(v.detailInfo)) throw new ApiFail('请填写详细地址');
  if (!isKnownRegion(v.provinceName, v.cityName, v.countyName)) throw new ApiFail('所在地区不正确，请重新选择');
}
