// First start: the store's configuration, the demo account and each area's demo content.
// Every seeder checks for itself whether its data is there, so a later area's seed also runs
// on a database that was seeded before that area existed.
import type { AppContext } from '../context';
import type { Settings } from '../settings';
import { atTime, chinaDayStart } from '../lib/clock';
import { move } from '../lib/ledger';
import { createDemoUser } from '../lib/users';
import { seedAccount } from './account';
import { seedCabinet } from './cabinet';
import { seedCatalog, seedOdds } from './catalog';
import { seedWallet } from './wallet';
import { seedSpread } from './spread';
import { CONFIG_SEED } from './configContent';
import { DEMO_FRIEND_MOBILES, DEMO_ONLINE_MOBILE, seedDraw } from './draw';
import { seedMall } from './mall';
import { seedConsole } from './console';
import { pastCharge } from './history';

export type Seeder = (ctx: AppContext) => void;

function seedConfig(ctx: AppContext): void {
  const insert = ctx.db.prepare('INSERT OR IGNORE INTO config (key, value) VALUES (?, ?)');
  for (const [k, v] of Object.entries(CONFIG_SEED)) insert.run(k, JSON.stringify(v));
}

export const DEMO_INVITE_CODE = 'YUMBIX';
export const DEMO_SHARE_KEY = 'demo-invite';

function seedDemoAccount(ctx: AppContext): void {
  if (!ctx.settings.demo) return;
  const { db, settings } = ctx;
  if (db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(settings.demoMobile)) return;
  const u = createDemoUser(db, {
    mobile: settings.demoMobile,
    password: settings.demoPassword,
    nickName: 'Yumbix体验官',
    avatarUrl: '/media/avatars/avatar_1.png',
    inviteCode: db.prepare('SELECT 1 FROM users WHERE invite_code = ?').get(DEMO_INVITE_CODE) ? undefined : DEMO_INVITE_CODE,
  });
  // before its history begins: a first recharge, and the points it starts with
  const start = chinaDayStart() - 40 * 86400;
  pastCharge(ctx, u.id, 50000, start + 10 * 3600);
  atTime(start * 1000, () => move(db, u.id, 'points', 200000, 'gift', '新用户赠送积分'));
  db.prepare('INSERT OR IGNORE INTO share_keys (key, user_id, kind) VALUES (?, ?, ?)').run(DEMO_SHARE_KEY, u.id, 'invite');
}

/** The numbers the demo seeding gives the demo password (the accounts to switch off in a store seeded before they were all written down). */
export const demoPasswordMobiles = (settings: Settings): string[] => [settings.demoMobile, DEMO_ONLINE_MOBILE, ...DEMO_FRIEND_MOBILES];

/** Area seeders in the order the areas build on one another. */
export const seeders: Seeder[] = [seedConfig, seedDemoAccount, seedCatalog, seedOdds, seedAccount, seedWallet, seedSpread, seedDraw, seedMall, seedCabinet];

export async function seedIfEmpty(ctx: AppContext): Promise<void> {
  for (const s of seeders) ctx.db.transaction(() => s(ctx))();
  // the console's operators are made through the data interface
  await seedConsole(ctx);
}
