// What a feedback record must be before it is stored.
import type { FeedbackFormWire } from '../../../src/api/wire/spread';

export interface FeedbackInput {
  type?: unknown;
  content?: unknown;
  image?: unknown;
  real_name?: unknown;
  mobile_or_email?: unknown;
  order_sn?: unknown;
}

/** A checked feedback record: the form as the client sends it. */
export type Feedback = FeedbackFormWire;

export const CONTENT_MAX = 500;
const FIELD_MAX = 100;
const UPLOAD_PATH = /^\/uploads\/([A-Za-z0-9_-]{1,64}\.(?:png|jpg|gif|webp))$/;

const textOf = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');

/** The path of an uploaded picture from the address the client holds (absolute or not). */
export function uploadName(address: string): string | null {
  let p = address;
  if (/^https?:\/\//i.test(address)) {
    try {
      p = new URL(address).pathname;
    } catch {
      return null;
    }
  }
  return UPLOAD_PATH.exec(p)?.[1] ?? null;
}

const formOf = (raw: FeedbackInput | null | undefined): FeedbackInput => (typeof raw === 'object' && raw !== null ? raw : {});

/** The file name of the upload the form's picture names, or null when it names none. */
export const feedbackUploadName = (raw: FeedbackInput | null | undefined): string | null => uploadName(textOf(formOf(raw).image));

/**
 * Checks the form: type 1 or 2, content of 1 to 500 characters, short contact fields, and a
 * picture that is the sender's own upload (`ownUpload`: the upload of `feedbackUploadName` is
 * the sender's).
 */
export function checkFeedback(raw: FeedbackInput | null | undefined, ownUpload: boolean): { ok: true; value: Feedback } | { ok: false; msg: string } {
  const f = formOf(raw);
  const type = Number(f.type ?? 1);
  if (type !== 1 && type !== 2) return { ok: false, msg: '请选择反馈类型' };
  const content = textOf(f.content);
  if (content === '') return { ok: false, msg: '请输入内容' };
  if ([...content].length > CONTENT_MAX) return { ok: false, msg: `内容不能超过${CONTENT_MAX}个字` };
  const real_name = textOf(f.real_name);
  const mobile_or_email = textOf(f.mobile_or_email);
  const order_sn = textOf(f.order_sn);
  if ([real_name, mobile_or_email, order_sn].some((s) => s.length > FIELD_MAX)) return { ok: false, msg: '联系方式或订单编号过长' };
  const address = textOf(f.image);
  let image = '';
  if (address !== '') {
    const name = uploadName(address);
    if (!name || !ownUpload) return { ok: false, msg: '图片无效，请重新上传' };
    image = `/uploads/${name}`;
  }
  return { ok: true, value: { type, content, image, real_name, mobile_or_email, order_sn } };
}
