// The demo cabinet: the demo account's held products across boxes (free ones too), products
// shipped, recycled, merged, written off and in after-sale, box orders in every state,
// fragments of three sets, and a second seller with five listings in the consignment hall.
import type { AppContext } from '../context';
import { approveAfterSale } from '../areas/cabinet/refunds';
import { recycleRate } from '../areas/cabinet/service';
import { CONSIGN_HOURS, recycleCents } from '../areas/cabinet/rules';
import { FREE_PRODUCT_TTL_SEC } from '../areas/draw/rules';
import { atTime, chinaDay, nowSec } from '../lib/clock';
import type { Data } from '../lib/data';
import { nextOrderId } from '../lib/ids';
import { move } from '../lib/ledger';
import { createDemoUser } from '../lib/users';
import { pastCharge, pastDraw } from './history';
import { userIdByMobile } from './shared';

/**
 * Looked up before a seller is created, so an account that already has this number is reused.
 */
const SELLER_MOBILE = '13700000088';

/**
 * owned[k] is how many of parts[k] the demo account gets, so the two lists must line up. Counts of
 * 2, 1 and 3 allow one merge, the lowest count, while a 0 blocks the set. The order of the sets
 * matters too: it becomes their sort value and is used again when the owned counts are looked up.
 */
const FRAGMENT_SETS = [
  {
    name: '爱心陶瓷马克杯',
    image: '/media/goods/g_1.png',
    price: 5900,
    parts: ['杯身碎片', '杯柄碎片', '杯底碎片'],
    owned: [2, 1, 3],
    reward: { name: '星星钥匙扣', image: '/media/goods/g_11.png', price: 1900 },
  },
  {
    name: '毛绒小熊公仔',
    image: '/media/goods/g_2.png',
    price: 8900,
    parts: ['熊头碎片', '熊身碎片', '熊耳碎片', '蝴蝶结碎片'],
    owned: [1, 2, 0, 1],
    reward: null,
  },
  {
    name: '头戴式耳机',
    image: '/media/goods/g_3.png',
    price: 19900,
    parts: ['左耳罩碎片', '右耳罩碎片', '头梁碎片', '音频线碎片', '收纳包碎片'],
    owned: [1, 0, 0, 1, 0],
    reward: null,
  },
];

/** Seconds ago of the free draw that was written off: its product expired two days ago. */
const FREE_EXPIRED_AGO = FREE_PRODUCT_TTL_SEC + 2 * 86400;

/** Boxes of the nine bought products the demo cabinet holds, the newest last. */
const HELD = [1, 2, 3, 4, 5, 6, 1, 3, 9];

/**
 * The columns of an addresses row that shipping copies into the order, so the order holds its own
 * copy of the address.
 */
interface Address {
  user_name: string;
  tel_number: string;
  province_name: string;
  city_name: string;
  county_name: string;
  detail_info: string;
}

/**
 * Writes one back-dated shipping order with its items, charges the freight and returns the new id.
 * It does not touch the state of the draws; callers move them to state 10 first, through drawnAs.
 */
async function shipping(
  q: Data,
  userId: number,
  a: Address,
  o: {
    state: number;
    source?: string;
    draws: number[];
    /**
     * Items that come from no draw. The first is stored as the product itself and later ones as
     * rewards.
     */
    goods?: { name: string; image: string; price: number }[];
    freight: number;
    /**
     * Age of the order in seconds. It should be smaller than the age of its draws, so that the
     * order comes after them.
     */
    ago: number;
    express?: boolean;
    remark?: string;
  },
): Promise<number> {
  // Within this function now is the time of the order, not the present.
  const now = nowSec() - o.ago;
  // The id is needed before the insert because the order code ends with it, after the CM or SO
  // prefix and the day without dashes.
  const id = await nextOrderId(q, 'shipping');
  // Two parameters are used twice. $6 fills both freight and user money, so the balance pays the
  // whole freight, and $16 fills both created_at and updated_at, so an order shipped an hour later
  // still carries its creation time as updated_at.
  await q.run(
    `INSERT INTO shipping_orders (id, order_code, user_id, order_state, source, freight_cents, user_money_cents, addr_user_name, addr_tel_number,
       addr_province, addr_city, addr_county, addr_detail, remark, express_company, courier_number, created_at, shipped_at, updated_at)
     VALUES ($1, $2, $3, $4, $5, $6, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15, $16, $17, $16)`,
    [
      id,
      `${o.source === 'chip' ? 'CM' : 'SO'}${chinaDay(now * 1000).replace(/-/g, '')}${id}`,
      userId,
      o.state,
      o.source ?? 'cabinet',
      o.freight,
      a.user_name,
      a.tel_number,
      a.province_name,
      a.city_name,
      a.county_name,
      a.detail_info,
      o.remark ?? '',
      o.express ? '顺丰速运' : '',
      o.express ? 'SF1420983376512' : '',
      now,
      o.express ? now + 3600 : null,
    ],
  );
  // Names, images and prices are copied from the draw and its product at this moment. A draw id
  // that matches no row inserts no item and raises no error.
  for (const d of o.draws) {
    await q.run(
      `INSERT INTO shipping_order_items (shipping_order_id, order_blind_box_id, product_name, product_image, product_price_cents, blind_box_price_cents, number, is_reward)
       SELECT CAST($1 AS INTEGER), ob.id, p.name, p.image, p.price_cents, ob.box_price_cents, 1, 0 FROM order_blind_boxes ob JOIN products p ON p.id = ob.product_id WHERE ob.id = $2`,
      [id, d],
    );
  }
  for (const [i, g] of (o.goods ?? []).entries()) {
    await q.run(
      'INSERT INTO shipping_order_items (shipping_order_id, product_name, product_image, product_price_cents, number, is_reward) VALUES ($1, $2, $3, $4, 1, $5)',
      [id, g.name, g.image, g.price, i > 0 ? 1 : 0],
    );
  }
  // A freight of 1200 is booked as -1200 on the money balance, dated to the order; free freight
  // leaves no ledger entry. atTime is given milliseconds, while the columns hold seconds.
  if (o.freight > 0) await atTime(now * 1000, () => move(q, userId, 'money', -o.freight, 'freight', '提货运费', `shipping:${id}`));
  return id;
}

/** A product's box price as paid when it was drawn. */
const boxPriceOf = async (q: Data, drawId: number): Promise<number> =>
  (await q.one<{ box_price_cents: number }>('SELECT box_price_cents FROM order_blind_boxes WHERE id = $1', [drawId]))!.box_price_cents;

/**
 * Inserts the listing only. The draw must be put into state 10 separately, as both callers do
 * beforehand.
 */
const consign = (q: Data, drawId: number, sellerId: number, priceCents: number, createdAt: number, endsAt: number) =>
  q.run('INSERT INTO consignments (order_blind_box_id, seller_id, price_cents, created_at, ends_at) VALUES ($1, $2, $3, $4, $5)', [
    drawId,
    sellerId,
    priceCents,
    createdAt,
    endsAt,
  ]);

/**
 * Fragment sets are added to any store that has none; the rest is for the demo account. That part
 * needs the demo user, the catalogue's boxes and an address, so seedCatalog and seedAccount must
 * have run. All draws are made first, then handed out one by one to the holdings, orders and
 * after-sales below.
 */
export async function seedCabinet(ctx: AppContext, q: Data): Promise<void> {
  const { settings } = ctx;
  if (!(await q.one('SELECT 1 FROM chip_sets LIMIT 1'))) {
    for (const [i, s] of FRAGMENT_SETS.entries()) {
      // A set without a reward stores null in all three reward columns.
      const set = await q.one<{ id: number }>(
        'INSERT INTO chip_sets (goods_name, image, price_cents, reward_name, reward_image, reward_price_cents, sort) VALUES ($1, $2, $3, $4, $5, $6, $7) RETURNING id',
        [s.name, s.image, s.price, s.reward?.name ?? null, s.reward?.image ?? null, s.reward?.price ?? null, i],
      );
      // The part's index is saved as sort, which later picks its number out of owned.
      for (const [k, p] of s.parts.entries()) {
        await q.run('INSERT INTO chip_items (set_id, name, image, sort) VALUES ($1, $2, $3, $4)', [set!.id, p, s.image, k]);
      }
    }
  }
  if (!settings.demo) return;
  const demo = await userIdByMobile(q, settings.demoMobile);
  if (demo === undefined || !(await q.one('SELECT 1 FROM boxes WHERE id = 8'))) return;
  // A single shipping order for this account marks the cabinet as seeded, so a second run stops
  // here.
  if (await q.one('SELECT 1 FROM shipping_orders WHERE user_id = $1', [demo])) return;
  const addr = await q.one<Address>('SELECT * FROM addresses WHERE user_id = $1 ORDER BY is_default DESC, id', [demo]);
  if (!addr) return;
  const now = nowSec();
  // every product below was drawn by the store's draw road, at its time, paid from the balance;
  // the draws are made oldest first, so the seed's nonces follow the clock as they would have
  const heldAgo = (i: number) => (HELD.length - i) * 3600 + 7200;
  // Every draw used below must be listed here with exactly the same box and age. For the nine held
  // ones, heldAgo gives the first 9 × 3600 + 7200 = 39600 seconds and the last 3600 + 7200 =
  // 10800, so later entries of HELD are newer.
  const DRAWS: [box: number, ago: number][] = [
    ...HELD.map((box, i): [number, number] => [box, heldAgo(i)]),
    [7, 5400],
    [8, 1800],
    [2, 90000],
    [4, 400000],
    [1, 500000],
    [7, FREE_EXPIRED_AGO],
    [2, 200000],
    [3, 200000],
    [5, 300000],
    [6, 900000],
    [1, 900000],
    [4, 1000000],
    [3, 700000],
    [6, 20000],
  ];
  // Draw ids by box and age. Each key holds a list, so that two identical entries in DRAWS would
  // still yield two separate draws.
  const made = new Map<string, number[]>();
  // The largest age is the oldest draw, hence the descending sort: the one 1000000 seconds ago is
  // made first. Sorting a copy leaves DRAWS as written.
  for (const [box, ago] of [...DRAWS].sort((a, b) => b[1] - a[1])) {
    const key = `${box}@${ago}`;
    made.set(key, [...(made.get(key) ?? []), await pastDraw(q, demo, box, now - ago)]);
  }
  // Hands out each draw once by removing it from its list. Asking for a pair that is not in DRAWS,
  // or asking too often, throws, so a time changed in only one place stops the seed.
  const drawn = (box: number, ago: number): number => {
    const id = made.get(`${box}@${ago}`)?.shift();
    if (id === undefined) throw new Error(`the cabinet seed lists no draw of box ${box} ${ago} s ago`);
    return id;
  };
  // Takes a draw and moves it on from state 0, dated ten minutes after it was drawn: one from
  // 400000 seconds ago is updated 399400 seconds ago.
  const drawnAs = async (state: number, box: number, ago: number) => {
    const id = drawn(box, ago);
    await q.run('UPDATE order_blind_boxes SET state = $1, updated_at = $2 WHERE id = $3 AND state = 0', [state, now - ago + 600, id]);
    return id;
  };

  // twelve held products, newest first in the cabinet: nine bought, two from free boxes and one below
  HELD.forEach((box, i) => drawn(box, heldAgo(i)));
  // Held products need no update. Taking them out here just confirms that they were made and keeps
  // later calls from using them.
  drawn(7, 5400);
  drawn(8, 1800);

  // a held product with a pending after-sale (shown in after-sale mode)
  const pendingHeld = drawn(2, 90000);
  // Only the after-sale row is added; the draw's own state stays as it was, which keeps the
  // product among the held ones.
  await q.run("INSERT INTO after_sales (user_id, target_kind, target_id, created_at, updated_at) VALUES ($1, 'draw', $2, $3, $3)", [
    demo,
    pendingHeld,
    now - 3600,
  ]);

  // recycled (at the store's recycle value), merged and written off (a free one, expired)
  const recycled = await drawnAs(5, 4, 400000);
  const row = (await q.one<{ recycle_cents: number; box_price_cents: number }>(
    'SELECT p.recycle_cents, ob.box_price_cents FROM order_blind_boxes ob JOIN products p ON p.id = ob.product_id WHERE ob.id = $1',
    [recycled],
  ))!;
  // Booked at the moment drawnAs gave the draw, 400000 - 600 seconds ago, so the ledger and the
  // product agree on when it was recycled.
  await atTime((now - 400000 + 600) * 1000, async () =>
    move(q, demo, 'money', recycleCents([row], await recycleRate(q, demo)), 'recycle', '商品回收', `recycle:${recycled}`),
  );
  await drawnAs(11, 1, 500000);
  await drawnAs(12, 7, FREE_EXPIRED_AGO);

  // box orders in every state
  const ship = (box: number, ago: number) => drawnAs(10, box, ago);
  // The draws are awaited while the argument is built, so they are in state 10 before the order is
  // written.
  await shipping(q, demo, addr, {
    state: 1,
    draws: [await ship(2, 200000), await ship(3, 200000)],
    freight: 1200,
    ago: 100000,
    remark: '请用纸箱包装，谢谢',
  });
  await shipping(q, demo, addr, { state: 2, draws: [await ship(5, 300000)], freight: 1200, ago: 250000, express: true });
  await shipping(q, demo, addr, { state: 3, draws: [await ship(6, 900000), await ship(1, 900000)], freight: 1200, ago: 800000, express: true });
  await shipping(q, demo, addr, { state: 4, draws: [await ship(4, 1000000)], freight: 0, ago: 950000 });
  // a refunded shipment, approved the way the store approves one
  const refundedDraw = await drawnAs(10, 3, 700000);
  // The refund follows a timeline that must stay in order: drawn 700000 seconds ago, shipped for
  // 1200 at 650000, applied for at 620000 and approved at 600000.
  const refunded = await shipping(q, demo, addr, { state: 1, draws: [refundedDraw], freight: 1200, ago: 650000 });
  const application = await q.one<{ id: number }>(
    "INSERT INTO after_sales (user_id, target_kind, target_id, created_at, updated_at) VALUES ($1, 'shipping', $2, $3, $3) RETURNING id",
    [demo, refunded, now - 620000],
  );
  // The approval time is passed twice, in milliseconds to atTime and in seconds to
  // approveAfterSale; both must name the same moment.
  await atTime((now - 600000) * 1000, () => approveAfterSale(q, { id: application!.id, target_kind: 'shipping', target_id: refunded }, now - 600000));
  const set = FRAGMENT_SETS[1];
  // An order for a merged product: its source gives the code the CM prefix, and its item comes
  // from goods, with no draw behind it.
  await shipping(q, demo, addr, {
    state: 1,
    source: 'chip',
    draws: [],
    goods: [{ name: set.name, image: set.image, price: set.price }],
    freight: 0,
    ago: 50000,
  });

  // one product consigned by the demo account
  const mine = await drawnAs(10, 6, 20000);
  // Listed at the price paid for the box. The listing began an hour ago, so an hour of its
  // CONSIGN_HOURS is already used.
  await consign(q, mine, demo, await boxPriceOf(q, mine), now - 3600, now - 3600 + CONSIGN_HOURS * 3600);

  // fragments: the first set can be merged once
  const items = await q.many<{ id: number; set_id: number; sort: number }>('SELECT ci.id, ci.set_id, ci.sort FROM chip_items ci ORDER BY ci.set_id, ci.sort');
  // Items arrive ordered by set id, so a set's position here equals its index in FRAGMENT_SETS as
  // long as the sets were inserted in that order.
  const setIds = [...new Set(items.map((i) => i.set_id))];
  for (const it of items) {
    // The third part of the second set reads owned[2], which is 0. Sets or parts beyond the list
    // also count as 0, and a row is written for them all the same.
    const owned = FRAGMENT_SETS[setIds.indexOf(it.set_id)]?.owned[it.sort] ?? 0;
    await q.run('INSERT INTO user_chips (user_id, item_id, number) VALUES ($1, $2, $3)', [demo, it.id, owned]);
  }

  // a second seller with five listings, one of them ending a few minutes after the start
  const seller =
    (await userIdByMobile(q, SELLER_MOBILE)) ??
    (await createDemoUser(q, { mobile: SELLER_MOBILE, nickName: '潮玩寄售员', avatarUrl: '/media/avatars/avatar_2.png' })).id;
  // Pairs of a box and the seconds its listing has left; the first ends 300 seconds after seeding.
  const listings: [number, number][] = [
    [1, 5 * 60],
    [2, 20 * 3600],
    [3, 40 * 3600],
    [5, 60 * 3600],
    [9, 70 * 3600],
  ];
  // The charge is dated a day ago, before the draws it pays for. At the catalogue's prices the
  // five boxes cost 1990 + 2990 + 3990 + 5990 + 2990 = 17950, which 30000 covers.
  await pastCharge(ctx, q, seller, 30000, now - 86400);
  for (const [box, left] of listings) {
    const id = await pastDraw(q, seller, box, now - 7200);
    await q.run('UPDATE order_blind_boxes SET state = 10, updated_at = $1 WHERE id = $2 AND state = 0', [now - 3600, id]);
    // The start is counted back from the chosen end, so each listing spans the full CONSIGN_HOURS
    // whatever time it has left.
    await consign(q, id, seller, await boxPriceOf(q, id), now + left - CONSIGN_HOURS * 3600, now + left);
  }
}
