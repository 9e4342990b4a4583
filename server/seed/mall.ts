// The mall's demo content: ten categories with sub-categories, 24 goods drawn for the store,
// the mall banners and, for the demo account, 88,000 points and goods orders in every state,
// paid from the balance, from the balance plus online, and in points, with their ledger rows.
import type { AppContext } from '../context';
import { atTime, nowSec } from '../lib/clock';
import type { Data } from '../lib/data';
import { POINT_UNIT } from '../areas/mall/rules';
import { createGoodsOrder, onGoodsPaid, refundGoodsOrder, shipOrder, confirmReceipt } from '../areas/mall/service';
import { move } from '../lib/ledger';

/**
 * Positions matter: a top category's id is its index plus one, and GOODS refers to categories and
 * their subs by index. Inserting an entry in the middle would shift both.
 */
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
/**
 * A row's position gives the goods id and its picture: the first is id 1 with g_1.png. The demo
 * orders below name goods by these ids, so new rows belong at the end. A price of 0 makes an item
 * points-only, and points of 0 make it money-only.
 */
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

async function seedCatalog(q: Data): Promise<void> {
  // One existing category is enough to skip the goods as well, so the fixed ids are not inserted
  // twice.
  if (await q.one('SELECT 1 FROM goods_categories')) return;
  // A top category has pid 0 and so uses its own id for the picture; a sub-category shares its
  // parent's, so sub 110 shows cat_1.png.
  const insertCate = (id: number, pid: number, name: string, sort: number) =>
    q.run('INSERT INTO goods_categories (id, pid, name, image, sort) VALUES ($1, $2, $3, $4, $5)', [id, pid, name, `/media/cats/cat_${pid || id}.png`, sort]);
  const subIds: number[][] = [];
  for (const [i, [name, subs]] of CATEGORIES.entries()) {
    const id = i + 1;
    await insertCate(id, 0, name, i);
    const ids: number[] = [];
    for (const [k, sub] of subs.entries()) {
      // Category 1 gets subs 110 and 111, category 10 gets 200 and 201, clear of the top ids 1 to
      // 10. An eleventh sub would run into the next category's range.
      const sid = 100 + id * 10 + k;
      await insertCate(sid, id, sub, k);
      ids.push(sid);
    }
    subIds.push(ids);
  }
  for (const [i, [name, top, sub, price, points, freight, stock, rec]] of GOODS.entries()) {
    const id = i + 1;
    const image = `/media/goods/g_${id}.png`;
    // The two extra pictures are those of the goods 7 and 13 places on, wrapping within 1 to 24:
    // id 1 takes 8 and 14, id 20 takes 3 and 9. The 24 must match the number of GOODS.
    const banners = [image, `/media/goods/g_${((id + 6) % 24) + 1}.png`, `/media/goods/g_${((id + 12) % 24) + 1}.png`];
    const detail = `<p><strong>${name}</strong></p><p>Yumbix 商城精选好物，品质有保障，下单后 72 小时内发货。</p><p><img src="${image}" alt="${name}"></p>`;
    // Yuan become whole cents, and the rounding is needed because 19.9 * 100 falls just below 1990
    // in floating point. The sales figure is derived from the id, so it is the same on each
    // seeding: id 14 gives 518 % 500 = 18.
    await q.run(
      `INSERT INTO goods (id, cate_id, p_cate_id, name, image, banners, price_cents, points, freight_cents, stock, sales, detail, is_recommend, sort)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14)`,
      [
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
      ],
    );
  }
}

// Every banner leads to a screen of the app (a web banner would frame the app inside itself);
// the consignment hall has no other way in.
async function seedAds(q: Data): Promise<void> {
  // Only type 3 is checked, so ads of other types don't keep these banners from being added.
  if (await q.one('SELECT 1 FROM ads WHERE type = 3')) return;
  const banners: [image: string, link: string, content: string][] = [
    ['/media/banners/banner_3.png', '/pages/user/collect', '{}'],
    ['/media/banners/banner_5.png', '/pages/index/purchase', '{}'],
    ['/media/banners/banner_1.png', '/pages/box/detail', JSON.stringify({ box_id: '1' })],
    ['/media/banners/banner_2.png', '/pages/mall/orderList', '{}'],
    ['/media/banners/banner_4.png', '/pages/common/article', JSON.stringify({ key: 'play_rules', name: '规则说明' })],
  ];
  // The spread fills $1 to $3 in the tuple's order and the sort number, starting at 1, becomes $4.
  for (const [i, b] of banners.entries()) await q.run('INSERT INTO ads (type, image, link, content, sort) VALUES (3, $1, $2, $3, $4)', [...b, i + 1]);
}

async function seedDemoOrders(ctx: AppContext, q: Data): Promise<void> {
  const { settings } = ctx;
  if (!settings.demo) return;
  const user = await q.one<{ id: number; points_cents: number }>('SELECT id, points_cents FROM users WHERE mobile = $1', [settings.demoMobile]);
  if (!user) return;
  // The gift row doubles as the marker that this seeder has run. It is written in the same
  // transaction as the orders, so a failure part-way removes both and the next start tries again.
  if (await q.one("SELECT 1 FROM point_flows WHERE user_id = $1 AND kind = 'mall_gift'", [user.id])) return;
  const target = 88000 * POINT_UNIT;
  // the orders below spend points too; top up first so the account ends at 88,000
  const address = (await q.one<{ id: number }>('SELECT id FROM addresses WHERE user_id = $1 ORDER BY is_default DESC, id LIMIT 1', [user.id]))?.id;
  // `end` is how far the order is taken: 1 stays paid, 2 is shipped, 3 is also received and 9 is
  // refunded.
  const plan: { goods: number; pay: 'money' | 'money_alipay'; end: 1 | 2 | 3 | 4 | 9 }[] = [
    { goods: 1, pay: 'money', end: 1 },
    { goods: 13, pay: 'money', end: 2 },
    { goods: 6, pay: 'money', end: 3 },
    { goods: 16, pay: 'money', end: 9 },
    { goods: 8, pay: 'money_alipay', end: 2 },
    { goods: 11, pay: 'money', end: 3 },
    { goods: 24, pay: 'money', end: 1 },
  ];
  // The points prices of goods 11 and 24, the only ones in the plan that cost points. A change to
  // the plan or to those prices must be carried over here, or the account ends off its target.
  const pointsNeeded = 12000 + 5000;
  const now = nowSec();
  // each step at its own time, so its ledger rows carry that time
  const on = <T>(time: number, fn: () => T): T => atTime(time * 1000, fn);
  // With seven orders this is 40 hours ago, five hours before the first order, so the points are
  // there before any order spends them.
  const start = now - (plan.length + 1) * 3600 * 5;
  // An account holding 2,000 points receives 86,000 + 17,000 and is back at 88,000 after the
  // orders. One already above the target gets only the 17,000 it will spend.
  await on(start, () => move(q, user.id, 'points', Math.max(0, target - user.points_cents) + pointsNeeded * POINT_UNIT, 'mall_gift', '商城体验积分'));
  if (address === undefined) return;
  for (const [i, p] of plan.entries()) {
    // Orders lie five hours apart, from 35 hours ago to 5 hours ago. The latest follow-up step
    // comes two hours after its order, so orders don't overlap and nothing is dated in the future.
    const t = now - (plan.length - i) * 3600 * 5;
    // Set inside the callback and read by the steps after it, so the creation has to be awaited
    // first.
    let id = 0;
    // For goods 8 the total is 159.00 plus 10.00 freight; 6900 cents come from the balance and
    // 10000 go online.
    await on(t, async () => {
      // the online order leaves 100.00 of its price to the sheet
      const c = await createGoodsOrder(
        q,
        user.id,
        { goods_id: p.goods, pay_type: p.pay, number: 1, address_id: address },
        t,
        p.pay === 'money_alipay' ? 6900 : undefined,
      );
      id = c.order.id;
      // Only an order with an online part has a trade. Its payment is marked paid a minute later
      // and then handed to the mall's paid handler, which finds the goods order through `ref`.
      if (c.trade) {
        const trade = c.trade;
        await on(t + 60, async () => {
          await q.run("UPDATE pay_orders SET status = 'paid', paid_at = $1 WHERE trade_no = $2", [t + 60, trade.trade_no]);
          await onGoodsPaid(q, { trade_no: trade.trade_no, ref: String(c.order.id), amount_cents: trade.amount_cents, user_id: user.id }, t + 60);
        });
      }
    });
    // The upper bound keeps the refunded order (9) from being shipped. The tracking number is the
    // order id padded to ten digits, so id 5 gives SF0000000005.
    if (p.end >= 2 && p.end <= 3) await on(t + 3600, () => shipOrder(q, id, '顺丰速运', `SF${String(id).padStart(10, '0')}`, t + 3600));
    // Receipt comes an hour after shipping and must stay below it, as it confirms the parcel just
    // sent.
    if (p.end === 3) await on(t + 7200, () => confirmReceipt(q, user.id, id, t + 7200));
    if (p.end === 9) await on(t + 1800, () => refundGoodsOrder(q, user.id, id, t + 1800));
  }
}

/**
 * The catalogue comes first because the demo orders buy goods by id. Each step has its own check,
 * so one can be skipped while the others still run.
 */
export async function seedMall(ctx: AppContext, q: Data): Promise<void> {
  await seedCatalog(q);
  await seedAds(q);
  await seedDemoOrders(ctx, q);
}
