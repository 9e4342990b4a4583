// Membership levels, and the demo account's month of balance and points history: recharges,
// spending, recycling, withdrawals (one paid out with its fee, one refused and refunded, one
// waiting for review) and red packets from invitations.
import type { AppContext } from '../context';
import { grantRedPacket, percentToHundredths, withdrawalFee } from '../areas/wallet/rules';
import { chinaDayStart } from '../lib/clock';
import { readConfig } from '../areas/config/rules';
import { move, type Currency } from '../lib/ledger';

const LEVELS = [
  { level: 1, name: '青铜会员', cents: 1990, day: 30, day_str: '30天', rate: '8.6' },
  { level: 2, name: '白银会员', cents: 4990, day: 30, day_str: '30天', rate: '8.8' },
  { level: 3, name: '黄金会员', cents: 9900, day: 90, day_str: '90天', rate: '9.0' },
  { level: 4, name: '铂金会员', cents: 19900, day: 180, day_str: '180天', rate: '9.2' },
  { level: 5, name: '钻石会员', cents: 39900, day: 365, day_str: '365天', rate: '9.5' },
];

// [days ago, hour of that day, currency, signed cents, kind, remark]
type Row = [number, number, Currency, number, string, string];
const HISTORY: Row[] = [
  [29, 10, 'money', 10000, 'charge', '余额充值'],
  [29, 10, 'money', -2990, 'box', '开盒消费：糖果熊系列 ×1'],
  [28, 21, 'money', -8970, 'box', '开盒消费：太空猫系列 ×3'],
  [27, 12, 'money', 1500, 'recycle', '商品回收：太空猫·星际巡航'],
  [26, 19, 'money', -1200, 'freight', '提货运费'],
  [25, 9, 'money', 20000, 'charge', '余额充值'],
  [24, 20, 'money', -14950, 'box', '开盒消费：海洋伙伴系列 ×5'],
  [23, 14, 'money', -5900, 'goods', '商城购物：潮玩收纳展示盒'],
  [22, 22, 'money', 2800, 'recycle', '商品回收：海洋伙伴·珊瑚章鱼'],
  [20, 11, 'money', -2990, 'box', '开盒消费：恐龙俱乐部系列 ×1'],
  [19, 16, 'money', 600, 'bonus', '邀请好友首单奖励'],
  [18, 18, 'money', 5000, 'charge', '余额充值'],
  [17, 13, 'money', -3990, 'box', '开盒消费：幽灵派对系列 ×1'],
  [15, 10, 'money', -1990, 'goods', '商城购物：星空主题钥匙扣'],
  [14, 20, 'money', 4200, 'recycle', '商品回收：幽灵派对·南瓜小幽灵'],
  [12, 9, 'money', 30000, 'charge', '余额充值'],
  [11, 21, 'money', -11970, 'box', '开盒消费：花仙子系列 ×3'],
  [9, 15, 'money', -1200, 'freight', '提货运费'],
  [7, 19, 'money', -4990, 'goods', '商城购物：盲盒主题帆布包'],
  [5, 12, 'money', 900, 'bonus', '邀请好友首单奖励'],
  [3, 20, 'money', -3990, 'box', '开盒消费：星座系列 ×1'],
  [2, 11, 'money', 10000, 'charge', '余额充值'],
  [1, 22, 'money', -2990, 'box', '开盒消费：雪宝系列 ×1'],
  [28, 21, 'points', 8970, 'box', '开盒赠送积分'],
  [24, 20, 'points', 14950, 'box', '开盒赠送积分'],
  [16, 14, 'points', -50000, 'goods', '积分兑换：Yumbix 限定徽章'],
  [11, 21, 'points', 11970, 'box', '开盒赠送积分'],
  [6, 10, 'points', 30000, 'exchange', '商品兑换积分：糖果熊·草莓味'],
  [3, 20, 'points', 3990, 'box', '开盒赠送积分'],
];

function seedLevels(ctx: AppContext): void {
  const { db } = ctx;
  if (db.prepare('SELECT 1 FROM vip_levels LIMIT 1').get()) return;
  const insert = db.prepare('INSERT INTO vip_levels (level, name, up_amount_cents, day, day_str, rate) VALUES (?, ?, ?, ?, ?, ?)');
  for (const l of LEVELS) insert.run(l.level, l.name, l.cents, l.day, l.day_str, l.rate);
}

export function seedWallet(ctx: AppContext): void {
  seedLevels(ctx);
  if (!ctx.settings.demo) return;
  const { db, settings } = ctx;
  const user = db.prepare('SELECT id FROM users WHERE mobile = ?').get(settings.demoMobile) as { id: number } | undefined;
  if (!user) return;
  if (db.prepare('SELECT 1 FROM withdrawals WHERE user_id = ?').get(user.id)) return;

  // China days back from today, at an hour of that day (a few minutes past, so rows differ)
  const today = chinaDayStart();
  const at = (daysAgo: number, hour: number) => today - daysAgo * 86400 + hour * 3600 + 60 * ((daysAgo * 7) % 50);
  const backdate = (table: 'money_flows' | 'point_flows', time: number) =>
    db.prepare(`UPDATE ${table} SET created_at = ? WHERE id = (SELECT MAX(id) FROM ${table} WHERE user_id = ?)`).run(time, user.id);
  const rows = [...HISTORY].sort((a, b) => b[0] - a[0] || a[1] - b[1]);
  for (const [days, hour, currency, cents, kind, remark] of rows) {
    move(db, user.id, currency, cents, kind, remark);
    backdate(currency === 'money' ? 'money_flows' : 'point_flows', at(days, hour));
  }

  // withdrawals: paid out, refused and refunded, waiting for review
  const pct = percentToHundredths(readConfig(ctx, ['withdrawal_charge']).withdrawal_charge) ?? 0;
  const withdraw = (daysAgo: number, cents: number, state: number, remark: string) => {
    const time = at(daysAgo, 15);
    const id = Number(
      db
        .prepare(
          "INSERT INTO withdrawals (user_id, method, amount_cents, fee_cents, real_name, bank_name, card_last4, state, remark, created_at, reviewed_at) VALUES (?, 1, ?, ?, '林小盒', '招商银行上海张江支行', '6688', ?, ?, ?, ?)",
        )
        .run(user.id, cents, withdrawalFee(cents, pct), state, remark, time, state === 0 ? null : time + 3 * 3600).lastInsertRowid,
    );
    move(db, user.id, 'money', -cents, 'withdraw', '余额提现', `W${id}`);
    backdate('money_flows', time);
    if (state === 2) {
      move(db, user.id, 'money', cents, 'withdraw_refund', '提现驳回退回', `W${id}`);
      backdate('money_flows', time + 3 * 3600);
    }
  };
  withdraw(21, 10000, 1, '');
  withdraw(10, 5000, 2, '持卡人信息与银行预留信息不符');
  withdraw(1, 3000, 0, '');

  const invited = grantRedPacket(db, user.id, 500, '邀请好友注册奖励', '好友 用户5821 通过你的邀请注册');
  const firstOrder = grantRedPacket(db, user.id, 1000, '邀请好友首单奖励', '好友 用户5821 完成首次开盒');
  db.prepare('UPDATE red_packets SET created_at = ? WHERE id = ?').run(at(6, 18), invited);
  db.prepare('UPDATE red_packets SET created_at = ? WHERE id = ?').run(at(5, 12), firstOrder);
  const claimed = grantRedPacket(db, user.id, 300, '新人见面红包', 'Yumbix 新用户福利');
  db.prepare('UPDATE red_packets SET state = 1, claimed_at = ?, created_at = ? WHERE id = ?').run(at(27, 10), at(28, 10), claimed);
  move(db, user.id, 'money', 300, 'redpacket', '领取红包：新人见面红包', `R${claimed}`);
  backdate('money_flows', at(27, 10));
}
