// Who may do what in the operator console. Every console endpoint names one permission; the
// store refuses the rest with 403 and the console's menu hides it.

import { ROLES, type RoleWire } from '../../src/api/wire/console';

export { ROLES };
export type Role = RoleWire;

const ALL: readonly Role[] = ROLES;

export const PERMISSIONS = {
  /** Operators, their roles and other operators' sessions. */
  operators: ['owner'],
  /** The catalogue and odds drafts; publishing an odds version. */
  catalogue: ['owner', 'operations'],
  ordersRead: ALL,
  /** Shipping, after-sale decisions (approval runs the refund rule). */
  ordersWrite: ['owner', 'operations'],
  goodsRead: ALL,
  goodsWrite: ['owner', 'operations'],
  /** Withdrawals, recharges, ledgers, reconciliation, exports of money. */
  finance: ['owner', 'finance'],
  usersRead: ALL,
  /** Freezing and unfreezing a user; resetting its spending limits or a guardian's consent. */
  usersWrite: ['owner', 'operations'],
  afterSaleNotes: ALL,
  dashboard: ALL,
  audit: ['owner', 'finance'],
  /** Seeds, commitments, odds against draws, the draw log. */
  fairRead: ALL,
  /** Rotating server seeds, now or on a schedule. */
  fairRotate: ['owner'],
  /** Coupon campaigns, regret cards, membership levels. */
  marketing: ['owner', 'operations'],
  /** Granting red packets (money a user can claim). */
  redPackets: ['owner', 'finance'],
  /** 报表: takings, payouts, margins and age bands, with their CSV. */
  reports: ['owner', 'finance'],
  /** 内容与配置: configuration values, and taking listings down from the consignment hall. */
  content: ['owner', 'operations'],
  /** Anyone signed in: their own session and password. */
  self: ALL,
} as const satisfies Record<string, readonly Role[]>;

export type Permission = keyof typeof PERMISSIONS;

export const isRole = (v: unknown): v is Role => typeof v === 'string' && (ROLES as readonly string[]).includes(v);

export function allows(role: Role, permission: Permission): boolean {
  return (PERMISSIONS[permission] as readonly Role[]).includes(role);
}

/** Owner and finance sign in with a TOTP code as well as the password. */
export const needsTotp = (role: Role): boolean => role === 'owner' || role === 'finance';
