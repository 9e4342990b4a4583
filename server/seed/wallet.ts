// Membership levels, and the demo account's month of recharges, withdrawals (one paid out with
// its fee, one refused and refunded, one waiting for review) and red packets from invitations.
import type { AppContext } from '../context';
import { percentToHundredths, withdrawalFee } from '../areas/wallet/rules';
import { grantRedPacket } from '../areas/wallet/store';
import { atTime, chinaDayStart } from '../lib/clock';
import { readConfig } from '../areas/config/service';
import type { Data } from '../lib/data';
import { move } from '../lib/ledger';
import { pastCharge } from './history';
import { userIdByMobile } from './shared';

const LEVELS = [
  { level: 1, name: '青铜会员', cents: 1990, day: 30, day_str: '30天', rate: '8.6' },
  { level: 2, name: '白银会员', cents: 4990, day: 30, day_str: '30天', rate: '8.8' },
  { level: 3, name: '黄金会员', cents: 9900, day: 90, day_str: '90天', rate: '9.0' },
  { level: 4, name: '铂金会员', cents: 19900, day: 180, day_str: '180天', rate: '9.2' },
  { level: 5, name: '钻石会员', cents: 39900, day: 365, day_str: '365天', rate: '9.5' },
];

// Recharges of the demo account: [days ago, hour of that day, cents]. What it spent them on
// (draws, shipping, goods) is made by the areas' own seeds through the store's code.
const CHARGES: [number, number, number][] = [
  [29, 10, 10000],
  [25, 9, 20000],
  [18, 18, 5000],
  [12, 9, 30000],
  [2, 11, 10000],
];

async function seedLevels(q: Data): Promise<void> {
  if (await q.one('SELECT 1 FROM vip_levels LIMIT 1')) return;
  for (const l of LEVELS) {
    await q.run('INSERT INTO vip_levels (level, name, up_amount_cents, day, day_str, rate) VALUES ($1, $2, $3, $4, $5, $6)', [
      l.level,
      l.name,
      l.cents,
      l.day,
      l.day_str,
      l.rate,
    ]);
  }
}

export async function seedWallet(ctx: AppContext, q: Data): Promise<void> {
  await seedLevels(q);
  if (!ctx.settings.demo) return;
  const { settings } = ctx;
  const userId = await userIdByMobile(q, settings.demoMobile);
  if (userId === undefined) return;
  if (await q.one('SELECT 1 FROM withdrawals WHERE user_id = $1', [userId])) return;

  // China days back from today, at an hour of that day (a few minutes past, so rows differ)
  const today = chinaDayStart();
  const at = (daysAgo: number, hour: number) => today - daysAgo * 86400 + hour * 3600 + 60 * ((daysAgo * 7) % 50);
  const on = <T>(time: number, fn: () => T): T => atTime(time * 1000, fn);
  for (const [days, hour, cents] of CHARGES) await pastCharge(ctx, q, userId, cents, at(days, hour));

  // withdrawals: paid out, refused and refunded, waiting for review
  const pct = percentToHundredths((await readConfig(q, ['withdrawal_charge'])).withdrawal_charge) ?? 0;
  const withdraw = async (daysAgo: number, cents: number, state: number, remark: string) => {
    const time = at(daysAgo, 15);
    const row = await q.one<{ id: number }>(
      `INSERT INTO withdrawals (user_id, method, amount_cents, fee_cents, real_name, bank_name, card_last4, state, remark, created_at, reviewed_at)
       VALUES ($1, 1, $2, $3, '林小盒', '招商银行上海张江支行', '6688', $4, $5, $6, $7) RETURNING id`,
      [userId, cents, withdrawalFee(cents, pct), state, remark, time, state === 0 ? null : time + 3 * 3600],
    );
    const id = row!.id;
    await on(time, () => move(q, userId, 'money', -cents, 'withdraw', '余额提现', `W${id}`));
    if (state === 2) await on(time + 3 * 3600, () => move(q, userId, 'money', cents, 'withdraw_refund', '提现驳回退回', `W${id}`));
  };
  await withdraw(21, 10000, 1, '');
  await withdraw(10, 5000, 2, '持卡人信息与银行预留信息不符');
  await withdraw(1, 3000, 0, '');

  const invited = await grantRedPacket(q, userId, 500, '邀请好友注册奖励', '好友 用户5821 通过你的邀请注册');
  const firstOrder = await grantRedPacket(q, userId, 1000, '邀请好友首单奖励', '好友 用户5821 完成首次开盒');
  await q.run('UPDATE red_packets SET created_at = $1 WHERE id = $2', [at(6, 18), invited]);
  await q.run('UPDATE red_packets SET created_at = $1 WHERE id = $2', [at(5, 12), firstOrder]);
  const claimed = await grantRedPacket(q, userId, 300, '新人见面红包', 'Yumbix 新用户福利');
  await q.run('UPDATE red_packets SET state = 1, claimed_at = $1, created_at = $2 WHERE id = $3', [at(27, 10), at(28, 10), claimed]);
  await on(at(27, 10), () => move(q, userId, 'money', 300, 'redpacket', '领取红包：新人见面红包', `R${claimed}`));
}
