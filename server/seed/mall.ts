// The mall's demo content: ten categories with sub-categories, 24 goods drawn for the store,
// the mall banners and, for the demo account, 88,000 points and goods orders in every state,
// paid from the balance, from the balance plus online, and in points, with their ledger rows.
import type { AppContext } from '../context';
import type { DB } from '../db';
import { atTime, nowSec } from '../lib/clock';
import { createGoodsOrder, onGoodsPaid, refundGoodsOrder, shipOrder, confirmReceipt, POINT_UNIT } from '../areas/mall/rules';
import { move } from '../lib/ledger';

const CATEGORIES: [string, string[]][] = [
  ['潮玩手办', ['盲盒周边', '摆件']],
  ['毛绒玩具', ['公仔', '抱枕']],
  ['数码配件', ['耳机', '音箱']],
  ['箱包', ['背包', '帆布袋']],
  ['零食礼盒', ['饼干', '糖果']],
  ['家居生活', ['杯具', '灯具']],
  ['文具', ['本册', '挂件']],
  ['服饰', ['上衣', '鞋袜']],
  ['美妆配饰', ['眼镜', '帽子']],
  ['智能小物', ['手表', '手机壳']],
];

// [name, top category index, sub index, price yuan, points, freight yuan, stock, recommended]
type G = [string, number, number, number, number, number, number, boolean];
const GOODS: G[] = [
  ['爱心陶瓷马克杯', 5, 0, 39.9, 0, 0, 120, true],
  ['糖果熊毛绒公仔', 1, 0, 89, 5000, 0, 60, true],
  ['头戴式降噪耳机', 2, 0, 0, 680000, 0, 15, true],
  ['星星帆布托特包', 3, 1, 49, 0, 8, 80, true],
  ['海盐薯片大礼包', 4, 0, 19.9, 8000, 6, 200, true],
  ['爱心手机壳', 9, 1, 29.9, 0, 0, 150, true],
  ['运动背带水杯', 5, 0, 59, 30000, 0, 70, true],
  ['双肩旅行背包', 3, 0, 159, 0, 10, 40, true],
  ['刺绣棒球帽', 8, 1, 0, 45000, 0, 1, true],
  ['笑脸纯棉T恤', 7, 0, 79, 60000, 0, 90, true],
  ['星星钥匙扣挂件', 6, 1, 0, 12000, 0, 300, true],
  ['晴雨两用折叠伞', 5, 0, 69, 0, 8, 0, true],
  ['线圈手账本', 6, 0, 15.9, 0, 5, 500, true],
  ['护眼台灯', 5, 1, 129, 90000, 0, 35, true],
  ['爱心抱枕', 1, 1, 0, 150000, 0, 25, true],
  ['条纹中筒袜三双装', 7, 1, 25, 0, 6, 260, true],
  ['潮流帆布鞋', 7, 1, 0, 300000, 12, 20, true],
  ['爱心墨镜', 8, 0, 45, 20000, 0, 55, true],
  ['简约石英手表', 9, 0, 0, 900000, 0, 10, true],
  ['便携蓝牙音箱', 2, 1, 199, 0, 0, 30, true],
  ['黄油曲奇铁盒', 4, 0, 0, 2000000, 0, 8, true],
  ['缤纷水果糖罐', 4, 1, 12.8, 0, 6, 400, true],
  ['无线蓝牙耳机', 2, 0, 0, 6000000, 0, 5, true],
  ['多肉小盆栽', 0, 1, 9.9, 5000, 0, 180, true],
];

function seedCatalog(db: DB): void {
  if (db.prepare('SELECT 1 FROM goods_categories').get()) return;
  const insertCate = db.prepare('INSERT INTO goods_categories (id, pid, name, image, sort) VALUES (?, ?, ?, ?, ?)');
  const subIds: number[][] = [];
  CATEGORIES.forEach(([name, subs], i) => {
    const id = i + 1;
    insertCate.run(id, 0, name, `/media/cats/cat_${id}.png`, i);
    subIds.push(
      subs.map((sub, k) => {
        const sid = 100 + id * 10 + k;
        insertCate.run(sid, id, sub, `/media/cats/cat_${id}.png`, k);
        return sid;
      }),
    );
  });
  const insert = db.prepare(
    `INSERT INTO goods (id, cate_id, p_cate_id, name, image, banners, price_cents, points, freight_cents, stock, sales, detail, is_recommend, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  GOODS.forEach(([name, top, sub, price, points, freight, stock, rec], i) => {
    const id = i + 1;
    const image = `/media/goods/g_${id}.png`;
    const banners = [image, `/media/goods/g_${((id + 6) % 24) + 1}.png`, `/media/goods/g_${((id + 12) % 24) + 1}.png`];
    const detail = `<p><strong>${name}</strong></p><p>Yumbix 商城精选好物，品质有保障，下单后 72 小时内发货。</p><p><img src="${image}" alt="${name}"></p>`;
    insert.run(
      id,
      subIds[top][sub],
      top + 1,
      name,
      image,
      JSON.stringify(banners),
      Math.round(price * 100),
      points,
      Math.round(freight * 100),
      stock,
      (id * 37) % 500,
      detail,
      rec ? 1 : 0,
      i,
    );
  });
}

// Every banner leads to a screen of the app (a web banner would frame the app inside itself);
// the consignment hall has no other way in.
function seedAds(db: DB): void {
  if (db.prepare('SELECT 1 FROM ads WHERE type = 3').get()) return;
  const insert = db.prepare('INSERT INTO ads (type, image, link, content, sort) VALUES (3, ?, ?, ?, ?)');
  insert.run('/media/banners/banner_3.png', '/pages/user/collect', '{}', 1);
  insert.run('/media/banners/banner_5.png', '/pages/index/purchase', '{}', 2);
  insert.run('/media/banners/banner_1.png', '/pages/box/detail', JSON.stringify({ box_id: '1' }), 3);
  insert.run('/media/banners/banner_2.png', '/pages/mall/orderList', '{}', 4);
  insert.run('/media/banners/banner_4.png', '/pages/common/article', JSON.stringify({ key: 'play_rules', name: '规则说明' }), 5);
}

function seedDemoOrders(ctx: AppContext): void {
  const { db, settings } = ctx;
  if (!settings.demo) return;
  const user = db.prepare('SELECT id, points_cents FROM users WHERE mobile = ?').get(settings.demoMobile) as { id: number; points_cents: number } | undefined;
  if (!user) return;
  if (db.prepare("SELECT 1 FROM point_flows WHERE user_id = ? AND kind = 'mall_gift'").get(user.id)) return;
  const target = 88000 * POINT_UNIT;
  // the orders below spend points too; top up first so the account ends at 88,000
  const address = db.prepare('SELECT id FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id LIMIT 1').pluck().get(user.id) as number | undefined;
  const plan: { goods: number; pay: 'money' | 'money_alipay'; end: 1 | 2 | 3 | 4 | 9 }[] = [
    { goods: 1, pay: 'money', end: 1 },
    { goods: 13, pay: 'money', end: 2 },
    { goods: 6, pay: 'money', end: 3 },
    { goods: 16, pay: 'money', end: 9 },
    { goods: 8, pay: 'money_alipay', end: 2 },
    { goods: 11, pay: 'money', end: 3 },
    { goods: 24, pay: 'money', end: 1 },
  ];
  const pointsNeeded = 12000 + 5000;
  const now = nowSec();
  // each step at its own time, so its ledger rows carry that time
  const on = (time: number, fn: () => void) => atTime(time * 1000, fn);
  const start = now - (plan.length + 1) * 3600 * 5;
  on(start, () => move(db, user.id, 'points', Math.max(0, target - user.points_cents) + pointsNeeded * POINT_UNIT, 'mall_gift', '商城体验积分'));
  if (address === undefined) return;
  plan.forEach((p, i) => {
    const t = now - (plan.length - i) * 3600 * 5;
    let id = 0;
    on(t, () => {
      // the online order leaves 100.00 of its price to the sheet
      const c = createGoodsOrder(
        db,
        user.id,
        { goods_id: p.goods, pay_type: p.pay, number: 1, address_id: address },
        t,
        p.pay === 'money_alipay' ? 6900 : undefined,
      );
      id = c.order.id;
      if (c.trade) {
        const trade = c.trade;
        on(t + 60, () => {
          db.prepare("UPDATE pay_orders SET status = 'paid', paid_at = ? WHERE trade_no = ?").run(t + 60, trade.trade_no);
          onGoodsPaid(db, { trade_no: trade.trade_no, ref: String(c.order.id), amount_cents: trade.amount_cents, user_id: user.id }, t + 60);
        });
      }
    });
    if (p.end >= 2 && p.end <= 3) on(t + 3600, () => shipOrder(db, id, '顺丰速运', `SF${String(id).padStart(10, '0')}`, t + 3600));
    if (p.end === 3) on(t + 7200, () => confirmReceipt(db, user.id, id, t + 7200));
    if (p.end === 9) on(t + 1800, () => refundGoodsOrder(db, user.id, id, t + 1800));
  });
}

export function seedMall(ctx: AppContext): void {
  seedCatalog(ctx.db);
  seedAds(ctx.db);
  seedDemoOrders(ctx);
}
