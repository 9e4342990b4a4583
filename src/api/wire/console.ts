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

// --- finance -------------------------------------------------------------------------------

/** A shopper as the finance screens name one. */
export interface ConsoleUserWire {
  id: number;
  code: string;
  nick_name: string;
  /** Masked: "138****0000"; empty for an account without one. */
  mobile: string;
}

/** 0 waiting for review, 1 paid out, 2 refused (credited back). */
export type WithdrawalStateWire = 0 | 1 | 2;

export interface ConsoleWithdrawalWire {
  id: number;
  user: ConsoleUserWire;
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

export interface ConsoleRechargeWire {
  trade_no: string;
  user: ConsoleUserWire;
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
  user: ConsoleUserWire & { money: string; points: string; created_at: number };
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
