// What an operator types, checked the one way every console screen checks it: names, picture
// paths from the store's own uploads and media, amounts in yuan, links to the phone's screens.
import { ApiFail, Codes } from '../lib/envelope';
import { textToCents } from '../lib/money';
import { isInvisible } from '../lib/text';

export const bad = (msg: string): never => {
  throw new ApiFail(msg, Codes.badRequest);
};
export const missing = (msg: string): never => {
  throw new ApiFail(msg, Codes.notFound);
};

/** A picture the store serves itself (an upload or its media), '' when none is allowed. */
export function picture(v: string | undefined, label: string, required: boolean): string {
  const s = (v ?? '').trim();
  if (s === '') return required ? bad(`请上传${label}`) : '';
  if (!/^\/(uploads|media)\/[A-Za-z0-9_\-/]+\.(png|jpe?g|gif|webp)$/.test(s) || s.includes('//') || s.includes('..')) bad(`${label}地址无效，请重新上传`);
  return s;
}

/** Yuan as cents: not below 0, at most two decimals. */
export const cents = (v: number | string | undefined, label: string): number => {
  const c = v === undefined || v === '' ? undefined : textToCents(v);
  return c ?? bad(`${label}须为不小于 0、最多两位小数的金额`);
};

/** A name that shows something. */
export function name(v: string, label: string): string {
  const s = v.trim();
  if (s === '' || isInvisible(s)) bad(`请填写${label}`);
  return s;
}
