// First start: the store's configuration, the demo account and each area's demo content.
// Every seeder checks for itself whether its data is there, so a later area's seed also runs
// on a database that was seeded before that area existed.
import type { AppContext } from '../context';
import type { Data } from '../lib/data';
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
import { seedConfigValues, userIdByMobile } from './shared';

/** One area's seed, run in its own transaction: every statement goes through its handle `q`. */
export type Seeder = (ctx: AppContext, q: Data) => Promise<void>;

async function seedConfig(_ctx: AppContext, q: Data): Promise<void> {
  await seedConfigValues(q, CONFIG_SEED);
}

export const DEMO_INVITE_CODE = 'YUMBIX';
export const DEMO_SHARE_KEY = 'demo-invite';

async function seedDemoAccount(ctx: AppContext, q: Data): Promise<void> {
  if (!ctx.settings.demo) return;
  const { settings } = ctx;
  if ((await userIdByMobile(q, settings.demoMobile)) !== undefined) return;
  const codeTaken = await q.one('SELECT 1 FROM users WHERE invite_code = $1', [DEMO_INVITE_CODE]);
  const u = await createDemoUser(q, {
    mobile: settings.demoMobile,
    password: settings.demoPassword,
    nickName: 'Yumbix体验官',
    avatarUrl: '/media/avatars/avatar_1.png',
    inviteCode: codeTaken ? undefined : DEMO_INVITE_CODE,
  });
  // before its history begins: a first recharge, and the points it starts with
  const start = chinaDayStart() - 40 * 86400;
  await pastCharge(ctx, q, u.id, 50000, start + 10 * 3600);
  await atTime(start * 1000, () => move(q, u.id, 'points', 200000, 'gift', '新用户赠送积分'));
  await q.run('INSERT INTO share_keys (key, user_id, kind) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING', [DEMO_SHARE_KEY, u.id, 'invite']);
}

/** The numbers the demo seeding gives the demo password (the accounts to switch off in a store seeded before they were all written down). */
export const demoPasswordMobiles = (settings: Settings): string[] => [settings.demoMobile, DEMO_ONLINE_MOBILE, ...DEMO_FRIEND_MOBILES];

/** Area seeders in the order the areas build on one another. */
export const seeders: Seeder[] = [seedConfig, seedDemoAccount, seedCatalog, seedOdds, seedAccount, seedWallet, seedSpread, seedDraw, seedMall, seedCabinet];

export async function seedIfEmpty(ctx: AppContext): Promise<void> {
  for (const s of seeders) await ctx.data.tx((t) => s(ctx, t));
  // the console's operators: their one-time password is hashed before the transaction that stores it
  await seedConsole(ctx);
}
