// The demo account's coupons and regret cards, two friends it invited (one of whom has drawn),
// and a second demo account with ¥10.00 for trying online and mixed payments.
import type { AppContext } from '../context';
import { CARD_REWARDS, rewardCount } from '../areas/draw/service';
import { nowSec } from '../lib/clock';
import type { Data, Param } from '../lib/data';
import { createDemoUser } from '../lib/users';
import { pastCharge, pastDraw } from './history';
import { userIdByMobile } from './shared';

/** The second demo account (password as the first one's). */
export const DEMO_ONLINE_MOBILE = '13800000001';
/** The two invited friends made here when the referral seed made none (on the demo password too). */
export const DEMO_FRIEND_MOBILES = ['13700000011', '13700000012'] as const;

const DAY = 86400;

const COUPON_INSERT = `INSERT INTO user_coupons (user_id, name, type, box_id, amount_cents, min_cents, is_receive, state, valid_from, valid_until, used_at, used_ref, created_at)
  VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13)`;
const CARD_INSERT = `INSERT INTO regret_cards (user_id, name, box_id, source, source_ref, state, valid_until, used_at, used_ref, created_at)
  VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10)`;

export async function seedDraw(ctx: AppContext, q: Data): Promise<void> {
  if (!ctx.settings.demo) return;
  const { settings } = ctx;
  const demo = await userIdByMobile(q, settings.demoMobile);
  if (demo === undefined) return;
  if (await q.one('SELECT 1 FROM user_coupons WHERE user_id = $1', [demo])) return;
  if (!(await q.one('SELECT 1 FROM boxes WHERE id = 1'))) return;
  const now = nowSec();

  const coupon = (...c: Param[]) => q.run(COUPON_INSERT, [demo, ...c]);
  await coupon('糖果熊专享券', 1, 1, 500, 1990, 1, 0, now - DAY, now + 30 * DAY, null, null, now);
  await coupon('全场盲盒券', 1, null, 300, 0, 1, 0, now - DAY, now + 14 * DAY, null, null, now);
  await coupon('商城满减券', 2, null, 1000, 9900, 1, 0, now - DAY, now + 30 * DAY, null, null, now);
  await coupon('新人开盒券', 1, null, 800, 2990, 0, 0, now, now + 7 * DAY, null, null, now);
  await coupon('周末狂欢券', 1, null, 600, 3000, 1, 0, now - 20 * DAY, now - DAY, null, null, now - 20 * DAY);
  await coupon('太空喵限定券', 1, 2, 400, 2000, 1, 1, now - 10 * DAY, now + 20 * DAY, now - 2 * DAY, 'draw:demo', now - 10 * DAY);

  const card = (...c: Param[]) => q.run(CARD_INSERT, [demo, ...c]);
  await card('通用反悔卡', null, 'grant', null, 0, now + 30 * DAY, null, null, now);
  await card('关注公众号奖励卡', null, 'follow', 'official:1', 0, now + 60 * DAY, null, null, now);
  await card('糖果熊反悔卡', 1, 'grant', null, 0, now + 10 * DAY, null, null, now);
  await card('通用反悔卡', null, 'grant', null, 1, now + 20 * DAY, now - 3 * DAY, null, now - 10 * DAY);
  await card('通用反悔卡', null, 'grant', null, 0, now - 2 * DAY, null, null, now - 40 * DAY);

  // friends the demo account invited (the referral seed's, or two of our own); the first has drawn
  // once, which rewarded the demo account
  const invited = async () => (await q.many<{ id: number }>('SELECT id FROM users WHERE inviter_id = $1 AND status != 2 ORDER BY id', [demo])).map((r) => r.id);
  let invitees = (await invited()).slice(0, 2);
  if (invitees.length === 0) {
    invitees = [
      (await createDemoUser(q, { mobile: DEMO_FRIEND_MOBILES[0], password: settings.demoPassword, nickName: '小雨', inviterId: demo })).id,
      (await createDemoUser(q, { mobile: DEMO_FRIEND_MOBILES[1], password: settings.demoPassword, nickName: '阿哲', inviterId: demo })).id,
    ];
  }
  // the registration rewards of the friends so far were earned and spent long ago
  const all = await invited();
  const registerRewards = await rewardCount(q, 'invite_register');
  for (const [i, id] of all.entries()) {
    for (let k = 1; k <= registerRewards; k++) {
      await card(CARD_REWARDS.invite_register.name, null, 'invite_register', `${id}:${k}`, 1, now + 10 * DAY, now - (i + 2) * DAY, null, now - 40 * DAY);
    }
  }
  await pastCharge(ctx, q, invitees[0], 1990, now - 2 * DAY);
  await pastDraw(q, invitees[0], 1, now - 2 * DAY + 600);

  if ((await userIdByMobile(q, DEMO_ONLINE_MOBILE)) === undefined) {
    const b = await createDemoUser(q, {
      mobile: DEMO_ONLINE_MOBILE,
      password: settings.demoPassword,
      nickName: 'Yumbix小伙伴',
      avatarUrl: '/media/avatars/avatar_2.png',
    });
    await pastCharge(ctx, q, b.id, 1000, now - DAY);
  }
}
