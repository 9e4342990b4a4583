// The home screen's notices and activities, and the spend-and-get-gift figures.
import { Catalog, type ActivityWire, type NoticeWire, type SaleGiftRecordWire } from './wire/catalog';
import { call, type CallOptions } from './client';
import { list, num, record, text } from './read';

export type Notice = NoticeWire;
export type Activity = ActivityWire;
export type GiftRecord = SaleGiftRecordWire;

const readNotice = (raw: unknown): Notice => {
  const r = record<NoticeWire>(raw);
  return { avatar: text(r.avatar), text: text(r.text) };
};

/**
 * A missing type becomes -1, which keeps it apart from an activity really sent with type 0.
 */
export function readActivity(raw: unknown): Activity {
  const r = record<ActivityWire>(raw);
  return {
    id: num(r.id),
    type: num(r.type, -1),
    title: text(r.title),
    image: text(r.image),
    box_id: num(r.box_id),
    url: text(r.url),
    content: text(r.content),
  };
}

/**
 * The create_time is kept as the text the server sends; nothing here parses or reformats it.
 */
const readGiftRecord = (raw: unknown): GiftRecord => {
  const r = record<SaleGiftRecordWire>(raw);
  return {
    id: num(r.id),
    product_image: text(r.product_image),
    product_name: text(r.product_name),
    box_name: text(r.box_name),
    create_time: text(r.create_time),
  };
};

/** The ticker's notices; a notice without text is left out. */
export const getNotices = (opts?: CallOptions) => call(Catalog.notices, {}, (d) => list(d.notice, readNotice).filter((n) => n.text !== ''), opts);

/**
 * The reply's data is itself the array here, whereas getNotices finds its array under `notice`.
 * Unlike there, no entry is filtered out for an empty text, so an activity may have an empty title
 * or image.
 */
export const getActivities = (opts?: CallOptions) => call(Catalog.activities, {}, (d) => list(d, readActivity), opts);

/** The day's spending as an amount text ("0.00" when unreadable). */
export const getTodaySale = (opts?: CallOptions) => call(Catalog.todaySale, {}, (d) => d.amount, opts);

/**
 * Gives the bare list of one page with no total beside it, so the caller has to track the page
 * number itself.
 */
export const getSaleGiftRecords = (page: number, limit: number, opts?: CallOptions) =>
  call(Catalog.saleGiftRecords, { page, limit }, (d) => list(d, readGiftRecord), opts);
