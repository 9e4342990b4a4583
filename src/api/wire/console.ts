// What the operator console's endpoints (/admin-api) send. Imports nothing.

export const ROLES = ['owner', 'operations', 'finance', 'support'] as const;
export type RoleWire = (typeof ROLES)[number];
export const ROLE_NAMES: Record<RoleWire, string> = { owner: '所有者', operations: '运营', finance: '财务', support: '客服' };
export type StageWire = 'password' | 'enrol' | 'totp' | 'ready';

export interface OperatorWire {
  id: number;
  name: string;
  role: RoleWire;
  totp_enrolled: boolean;
  disabled: boolean;
  created_at: number;
}

export interface SessionStateWire {
  operator: OperatorWire;
  stage: StageWire;
  /** What the role allows, once the login is complete. */
  permissions: string[];
  csrf?: string;
}

export interface EnrolmentWire {
  secret: string;
  uri: string;
}

export interface OperatorSessionWire {
  id: number;
  operator_id: number;
  operator_name: string;
  address: string;
  user_agent: string;
  created_at: number;
  last_seen_at: number;
  current: boolean;
}

export interface OneTimePasswordWire {
  id?: number;
  password: string;
}

export interface AuditRowWire {
  id: number;
  operator_name: string;
  role: string;
  action: string;
  target: string;
  before_json: string | null;
  after_json: string | null;
  address: string;
  at: number;
}

export interface ConsolePageWire<T> {
  total: number;
  list: T[];
}

export interface ConsoleEnvelope<T> {
  code: number;
  msg: string;
  data: T;
}

// --- orders and fulfilment -----------------------------------------------------------------

/** Who a row belongs to, as the console lists it. */
export interface ConsoleUserRefWire {
  user_id: number;
  user_code: string;
  mobile: string;
  nick_name: string;
}

export interface DrawOrderRowWire extends ConsoleUserRefWire {
  id: number;
  order_sn: string;
  box_id: number;
  box_name: string;
  num: number;
  pay_type: string;
  status: 'unpaid' | 'paid' | 'lapsed';
  total: string;
  money: string;
  online: string;
  coupon: string;
  created_at: number;
  paid_at: number | null;
}

export interface DrawRowWire {
  order_blind_box_id: number;
  seq: number;
  product_name: string;
  tag_name: string;
  /** -1 unpaid, 0 held, 5 recycled, 10 shipped or consigned, 11 merged, 12 written off, 101 refund/after-sale */
  state: number;
  bonus: string;
  user_money: string;
  pay_money: string;
  refunded: string;
}

/** One settled draw or re-draw as the fair-play log holds it. */
export interface FairRowWire {
  id: number;
  order_blind_box_id: number;
  kind: 'draw' | 'redraw';
  server_hash: string;
  /** Shown once the seed has been revealed to its user; null while it is still in use. */
  server_seed: string | null;
  client_seed: string;
  nonce: number;
  product_name: string;
  tag_name: string;
  created_at: number;
}

export interface DrawOrderDetailWire {
  order: DrawOrderRowWire;
  draws: DrawRowWire[];
  fair: FairRowWire[];
}

export interface ShipmentItemWire {
  product_name: string;
  number: number;
  is_reward: boolean;
}

export interface ShipmentRowWire extends ConsoleUserRefWire {
  id: number;
  order_code: string;
  /** 1 awaiting shipment, 2 shipped, 3 received, 4 cancelled, 9 refunded */
  order_state: number;
  source: string;
  after_sale_pending: boolean;
  items: ShipmentItemWire[];
  address: string;
  remark: string;
  freight: string;
  express_company: string;
  courier_number: string;
  created_at: number;
  shipped_at: number | null;
}

export interface ShipLineWire {
  id: number;
  express_company: string;
  courier_number: string;
}

/** A batch of shipments: what was shipped and why each other one was not. */
export interface ShipBatchWire {
  shipped: number[];
  refused: { id: number; msg: string }[];
}

export interface AfterSaleRowWire extends ConsoleUserRefWire {
  id: number;
  target_kind: 'draw' | 'shipping';
  target_id: number;
  /** 0 pending, 1 approved, 2 withdrawn, 3 refused */
  state: number;
  /** What the products of the application were paid: balance, online, coupon. */
  paid_money: string;
  paid_online: string;
  paid_coupon: string;
  /** A shipment's own charges (freight and premium, or a listing's price), paid from the balance. */
  charges: string;
  /** Of a shipment: cabinet, purchase (bought in the hall) or chip. */
  source: string;
  summary: string;
  refund: string;
  reason: string;
  notes: number;
  created_at: number;
  updated_at: number;
}

export interface AfterSaleNoteWire {
  id: number;
  operator_name: string;
  body: string;
  created_at: number;
}

export interface ConsoleGoodsOrderWire extends ConsoleUserRefWire {
  id: number;
  order_sn: string;
  goods_name: string;
  goods_image: string;
  number: number;
  /** 1 paid, 2 shipped, 3 received, 4 cancelled, 9 refunded */
  status: number;
  /** 0 none, 1 requested, 3 refused */
  refund_state: number;
  refund_reason: string;
  money: string;
  balance: string;
  online: string;
  points: number;
  address: string;
  remark: string;
  express_company: string;
  courier_number: string;
  created_at: number;
  shipped_at: number | null;
}

// --- finance -------------------------------------------------------------------------------

/** 0 waiting for review, 1 paid out, 2 refused (credited back). */
export type WithdrawalStateWire = 0 | 1 | 2;

export interface ConsoleWithdrawalWire extends ConsoleUserRefWire {
  id: number;
  amount: string;
  fee: string;
  /** What reaches the card: amount less fee. */
  net: string;
  real_name: string;
  bank_name: string;
  card_last4: string;
  state: WithdrawalStateWire;
  remark: string;
  payout_ref: string;
  created_at: number;
  reviewed_at: number | null;
}

export interface ConsoleRechargeWire extends ConsoleUserRefWire {
  trade_no: string;
  provider: string;
  amount: string;
  /** pending | paid | cancelled | refunded */
  status: string;
  /** Whether the balance holds it (its ledger row exists). */
  credited: boolean;
  created_at: number;
  paid_at: number | null;
}

export type CurrencyWire = 'money' | 'points';

export interface ConsoleFlowWire {
  id: number;
  amount: string;
  balance: string;
  kind: string;
  memo: string;
  ref: string;
  created_at: number;
}

export interface ConsoleLedgerWire extends ConsolePageWire<ConsoleFlowWire> {
  user: ConsoleUserRefWire & { money: string; points: string; created_at: number };
  /** The sum of every row of this ledger, which must equal the stored figure. */
  ledger_sum: string;
}

export interface ReconKindWire {
  kind: string;
  count: number;
  amount: string;
}

/** One China business day of the books. */
export interface ReconciliationWire {
  day: string;
  /** Balances: opening and closing by the ledger, the day's movements by kind. */
  money: { opening: string; closing: string; movements: ReconKindWire[] };
  points: { opening: string; closing: string; movements: ReconKindWire[] };
  /** Online payments made that day, by what they paid for. */
  online: {
    kinds: ReconKindWire[];
    paid: string;
    /** Went into the order it paid for. */
    settled: string;
    /** Could not settle its order and went to the payer's balance instead. */
    credited: string;
    /** Given back to the payer through the provider since. */
    refunded: string;
    /** Paid, yet neither settled nor credited: must be 0. */
    unmatched: number;
  };
  /** Now, across all users: stored balances against the ledgers. */
  books: { balances: string; money_ledger: string; points: string; points_ledger: string; mismatched_users: number };
}

// --- dashboard -----------------------------------------------------------------------------

export interface DashboardFiguresWire {
  takings: { draws: string; goods: string; membership: string; recharges: string; total: string };
  draws: number;
  new_users: number;
  paid_out: { recycling: string; withdrawals: string };
}

export interface DashboardDayWire extends DashboardFiguresWire {
  day: string;
}

export interface DashboardWire {
  today: DashboardFiguresWire;
  last30: DashboardFiguresWire;
  /** The last 30 China days, oldest first, today last. */
  days: DashboardDayWire[];
  queues: { shipments: number; goods_to_ship: number; after_sales: number; withdrawals: number; feedback: number };
}

// --- 盲盒 catalogue and odds (/admin-api/catalog/…) ---------------------------------------

export type OddsVersionStateWire = 'scheduled' | 'active' | 'superseded' | 'withdrawn';

/** One row of the box list. */
export interface CatalogBoxRowWire {
  id: number;
  name: string;
  /** 1 ordinary, 2 free, 3 spend-and-get-gift */
  type: number;
  image: string;
  price: string;
  /** 1 on sale, 0 off */
  status: number;
  sort: number;
  sale_num: number;
  /** products a draw can give now */
  products: number;
  /** the number of the version in force, 0 when none */
  version_no: number;
  /** when a published version waits to come into force, its time; 0 otherwise */
  scheduled_at: number;
}

export interface CatalogBoxFieldsWire {
  id: number;
  name: string;
  type: number;
  category_id: number;
  image: string;
  products_image: string;
  box_image: string;
  price: string;
  /** type 3: the day's spending that unlocks a free draw */
  sale_amount: string;
  /** type 2: end of validity, unix seconds; 0 when none */
  expire_at: number;
  sort: number;
  status: number;
}

/** A product of a box as the editor holds it: its catalogue fields and, in the draft, its tag and weight. */
export interface CatalogProductWire {
  id: number;
  name: string;
  image: string;
  price: string;
  recycle_price: string;
  detail: string;
  tag_id: number;
  weight: number;
  /** 1 in the catalogue, 0 retired */
  status: number;
  /** drawn at least once: it can be retired, never deleted */
  drawn: boolean;
}

export interface OddsRateWire {
  tag_id: number;
  rate_bp: number;
}

export interface OddsVersionWire {
  id: number;
  no: number;
  state: OddsVersionStateWire;
  effective_at: number;
  created_by: string;
  created_at: number;
  note: string;
  rates: OddsRateWire[];
  pool: { product_id: number; name: string; tag_id: number; weight: number; price: string }[];
  /** "100%必中价值 X-Y 元" */
  value_range: string;
  /** the expected value of one draw against the box's price */
  expected: string;
}

export interface CatalogBoxWire {
  box: CatalogBoxFieldsWire;
  draft: { rates: OddsRateWire[]; products: CatalogProductWire[]; updated_at: number };
  /** products of the box's versions that have been retired */
  retired: CatalogProductWire[];
  /** newest first */
  versions: OddsVersionWire[];
}

/** A box category (type-1 boxes are listed by it). */
export interface CatalogCategoryWire {
  id: number;
  name: string;
}

export interface CatalogUploadWire {
  /** the stored picture's path on the store ("/uploads/…") */
  path: string;
}

// --- users -----------------------------------------------------------------------------------

export interface ConsoleUserRowWire extends ConsoleUserRefWire {
  money: string;
  points: string;
  is_verify: boolean;
  frozen: boolean;
  created_at: number;
}

export interface ConsoleUserFlowWire {
  id: number;
  amount: string;
  balance: string;
  kind: string;
  memo: string;
  created_at: number;
}

export interface ConsoleUserDetailWire {
  user: ConsoleUserRowWire & {
    avatar_url: string;
    invite_code: string;
    has_wechat: boolean;
    is_vip: boolean;
    vip_until: number | null;
    /** The verified name with all but its first character hidden, and the masked number. */
    verify_name: string;
    verify_idcard: string;
  };
  inviter: ConsoleUserRefWire | null;
  invitees: { total: number; list: (ConsoleUserRefWire & { created_at: number; invitees: number })[] };
  /** The phone's logins, newest use first (a frozen account's stay refused, and end when it is unfrozen). */
  sessions: { count: number; last_used_at: number | null; list: { created_at: number; last_used_at: number }[] };
  money_flows: ConsoleUserFlowWire[];
  point_flows: ConsoleUserFlowWire[];
  /** Cabinet items by state: held, in after-sale, shipped or consigned, recycled. */
  cabinet: { held: number; in_refund: number; shipped: number; recycled: number };
  draws: { id: number; order_sn: string; box_name: string; num: number; total: string; status: string; created_at: number }[];
  goods_orders: { id: number; order_sn: string; goods_name: string; number: number; money: string; status: number; created_at: number }[];
  limits: { daily: string | null; monthly: string | null; pending: boolean; pending_at: number | null } | null;
  /** unknown: not verified; minor carries the age and whether a guardian agreed. */
  age: { kind: 'unknown' | 'adult' | 'child' | 'minor'; age: number | null; consented: boolean; guardian_mobile: string };
}

/** A server seed as the console lists it: its commitment, and the seed itself once revealed. */
export interface FairSeedWire extends ConsoleUserRefWire {
  id: number;
  server_hash: string;
  /** empty while the seed is current */
  server_seed: string;
  client_seed: string;
  nonce: number;
  revealed: boolean;
  created_at: number;
  revealed_at: number;
}

export interface FairRotationWire {
  /** 0: no schedule */
  every_hours: number;
  starts_at: number;
  /** the next scheduled rotation, 0 when none */
  next_at: number;
  set_by: string;
  set_at: number;
}

export interface FairTagWire {
  tag_id: number;
  tag_name: string;
  observed: number;
  expected: string;
  /** observed and published shares, percent texts */
  observed_share: string;
  expected_share: string;
}

export interface FairCellWire {
  version_no: number;
  tags: string[];
  observed: number;
  expected: string;
}

export interface FairBoxWire {
  box_id: number;
  box_name: string;
  draws: number;
  tags: FairTagWire[];
  cells: FairCellWire[];
  /** null with "样本不足" */
  chi2: string | null;
  df: number;
  p: string | null;
  insufficient: boolean;
  flagged: boolean;
}

export interface FairOddsWire {
  min_draws: number;
  flag_p: number;
  boxes: FairBoxWire[];
}

export interface FairLogWire extends ConsoleUserRefWire {
  id: number;
  created_at: number;
  order_sn: string;
  kind: 'draw' | 'redraw';
  box_id: number;
  box_name: string;
  version_no: number;
  server_hash: string;
  client_seed: string;
  nonce: number;
  product_name: string;
  tag_name: string;
}
