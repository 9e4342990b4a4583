// Wire shapes of invitations, the team and the service screens, as the demo store sends them.
// This module imports nothing: the server's views declare these types and the client's
// readers produce them.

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
