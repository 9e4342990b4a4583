// 报表 (/admin-api/reports): takings and payouts over a span of China days, by day, by box and by
// kind; each box's margin; users by age band with what they spent. Amounts are yuan texts.

export interface ReportSpanWire {
  /** China dates 'YYYY-MM-DD', both days included. */
  from: string;
  to: string;
}

export interface ReportMoneyWire {
  takings: { draws: string; goods: string; membership: string; total: string };
  payouts: { recycling: string; refunds: string; withdrawals: string; total: string };
}

export interface ReportDayWire extends ReportMoneyWire {
  day: string;
}

export interface ReportBoxWire {
  box_id: number;
  name: string;
  /** Draws paid in the span. */
  draws: number;
  takings: string;
  /** Reference value of the products those draws won. */
  won_value: string;
  /** Paid back for this box's products recycled in the span. */
  recycling: string;
  /** takings − won_value − recycling */
  margin: string;
}

export type AgeBandWire = 'under8' | '8to15' | '16to17' | '18to24' | '25to34' | '35to44' | '45plus' | 'unverified';

/** The bands as the console and the CSV name them. */
export const AGE_NAMES: Record<AgeBandWire, string> = {
  under8: '未满8岁',
  '8to15': '8–15岁',
  '16to17': '16–17岁',
  '18to24': '18–24岁',
  '25to34': '25–34岁',
  '35to44': '35–44岁',
  '45plus': '45岁及以上',
  unverified: '未实名',
};

export interface ReportAgeWire {
  band: AgeBandWire;
  users: number;
  /** What the band's users paid for draws, goods and membership in the span. */
  spent: string;
  minor: boolean;
}

export interface ReportWire extends ReportSpanWire {
  totals: ReportMoneyWire;
  days: ReportDayWire[];
  boxes: ReportBoxWire[];
  ages: ReportAgeWire[];
  /** The minors' bands summed. */
  minors: { users: number; spent: string };
}

export type ReportTableWire = 'days' | 'boxes' | 'ages';
