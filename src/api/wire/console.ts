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
