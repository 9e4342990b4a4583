// A user's membership level in force: what the user record shows and what the wallet's rules
// (recycling rates, upgrades) build on.
import { nowSec } from './clock';

const DAY = 86400;

export interface LevelHolder {
  is_vip: number;
  vip_until: number | null;
}

/** The level in force: the stored level while it has no end or its end is still ahead, else 0. */
export function effectiveLevel(u: LevelHolder, now: number = nowSec()): number {
  if (!u.is_vip || u.is_vip < 0) return 0;
  if (u.vip_until === null || u.vip_until === undefined) return u.is_vip;
  return u.vip_until > now ? u.is_vip : 0;
}

/** Whole days left of a level that runs out (a started day counts); null when none or it never ends. */
export function vipDaysLeft(u: LevelHolder, now: number = nowSec()): number | null {
  if (!effectiveLevel(u, now) || u.vip_until === null) return null;
  return Math.ceil((u.vip_until - now) / DAY);
}
