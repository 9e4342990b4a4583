// 营销 in the console (/admin-api/marketing/…): coupon campaigns, regret cards and red packets
// granted to users, and the membership levels.

export interface CampaignWire {
  id: number;
  name: string;
  /** 1 box coupon, 2 goods coupon */
  type: number;
  /** the one box a box coupon is for; 0 for any box */
  box_id: number;
  box_name: string;
  amount: string;
  min_amount: string;
  valid_from: number;
  valid_until: number;
  total: number;
  granted: number;
  /** granted coupons spent so far */
  used: number;
  created_by: string;
  created_at: number;
}

export interface CampaignSaveBody {
  name: string;
  type: number;
  box_id?: number;
  amount: string;
  min_amount: string;
  valid_from: number;
  valid_until: number;
  total: number;
}

/** Who receives a grant: the listed users (phone numbers or user numbers), or everyone. */
export interface RecipientsBody {
  users?: string[];
  /** 1: every active account (a campaign: up to what is left of its count) */
  all?: number;
}

export interface GrantResultWire {
  /** accounts that received it now */
  granted: number;
  /** listed accounts that already had one from this campaign */
  skipped: number;
}

export interface RegretGrantBody extends RecipientsBody {
  /** a card for one box; 0 or absent for any box */
  box_id?: number;
  /** cards per user */
  count: number;
  valid_days: number;
  name: string;
}

export interface RedPacketGrantBody extends RecipientsBody {
  amount: string;
  title: string;
  /** 0 or absent: never runs out */
  valid_days?: number;
}

export interface LevelWire {
  level: number;
  name: string;
  /** the price of the level */
  up_amount: string;
  /** days a purchase lasts; 0 never runs out */
  day: number;
  /** recycling rate in tenths of the price ("9.2" 折) */
  rate: string;
}
