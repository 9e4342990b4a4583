// Wire shapes and endpoints of invitations, the team and the service screens, as the demo store
// sends them. This module imports nothing but wire modules: the server's views declare these
// types and the client's readers produce them.
import { endpoint, type NoBody, type Upload } from './endpoint';

/** `/index/poster`: the poster background. */
export interface PosterBackgroundWire {
  share_poster: string;
}

/** `/user/qrcode`: the QR-code picture and the link it encodes. */
export interface QrcodeWire {
  qrcode: string;
  url: string;
}

/** `/user/teamCalc`: the caller's team in figures; amounts as two-decimal texts. */
export interface TeamCalcWire {
  person: number;
  week_sale: string;
  month_sale: string;
  sale: string;
}

/** A member of the caller's team (`/user/team`). */
export interface TeamMemberWire {
  id: number;
  avatarUrl: string;
  nickName: string;
  /** Spending in the asked window (all time, this week or this month). */
  total_payment: string;
  is_verify: number;
  teamTotalPersons: number;
  /** The spending of the member's own team in the same window, in yuan. */
  teamTotalSales: number;
}

export interface TeamPageWire {
  list: TeamMemberWire[];
}

/** A friend: someone the caller invited (`/user/fri`, a bare array). */
export interface FriendWire {
  id: number;
  avatarUrl: string;
  nickName: string;
  code: string;
  total_payment: string;
}

/** A month of a team member's spending (`/user/teamSaleRecords`). */
export interface TeamSaleRecordWire {
  id: string;
  note: string;
  pay_money: string;
  create_time: string;
}

export interface TeamSaleRecordsWire {
  list: TeamSaleRecordWire[];
}

/** A feedback record (`/feedback/index`, a bare array). */
export interface FeedbackWire {
  id: number;
  type: number;
  content: string;
  image: string;
  real_name: string;
  mobile_or_email: string;
  order_sn: string;
  create_time: string;
}

/** `/user/applyPromoter` (demo store): the caller's promoter switch afterwards. */
export interface PromoterWire {
  is_given: number;
}

/** What a user reports: 1 a suggestion, 2 a complaint. */
export interface FeedbackFormWire {
  type: 1 | 2;
  content: string;
  /** The stored path of the picture (`/uploads/…`), or empty. */
  image: string;
  real_name: string;
  mobile_or_email: string;
  order_sn: string;
}

export interface PageBody {
  page?: number;
  limit?: number;
}

export const Spread = {
  posterBackground: endpoint<NoBody, PosterBackgroundWire>('/index/poster'),
  /** `type` "invite", or what `target_id` names */
  qrcode: endpoint<{ target_id?: number; type?: string }, QrcodeWire>('/user/qrcode'),
  /** The generated poster, uploaded; the reply also carries the address at its top level. */
  poster: endpoint<Upload, { url: string }>('/user/poster'),
  teamCalc: endpoint<NoBody, TeamCalcWire>('/user/teamCalc'),
  /** `type`: this week's or this month's spending; left out for all of it */
  team: endpoint<PageBody & { level?: number; type?: 'week' | 'month' | 'all' | '' }, TeamPageWire>('/user/team'),
  /** `state`: 0 all, 1 activated, 2 not activated */
  friends: endpoint<PageBody & { state?: number }, FriendWire[]>('/user/fri'),
  teamSaleRecords: endpoint<PageBody & { user_id?: number }, TeamSaleRecordsWire>('/user/teamSaleRecords'),
  applyPromoter: endpoint<NoBody, PromoterWire>('/user/applyPromoter'),
};

export const Service = {
  storeFeedback: endpoint<{ params: FeedbackFormWire }, null>('/feedback/store'),
  feedback: endpoint<{ page?: number; size?: number; limit?: number }, FeedbackWire[]>('/feedback/index'),
};
