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
