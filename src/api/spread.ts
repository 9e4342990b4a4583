// Invitations, the team and the service screens: one function per endpoint, the replies read
// into their wire shapes. `/user/fri` and `/feedback/index` answer with bare arrays; they are
// handed on as pages (`{ list }`) like every other list.
import type { PagedData } from '@/api/types';
import {
  Service,
  Spread,
  type FeedbackFormWire,
  type FeedbackWire,
  type FriendWire,
  type PosterBackgroundWire,
  type PromoterWire,
  type QrcodeWire,
  type TeamCalcWire,
  type TeamMemberWire,
  type TeamSaleRecordWire,
} from './wire/spread';
import { call, ignore, type CallOptions } from './client';
import { amount, listOf, num, record, text } from './read';

export type TeamCalc = TeamCalcWire;
export type TeamMember = TeamMemberWire;
export type Friend = FriendWire;
export type TeamSaleRecord = TeamSaleRecordWire;
export type FeedbackRecord = FeedbackWire;

export const readTeamCalc = (raw: unknown): TeamCalc => {
  const r = record<TeamCalcWire>(raw);
  // The three sales figures become two-decimal texts, while `person` stays a number; a reply that
  // is no record gives zeros throughout.
  return { person: num(r.person), week_sale: amount(r.week_sale), month_sale: amount(r.month_sale), sale: amount(r.sale) };
};

export const readMember = (raw: unknown): TeamMember => {
  const r = record<TeamMemberWire>(raw);
  // `total_payment` is a text with two decimals, but `teamTotalSales` is a plain number: 12.5
  // arrives as "12.50" in the first and as 12.5 in the second.
  return {
    id: num(r.id),
    avatarUrl: text(r.avatarUrl),
    nickName: text(r.nickName),
    total_payment: amount(r.total_payment),
    is_verify: num(r.is_verify),
    teamTotalPersons: num(r.teamTotalPersons),
    teamTotalSales: num(r.teamTotalSales),
  };
};

export const readFriend = (raw: unknown): Friend => {
  const r = record<FriendWire>(raw);
  return { id: num(r.id), avatarUrl: text(r.avatarUrl), nickName: text(r.nickName), code: text(r.code), total_payment: amount(r.total_payment) };
};

export const readSaleRecord = (raw: unknown): TeamSaleRecord => {
  const r = record<TeamSaleRecordWire>(raw);
  // Unlike the other records here, `id` is a text; a numeric 7 is read as "7".
  return { id: text(r.id), note: text(r.note), pay_money: amount(r.pay_money), create_time: text(r.create_time) };
};

export const readFeedback = (raw: unknown): FeedbackRecord => {
  const r = record<FeedbackWire>(raw);
  // A missing or unreadable `type` becomes 1, whereas a 0 that was really sent stays 0. `text`
  // also accepts numbers, so a phone number sent as a number is kept as its digits.
  return {
    id: num(r.id),
    type: num(r.type, 1),
    content: text(r.content),
    image: text(r.image),
    real_name: text(r.real_name),
    mobile_or_email: text(r.mobile_or_email),
    order_sn: text(r.order_sn),
    create_time: text(r.create_time),
  };
};

/**
 * Accepts a bare array or `{ list }` and gives an empty list for anything else. No `total` is
 * passed on, so a caller cannot learn from the page how many records exist.
 */
const pageOf =
  <T>(item: (raw: unknown) => T) =>
  (raw: unknown): PagedData<T> => ({ list: listOf(raw, item) });

export const posterBackground = (opts?: CallOptions) =>
  call(Spread.posterBackground, {}, (r): PosterBackgroundWire => ({ share_poster: text(r.share_poster) }), opts);

export const inviteQrcode = (type: string, target_id: number, opts?: CallOptions) =>
  call(Spread.qrcode, { type, target_id }, (r): QrcodeWire => ({ qrcode: text(r.qrcode), url: text(r.url) }), opts);

export const teamCalc = () => call(Spread.teamCalc, {}, readTeamCalc);

export type TeamWindow = 'all' | 'week' | 'month';

/**
 * 'all' is expressed by leaving `type` out: ('all', 1, 20) sends page 1, limit 20 and level 1, and
 * 'week' adds `type: 'week'`. `level` is fixed at 1.
 */
export const teamMembers = (w: TeamWindow, page: number, limit: number) =>
  call(Spread.team, { page, limit, level: 1, ...(w === 'all' ? {} : { type: w }) }, pageOf(readMember), { loading: '加载中' });

/** `state`: 0 all, 1 activated, 2 not activated. */
export const friends = (state: 0 | 1 | 2, page: number, limit: number) =>
  call(Spread.friends, { state, page, limit }, pageOf(readFriend), { loading: '加载中' });

/**
 * The check is for truthiness, so a `userId` of 0 is left out just like undefined and the request
 * then names no user.
 */
export const teamSaleRecords = (page: number, limit: number, userId?: number) =>
  call(Spread.teamSaleRecords, { page, limit, ...(userId ? { user_id: userId } : {}) }, pageOf(readSaleRecord), { loading: '加载中' });

/**
 * A reply without a readable `is_given` counts as 0.
 */
export const applyPromoter = () => call(Spread.applyPromoter, {}, (r): PromoterWire => ({ is_given: num(r.is_given) }), { loading: '申请中' });

export type FeedbackForm = FeedbackFormWire;

/**
 * The form travels nested under `params`, not at the top level of the body, and the caller gets no
 * record back from the reply.
 */
export const storeFeedback = (form: FeedbackForm) => call(Service.storeFeedback, { params: { ...form } }, ignore, { loading: '正在提交' });

/**
 * This endpoint is sent its page length as `size`, where the other lists here send `limit`.
 */
export const feedbackPage = (page: number, size: number) => call(Service.feedback, { page, size }, pageOf(readFeedback), { loading: '加载中' });
