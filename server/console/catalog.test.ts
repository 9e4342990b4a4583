/*
 * Drives the catalogue endpoints with signed-in test operators against a test store, then checks
 * the replies, the audit rows and, through the shopper's endpoints, what the phone shows and what
 * a draw gives. The small builders below mirror the order the server demands: a box, its products,
 * a saved draft of the odds, a publication, and then the sale. The store is one shared variable
 * that the builders and tests read when they run. Randomness is kept out by giving one tag with
 * one product the whole rate, so the outcome of a paid draw is known beforehand. Time is moved
 * through the shared clock, not by waiting.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogBoxWire, OddsVersionWire } from '../../src/api/wire/console';
import { Catalog } from '../../src/api/wire/catalog';
import { Draw } from '../../src/api/wire/draw';
import { Fair } from '../../src/api/wire/fair';
import { drawDigest, pickByDigest } from '../areas/fair/rules';
import { nowMs, nowSec, setClock } from '../lib/clock';
import { storeForEachTest, type TestStore } from '../test/helpers';
import { multipart, tinyPng } from '../test/pictures';
import { testOperator, type TestOperator } from '../test/operators';
import type { Role } from './roles';

/**
 * Assigned by the callback on the next line, so it may be read inside tests and helpers but not
 * while the file or its tables are being set up.
 */
let s: TestStore;
storeForEachTest((t) => (s = t));

/**
 * Position gives the tag: rates(100, 900, 3000, 6000) is tag 1 at 1.00 %, tag 2 at 9.00 %, tag 3
 * at 30.00 % and tag 4 at 60.00 %. Three numbers make a list without tag 4, which one test below
 * sends on purpose.
 */
const rates = (...bp: number[]) => bp.map((rate_bp, i) => ({ tag_id: i + 1, rate_bp }));
/**
 * The defaults pass the checks for type 1, with a price above 0 and a packaged picture. The
 * overrides are spread last, so a case names just the field it is about.
 */
const boxBody = (over: Record<string, unknown> = {}) => ({ name: '测试盲盒', type: 1, image: '/media/boxes/box_1.png', price: '9.90', sort: 0, ...over });

/**
 * The status is checked here with the server's message as the label, so a broken setup fails at
 * this step and not later on an undefined id.
 */
async function newBox(op: TestOperator, over: Record<string, unknown> = {}): Promise<number> {
  const r = await op.post<{ id: number }>('/catalog/box/save', boxBody(over));
  expect(r.status, r.msg).toBe(200);
  return r.data.id;
}

/**
 * The recycle price stays at 1.00, so a price below that would be refused. The product lands in
 * the box's draft only; a version published earlier does not gain it.
 */
async function addProduct(op: TestOperator, boxId: number, tag: number, price = '10.00', weight = 1): Promise<number> {
  const r = await op.post<{ id: number }>('/catalog/product/save', {
    box_id: boxId,
    name: `商品${tag}-${price}`,
    image: '/media/products/p_1.png',
    price,
    recycle_price: '1.00',
    tag_id: tag,
    weight,
  });
  expect(r.status, r.msg).toBe(200);
  return r.data.id;
}

const editor = async (op: TestOperator, boxId: number) => (await op.post<CatalogBoxWire>('/catalog/box', { id: boxId })).data;

/** Sets the draft's rates and (by product id) weights; the others keep theirs. */
async function draft(op: TestOperator, boxId: number, bp: number[], weights: Record<number, number> = {}) {
  // The endpoint refuses a pool whose product ids differ from the stored draft, so the current
  // list is read first and sent back whole.
  const cur = await editor(op, boxId);
  // The ?? keeps a given weight of 0, which the tests use to take a product out of the draws; an
  // || would put the old weight back.
  const pool = cur.draft.products.map((p) => ({ product_id: p.id, tag_id: p.tag_id, weight: weights[p.id] ?? p.weight }));
  return op.post('/catalog/odds/draft', { box_id: boxId, rates: rates(...bp), pool });
}

/**
 * With the default of 0 the version comes into force at once; a test that wants a waiting version
 * passes a time in seconds.
 */
const publish = (op: TestOperator, boxId: number, effective_at = 0) => op.post<OddsVersionWire>('/catalog/odds/publish', { box_id: boxId, effective_at });

/** A box of four products, one per tag, on sale with odds that give only the 高级 product. */
async function boxOnSale(op: TestOperator) {
  const box = await newBox(op);
  // The awaits run one after another, so the ids stand in tag order and ids[3] is the 高级 product.
  const ids = [
    await addProduct(op, box, 1, '100.00'),
    await addProduct(op, box, 2, '50.00'),
    await addProduct(op, box, 3, '20.00'),
    await addProduct(op, box, 4, '5.00'),
  ];
  // The order of these three calls matters: a publication reads the saved draft, and a box without
  // a published version is refused when it is put on sale.
  expect((await draft(op, box, [0, 0, 0, 10000])).status).toBe(200);
  expect((await publish(op, box)).status).toBe(200);
  expect((await op.post('/catalog/box/status', { id: box, status: 1 })).status).toBe(200);
  return { box, ids };
}

/**
 * The body is multipart, so this goes to the server directly and has to carry the operator's
 * cookie and CSRF header itself. It returns the raw response, which is why callers read statusCode
 * and json() here instead of status and data.
 */
function upload(op: TestOperator, file: Buffer) {
  const m = multipart(file);
  return s.app.inject({
    method: 'POST',
    url: '/admin-api/catalog/upload',
    payload: m.payload,
    headers: { ...m.headers, cookie: op.cookie, 'x-csrf-token': op.csrf },
  });
}

/**
 * Rows whose action begins with "operator." are left out, so the lists compared below hold the
 * catalogue's own writes. Ordering by id gives them in the order they were written.
 */
const auditRows = () =>
  s.data.many<{
    action: string;
    target: string;
    before_json: string | null;
    after_json: string | null;
  }>("SELECT action, target, before_json, after_json FROM audit_log WHERE action NOT LIKE 'operator.%' ORDER BY id");

describe('catalogue endpoints by role', () => {
  const ROLES: Role[] = ['owner', 'operations', 'finance', 'support'];
  const ALLOWED: Role[] = ['owner', 'operations'];
  // Builds the body for one call. The owner does any preparation, since the role under test may
  // lack the permission for it; n is the role's place in ROLES, from 0 to 3.
  type Setup = (owner: TestOperator, n: number) => Promise<Record<string, unknown>>;
  const table: [string, Setup][] = [
    ['/catalog/boxes', async () => ({})],
    ['/catalog/box', async () => ({ id: 1 })],
    ['/catalog/categories', async () => ({})],
    ['/catalog/box/save', async () => boxBody()],
    ['/catalog/box/status', async () => ({ id: 1, status: 1 })],
    [
      '/catalog/product/save',
      async () => ({ box_id: 1, name: '新品', image: '/media/products/p_1.png', price: '9.00', recycle_price: '3.00', tag_id: 4, weight: 1 }),
    ],
    ['/catalog/product/remove', async (owner) => ({ box_id: 1, id: await addProduct(owner, 1, 4) })],
    [
      '/catalog/odds/draft',
      async (owner) => {
        // Sends the draft back as it was read, which satisfies the check that the product list has
        // not changed, so a refusal can come only from the role.
        const d = (await editor(owner, 1)).draft;
        return { box_id: 1, rates: d.rates, pool: d.products.map((p) => ({ product_id: p.id, tag_id: p.tag_id, weight: p.weight })) };
      },
    ],
    ['/catalog/odds/publish', async () => ({ box_id: 1, effective_at: 0 })],
    // a box of its own for each call: a box holds one waiting version at a time
    ['/catalog/odds/withdraw', async (owner, n) => ({ id: (await publish(owner, n + 1, nowSec() + 3600)).data.id })],
  ];
  it.each(table)('%s: owner and operations may, finance and support get 403', async (url, setup) => {
    // This operator only prepares data; each role, owner included, makes the tested call as an
    // operator of its own.
    const owner = await testOperator(s, 'owner');
    for (const [n, role] of ROLES.entries()) {
      const op = await testOperator(s, role);
      // The setup is awaited before the request goes out. For finance and support it still
      // succeeds, so their 403 concerns the call itself. A refused withdrawal leaves its version
      // waiting, hence the separate boxes 1 to 4.
      const r = await op.post(url, await setup(owner, n));
      expect(r.status, `${role}: ${r.msg}`).toBe(ALLOWED.includes(role) ? 200 : 403);
    }
  });

  it('/catalog/upload: owner and operations may, finance and support get 403', async () => {
    // Kept apart from the table because the request is multipart and cannot go through op.post.
    for (const role of ROLES) {
      const r = await upload(await testOperator(s, role), tinyPng());
      expect(r.statusCode, role).toBe(ALLOWED.includes(role) ? 200 : 403);
    }
  });
});

describe('catalogue writes', () => {
  it('leaves one audit row per write with what it changed', async () => {
    const op = await testOperator(s, 'operations', 'olga');
    // The stored path is used below as the picture of the box and of a product, which also shows
    // that the field check accepts an upload.
    const up = await upload(op, tinyPng());
    const path = (up.json() as { data: { path: string } }).data.path;
    expect(path).toMatch(/^\/uploads\/[\w-]+\.png$/);
    const box = await newBox(op, { image: path });
    // The id in the body turns the same endpoint from creating into updating. The whole body is
    // sent again, with the price going from 9.90 to 12.00.
    expect((await op.post('/catalog/box/save', boxBody({ id: box, image: path, price: '12.00' }))).status).toBe(200);
    const kept = await addProduct(op, box, 4);
    // Removed again before anything is published, so no version names it and the outcome is a
    // deletion, not a retirement.
    const gone = await addProduct(op, box, 3);
    expect(
      (await op.post('/catalog/product/save', { box_id: box, id: kept, name: '改名', image: path, price: '8.00', recycle_price: '2.00', tag_id: 4, weight: 5 }))
        .status,
    ).toBe(200);
    expect((await op.post<{ outcome: string }>('/catalog/product/remove', { box_id: box, id: gone })).data.outcome).toBe('deleted');
    // Just one product of tag 4 is left in the draft, so the full 10000 on that tag is the split
    // that can be published.
    expect((await draft(op, box, [0, 0, 0, 10000])).status).toBe(200);
    const v1 = await publish(op, box);
    expect(v1.data.state).toBe('active');
    expect((await op.post('/catalog/box/status', { id: box, status: 1 })).status).toBe(200);
    // a repeat changes nothing and writes nothing
    expect((await op.post('/catalog/box/status', { id: box, status: 1 })).status).toBe(200);
    // An hour ahead, so this version waits while the first stays in force, and it can still be
    // withdrawn.
    const v2 = await publish(op, box, nowSec() + 3600);
    expect(v2.data.state).toBe('scheduled');
    expect((await op.post('/catalog/odds/withdraw', { id: v2.data.id })).status).toBe(200);
    // The version is no longer waiting, so the second withdrawal is refused and must leave no
    // audit row.
    expect((await op.post('/catalog/odds/withdraw', { id: v2.data.id })).status).toBe(400);

    const rows = await auditRows();
    // The list is compared whole and in order, so an extra row fails the test as surely as a
    // missing one. The repeated sale and the refused withdrawal are absent from it.
    expect(rows.map((r) => `${r.action} ${r.target}`)).toEqual([
      `catalogue.upload upload:${path}`,
      `box.create box:${box}`,
      `box.update box:${box}`,
      `product.create product:${kept}`,
      `product.create product:${gone}`,
      `product.update product:${kept}`,
      `product.delete product:${gone}`,
      `odds.draft box:${box}`,
      `odds.publish odds_version:${v1.data.id}`,
      `box.on_sale box:${box}`,
      `odds.publish odds_version:${v2.data.id}`,
      `odds.withdraw odds_version:${v2.data.id}`,
    ]);
    // Takes the first row with that action, so for odds.publish it is the first version, not the
    // scheduled one.
    const byAction = (a: string) => rows.find((r) => r.action === a)!;
    expect(JSON.parse(byAction('box.update').before_json!)).toMatchObject({ price: '9.90' });
    expect(JSON.parse(byAction('box.update').after_json!)).toMatchObject({ price: '12.00' });
    expect(JSON.parse(byAction('product.update').after_json!)).toMatchObject({ name: '改名', weight: 5, price: '8.00' });
    expect(JSON.parse(byAction('odds.publish').after_json!)).toMatchObject({ box_id: box, no: 1, rates: '[[1,0],[2,0],[3,0],[4,10000]]' });
    expect(JSON.parse(byAction('box.on_sale').after_json!)).toEqual({ status: 1 });
    // the versions are kept and shown, the withdrawn one too
    expect((await editor(op, box)).versions.map((v) => [v.no, v.state])).toEqual([
      [2, 'withdrawn'],
      [1, 'active'],
    ]);
  });

  it('checks the fields of each box type and keeps a box without odds off sale', async () => {
    const op = await testOperator(s, 'owner');
    // Each case is an override of a valid box and the text its refusal must contain; null means
    // the save must succeed. A case of type 2 may send a price of 0.00 and still fail on its
    // expiry, because a price is not asked of that type.
    const cases: [Record<string, unknown>, string | null][] = [
      [{ price: '0.00' }, '价格须大于 0'],
      [{ price: '1.999' }, ''],
      [{ image: '/etc/passwd' }, '盲盒图片地址无效'],
      [{ image: '/uploads/../store.db.png' }, '盲盒图片地址无效'],
      [{ name: '  ' }, '请填写盲盒名称'],
      [{ type: 2, price: '0.00' }, '请填写晚于现在的有效期'],
      [{ type: 2, expire_at: nowSec() + 86400 }, null],
      [{ type: 3 }, '消费门槛须大于 0'],
      [{ type: 3, sale_amount: '100.00' }, null],
      [{ category_id: 99 }, '分类不存在'],
      [{ category_id: 1 }, null],
    ];
    for (const [over, want] of cases) {
      const r = await op.post<{ id: number }>('/catalog/box/save', boxBody(over));
      if (want === null) expect(r.status, JSON.stringify(over)).toBe(200);
      else {
        // The override is the assertion's label, so a failure inside the loop tells which case it
        // was.
        expect(r.status, JSON.stringify(over)).toBe(400);
        expect(r.msg).toContain(want);
      }
    }
    // A new box has no version in force, which is the one thing that stops it from going on sale
    // here.
    const box = await newBox(op);
    const st = await op.post('/catalog/box/status', { id: box, status: 1 });
    expect([st.status, st.msg]).toEqual([400, '请先发布概率版本，再上架']);
    const free = await editor(
      op,
      (await op.post<{ id: number }>('/catalog/box/save', boxBody({ type: 2, expire_at: nowSec() + 86400, price: '5.00' }))).data.id,
    );
    // A price of 5.00 was sent, but a box of type 2 is stored with 0, whatever the form held.
    expect(free.box).toMatchObject({ type: 2, price: '0.00' });
  });
});

describe('odds', () => {
  // products: one 传说 (100.00), one 史诗 (50.00), one 稀有 (20.00), two 高级 (5.00 and 10.00)
  const table: [string, number[], Record<string, number>, string | null][] = [
    ['rates summing to 100.00 %', [100, 900, 3000, 6000], {}, null],
    ['a sum of 99.99 %', [100, 900, 3000, 5999], {}, '四个稀有度的概率之和须为 100.00%，现为 99.99%'],
    ['a sum of 100.01 %', [100, 900, 3001, 6000], {}, '现为 100.01%'],
    ['only one tag, the others without products of weight', [0, 0, 0, 10000], { legend: 0, epic: 0, rare: 0 }, null],
    ['a rate above 0 whose only product weighs 0', [100, 900, 3000, 6000], { legend: 0 }, '「传说」的概率大于 0，须至少有一件权重大于 0 的商品'],
    ['a tag kept by one of two products', [100, 900, 3000, 6000], { low: 0 }, null],
    ['a tag whose both products weigh 0', [100, 900, 3000, 6000], { low: 0, low2: 0 }, '「高级」的概率大于 0'],
  ];
  // Each row gives a label, the four rates, the weights to override by product name, and the
  // refusal expected, or null where the publication must succeed.
  it.each(table)('%s', async (_label, bp, zero, want) => {
    const op = await testOperator(s, 'operations');
    const box = await newBox(op);
    // All five start with weight 1. Tag 4 gets two products, so the table can zero one of them and
    // still leave the tag something to give.
    const ids = {
      legend: await addProduct(op, box, 1, '100.00'),
      epic: await addProduct(op, box, 2, '50.00'),
      rare: await addProduct(op, box, 3, '20.00'),
      low: await addProduct(op, box, 4, '5.00'),
      low2: await addProduct(op, box, 4, '10.00'),
    };
    // The table is written before any product exists, so it uses names; here { low: 0 } becomes a
    // map from that product's id to 0.
    const weights = Object.fromEntries(Object.entries(zero).map(([k, w]) => [ids[k as keyof typeof ids], w]));
    // The draft is accepted even where the rates sum to 99.99 % or a tag has nothing to give;
    // those rules are applied at publication.
    expect((await draft(op, box, bp, weights)).status).toBe(200);
    const r = await publish(op, box);
    if (want === null) {
      expect(r.status, r.msg).toBe(200);
      expect(r.data.rates).toEqual(rates(...bp));
    } else {
      expect(r.status).toBe(400);
      expect(r.msg).toContain(want);
      // A refused publication must leave nothing behind: the box still has no version at all.
      expect((await editor(op, box)).versions).toEqual([]);
    }
  });

  it('refuses a draft without the four tags, and rates beyond 100.00 %', async () => {
    const op = await testOperator(s, 'operations');
    const box = await newBox(op);
    await addProduct(op, box, 4);
    const d = (await editor(op, box)).draft;
    // Matches the stored draft exactly, so the first two refusals below come from the rates and
    // not from the product list.
    const pool = d.products.map((p) => ({ product_id: p.id, tag_id: p.tag_id, weight: p.weight }));
    expect((await op.post('/catalog/odds/draft', { box_id: box, rates: rates(0, 0, 10000), pool })).msg).toBe('须为四个稀有度各给出一个概率');
    // One above the full rate of 10000 is stopped by the limit on a single rate, so this is
    // refused whatever the sum.
    expect((await op.post('/catalog/odds/draft', { box_id: box, rates: rates(0, 0, 0, 10001), pool })).status).toBe(400);
    // The stored draft holds one product and the pool sent holds none, so the lists differ,
    // although the rates are fine.
    expect((await op.post('/catalog/odds/draft', { box_id: box, rates: rates(0, 0, 0, 10000), pool: [] })).msg).toBe('商品列表已变化，请刷新后再保存');
  });

  it('gives the value range and the expected value of one draw against the price', async () => {
    const op = await testOperator(s, 'operations');
    const box = await newBox(op, { price: '29.90' });
    await addProduct(op, box, 1, '100.00');
    const cheap = await addProduct(op, box, 4, '10.00');
    const dear = await addProduct(op, box, 4, '20.00');
    // Weights count within a tag: 1 and 3 give the two 高级 products a quarter and three quarters of
    // that tag's 90 %. Tags 2 and 3 have no products, which is allowed at a rate of 0.
    await draft(op, box, [1000, 0, 0, 9000], { [cheap]: 1, [dear]: 3 });
    const v = (await publish(op, box)).data;
    // 10 % × 100.00 + 90 % × (¼ × 10.00 + ¾ × 20.00) = 25.75
    expect(v.value_range).toBe('100%必中价值 10.00-100.00 元');
    // The percentage is the expected value over the box's price: 25.75 / 29.90 = 0.8612.
    expect(v.expected).toBe('单抽期望价值 ¥25.75，为售价的 86.12%');
  });
  it('lists on the phone only what a draw can give, and the phone shows the same value range', async () => {
    const op = await testOperator(s, 'operations');
    const box = await newBox(op);
    await addProduct(op, box, 1, '100.00');
    const low = await addProduct(op, box, 4, '5.00');
    const dear = await addProduct(op, box, 4, '20.00');
    // the 传说 product weighs 1, but its tag's rate is 0: no draw can give it
    await draft(op, box, [0, 0, 0, 10000]);
    // The 100.00 product would have raised the upper end had it counted; the range covers just the
    // two products of the tag with a rate.
    expect((await publish(op, box)).data.value_range).toBe('100%必中价值 5.00-20.00 元');
    await op.post('/catalog/box/status', { id: box, status: 1 });
    const phone = (await s.post(Catalog.box, { box_id: box })).data;
    expect([phone.price_min, phone.price_max]).toEqual(['5.00', '20.00']);
    // The phone's list leaves out the 传说 product too, so the list and the price range tell the
    // shopper the same thing.
    expect(phone.products.map((p) => p.product_id)).toEqual([low, dear]);
  });
});

describe('odds versions and the draws', () => {
  it('settles an order made before a publication with the version it was made under; the fair-play rows agree', async () => {
    const op = await testOperator(s, 'operations');
    const { box, ids } = await boxOnSale(op);
    const [legend, , , low] = ids;
    const u = await s.richUser(10000);
    // Makes the order without paying. The split from pay lets the test publish a new version
    // between the two steps.
    const order = () => s.post(Draw.confirmMulti, { box_id: box, num: 1, pay_type: 'money', type: 'app' }, u.token);
    const pay = (sn: string) => s.post(Draw.payMulti, { order_sn: sn, use_user_money: 1, pay_type: 'money' }, u.token);
    const shown = async () => (await s.post(Catalog.box, { box_id: box })).data.tags.map((t) => t.rate);

    // Made while the first version is in force, so it must settle by that version's rates, however
    // late it is paid.
    const before = await order();
    expect(before.code, before.msg).toBe(200);

    // the next version gives only the 传说 product, from ten minutes on
    await draft(op, box, [10000, 0, 0, 0]);
    const v2 = await publish(op, box, nowSec() + 600);
    expect(v2.data.state).toBe('scheduled');
    // A scheduled version must not show yet: the phone keeps the rates of the version in force.
    expect(await shown()).toEqual(['0.00%', '0.00%', '0.00%', '100.00%']);

    // 601 seconds is one past the stated time of 600, so the second version is due at the next
    // read.
    setClock(nowMs() + 601_000);
    expect(await shown()).toEqual(['100.00%', '0.00%', '0.00%', '0.00%']);
    const after = await order();

    // Both orders are paid after the change, so a draw that took the rates at payment time would
    // give the 传说 product twice.
    const paidBefore = await pay(before.data.order_sn);
    const paidAfter = await pay(after.data.order_sn);
    expect(paidBefore.code, paidBefore.msg).toBe(200);
    const won = async (sn: string) =>
      (
        await s.data.one<{ product_id: number }>('SELECT b.product_id FROM order_blind_boxes b JOIN draw_orders o ON o.id = b.order_id WHERE o.order_sn = $1', [
          sn,
        ])
      )?.product_id;
    // Each version gives a single product at 100 %, so these two outcomes are certain and not a
    // matter of luck.
    expect(await won(before.data.order_sn)).toBe(low);
    expect(await won(after.data.order_sn)).toBe(legend);
    expect(paidAfter.code).toBe(200);

    const versions = (await editor(op, box)).versions;
    // Newest first, so versions[0] is the second publication and versions[1] the first; the log
    // check below relies on that.
    expect(versions.map((v) => [v.no, v.state])).toEqual([
      [2, 'active'],
      [1, 'superseded'],
    ]);
    // The log must name both the rates and the version each draw used, the first version for the
    // earlier order although both were paid under the second.
    const logged = await s.data.many('SELECT order_sn, rates_json, odds_version_id FROM draw_log WHERE box_id = $1 ORDER BY id', [box]);
    expect(logged).toEqual([
      { order_sn: before.data.order_sn, rates_json: '[[1,0],[2,0],[3,0],[4,10000]]', odds_version_id: versions[1].id },
      { order_sn: after.data.order_sn, rates_json: '[[1,10000],[2,0],[3,0],[4,0]]', odds_version_id: versions[0].id },
    ]);

    // with the seed revealed, each logged row gives back its product
    await s.post(Fair.rotate, {}, u.token);
    const rows = (await s.post(Fair.draws, {}, u.token)).data.list;
    expect(rows).toHaveLength(2);
    for (const r of rows) {
      // The pool travels as triples of product, tag and weight; the picking rule takes objects, so
      // they are turned back first.
      const pool = r.pool.map(([product_id, tag_id, weight]) => ({ product_id, tag_id, weight }));
      const picked = pickByDigest(
        pool,
        r.rates.map(([tag_id, rate_bp]) => ({ tag_id, rate_bp })),
        drawDigest(r.server_seed, r.client_seed, r.nonce),
      );
      expect(picked.product_id).toBe(r.product_id);
    }
  });

  it('retires a product that was drawn, deletes one that never was, and refuses one the version in force can give', async () => {
    const op = await testOperator(s, 'operations');
    const { box, ids } = await boxOnSale(op);
    // The product that the version in force gives in every draw.
    const low = ids[3];
    const u = await s.richUser(10000);
    const c = await s.post(Draw.confirmMulti, { box_id: box, num: 1, pay_type: 'money', type: 'app' }, u.token);
    // The paid draw is certain to give the 高级 product, which makes it a drawn product for the
    // steps below.
    expect((await s.post(Draw.payMulti, { order_sn: c.data.order_sn, use_user_money: 1, pay_type: 'money' }, u.token)).code).toBe(200);

    // The version in force still holds it with weight 1, so removing it would take away something
    // a draw can give.
    const refused = await op.post('/catalog/product/remove', { box_id: box, id: low });
    expect(refused.status).toBe(400);
    expect(refused.msg).toContain('请先把它的权重设为 0 并发布新版本');

    // the next version gives the 稀有 product; the drawn one weighs 0 and can then go
    await draft(op, box, [0, 0, 10000, 0], { [low]: 0 });
    // Both steps are needed: a weight of 0 in the draft alone would leave the old version in
    // force.
    expect((await publish(op, box)).status).toBe(200);
    const retired = await op.post<{ outcome: string }>('/catalog/product/remove', { box_id: box, id: low });
    expect(retired.data.outcome).toBe('retired');
    expect(await s.data.one('SELECT status FROM products WHERE id = $1', [low])).toEqual({ status: 0 });
    const view = await editor(op, box);
    // It is gone from the draft but still listed through the versions that held it, with the mark
    // that a draw gave it.
    expect(view.retired.map((p) => [p.id, p.drawn])).toEqual([[low, true]]);
    expect(view.draft.products.map((p) => p.id)).not.toContain(low);
    // the shopper's cabinet still holds it
    expect(await s.data.one('SELECT COUNT(*) AS n FROM order_blind_boxes WHERE product_id = $1 AND state = 0', [low])).toEqual({ n: 1 });

    // This one exists in the draft alone, neither published nor drawn, so its row can really be
    // deleted.
    const fresh = await addProduct(op, box, 3);
    expect((await op.post<{ outcome: string }>('/catalog/product/remove', { box_id: box, id: fresh })).data.outcome).toBe('deleted');
    expect(await s.data.one('SELECT COUNT(*) AS n FROM products WHERE id = $1', [fresh])).toEqual({ n: 0 });
  });
});
