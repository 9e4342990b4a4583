// Demo content of invitations and service: the demo account as a promoter with twelve friends
// (one of them with friends of their own), two feedback records and the cooperation page.
import type { AppContext } from '../context';
import { nowSec } from '../lib/clock';
import { createDemoUser } from '../lib/users';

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

export function seedSpread(ctx: AppContext): void {
  const { db, settings } = ctx;
  const config = db.prepare('INSERT OR IGNORE INTO config (key, value) VALUES (?, ?)');
  for (const [k, v] of Object.entries(COOPERATION_CONFIG)) config.run(k, JSON.stringify(v));
  if (!settings.demo) return;
  const demo = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(settings.demoMobile) as number | undefined;
  if (demo === undefined) return;
  if (db.prepare('SELECT 1 FROM users WHERE inviter_id = ?').get(demo)) return;
  db.prepare('UPDATE users SET is_given = 1 WHERE id = ?').run(demo);
  const now = nowSec();
  const joined = db.prepare('UPDATE users SET created_at = ?, is_verify = ? WHERE id = ?');
  const ids = FRIENDS.map((nickName, i) => {
    const u = createDemoUser(db, { nickName, avatarUrl: i % 3 === 2 ? '' : `/media/avatars/avatar_${(i % 6) + 1}.png`, inviterId: demo });
    // half of them joined more than forty days ago
    joined.run(now - (i % 2 === 0 ? 45 + i : 2 + i) * 86400, i % 4 === 0 ? 1 : 0, u.id);
    return u.id;
  });
  for (const nickName of FRIENDS_OF_FIRST) createDemoUser(db, { nickName, inviterId: ids[0] });

  const fb = db.prepare(
    'INSERT INTO feedback (user_id, type, content, image, real_name, mobile_or_email, order_sn, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  fb.run(demo, 1, '提货申请提交三天了还没有发货，麻烦帮忙催一下，谢谢。', '', '林小盒', '13800000000', 'BX202612180001', now - 5 * 86400);
  fb.run(demo, 2, '希望盒柜可以按系列筛选，商品多了以后找起来方便一些。', '', '林小盒', 'linxiaohe@yumbix.example', '', now - 2 * 86400);
}
