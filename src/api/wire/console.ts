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
