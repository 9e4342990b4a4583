// Demo content of invitations and service: the demo account as a promoter with twelve friends
// (one of them with friends of their own), two feedback records and the cooperation page.
import type { AppContext } from '../context';
import { nowSec } from '../lib/clock';
import type { Data } from '../lib/data';
import { createDemoUser } from '../lib/users';
import { seedConfigValues, userIdByMobile } from './shared';

/**
 * A name's position also sets the avatar, join date and verified mark in seedSpread, so reordering
 * the list changes which friend gets which.
 */
const FRIENDS = [
  '糖果兔兔',
  '奶盖不加糖',
  '盲盒收集家',
  '夏天的汽水',
  '小熊软糖',
  '星星打烊了',
  '橘子海',
  '抹茶控',
  '周末去开盒',
  '一只猫饼',
  '晚风很甜',
  '隐藏款猎人',
];
const FRIENDS_OF_FIRST = ['泡泡鱼', '柠檬不酸', '芝士就是力量'];

/** The cooperation screen's content, read by its configuration keys. */
export const COOPERATION_CONFIG: Record<string, unknown> = {
  copywriting: [
    { title: 'IP 联名', content: '原创形象与 Yumbix 联名出盒，从设计打样到上线发售一站完成。' },
    { title: '渠道合作', content: '线下门店、商场快闪与校园活动，共享潮玩流量与会员权益。' },
    { title: '品牌定制', content: '企业礼品、活动奖品定制盲盒，按需配置款式与稀有度。' },
  ],
  images: ['/static/imgs/user/icon_team.png', '/static/imgs/user/gift.png', '/static/imgs/user/tool4.png'],
  cases: [
    { img: '/media/boxes/box_1.png', name: '甜品派对' },
    { img: '/media/boxes/box_2.png', name: '星空旅人' },
    { img: '/media/boxes/box_3.png', name: '森林音乐会' },
    { img: '/media/boxes/box_4.png', name: '海洋之梦' },
  ],
  config_cooperate_qrcode: '/uploads/cooperate_qr.png',
  config_cooperate_number: 'Yumbix_bd',
};

/**
 * Writes the cooperation settings in either mode, then stops unless demo mode is on and the demo
 * account is already there, so the seed that makes that account has to run first.
 */
export async function seedSpread(ctx: AppContext, q: Data): Promise<void> {
  const { settings } = ctx;
  await seedConfigValues(q, COOPERATION_CONFIG);
  if (!settings.demo) return;
  const demo = await userIdByMobile(q, settings.demoMobile);
  if (demo === undefined) return;
  // One invited user is enough to show that the demo part ran before. Without this stop, a second
  // run would add the friends and both feedback records again.
  if (await q.one('SELECT 1 FROM users WHERE inviter_id = $1', [demo])) return;
  await q.run('UPDATE users SET is_given = 1 WHERE id = $1', [demo]);
  const now = nowSec();
  const ids: number[] = [];
  for (const [i, nickName] of FRIENDS.entries()) {
    // Positions 2, 5, 8 and 11 get no picture, so the list also shows friends without an avatar.
    // The others take number i % 6 + 1: position 4 gets avatar_5 and position 6 starts again at
    // avatar_1.
    const u = await createDemoUser(q, { nickName, avatarUrl: i % 3 === 2 ? '' : `/media/avatars/avatar_${(i % 6) + 1}.png`, inviterId: demo });
    // half of them joined more than forty days ago
    await q.run('UPDATE users SET created_at = $1, is_verify = $2 WHERE id = $3', [now - (i % 2 === 0 ? 45 + i : 2 + i) * 86400, i % 4 === 0 ? 1 : 0, u.id]);
    ids.push(u.id);
  }
  // ids keeps the order of FRIENDS, so ids[0] is the first friend, who becomes the inviter of this
  // second level.
  for (const nickName of FRIENDS_OF_FIRST) await createDemoUser(q, { nickName, inviterId: ids[0] });

  const feedback = (type: number, content: string, contact: string, orderSn: string, at: number) =>
    q.run('INSERT INTO feedback (user_id, type, content, image, real_name, mobile_or_email, order_sn, created_at) VALUES ($1, $2, $3, $4, $5, $6, $7, $8)', [
      demo,
      type,
      content,
      '',
      '林小盒',
      contact,
      orderSn,
      at,
    ]);
  await feedback(1, '提货申请提交三天了还没有发货，麻烦帮忙催一下，谢谢。', '13800000000', 'BX202612180001', now - 5 * 86400);
  await feedback(2, '希望盒柜可以按系列筛选，商品多了以后找起来方便一些。', 'linxiaohe@yumbix.example', '', now - 2 * 86400);
}
