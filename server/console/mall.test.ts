/*
 * Runs the console's mall endpoints against a test store, signing in as operators of different
 * roles and checking replies by status and message. Goods are built from one valid body with
 * overrides, so a refusal can be traced to the field a case changes. Results are confirmed by
 * reading back through the console, through the phone's own endpoint, or from the audit table. The
 * cases cover the shelf, stock under concurrent changes, refused input, the two category levels
 * and the rights of each role.
 */
import { describe, expect, it } from 'vitest';
import type { MallCategoryWire, MallGoodsSaveBody, MallGoodsWire } from '../../src/api/wire/consoleMall';
import { Mall } from '../../src/api/wire/mall';
import { storeForEachTest, type TestStore } from '../test/helpers';
import { testOperator } from '../test/operators';
import type { Role } from './roles';

/**
 * Replaced before each test by the hook below, so helpers must read it when called and not keep a
 * copy.
 */
let s: TestStore;
storeForEachTest((t) => (s = t));

const PICTURE = '/media/goods/g_1.png';

/**
 * Finds a category whose pid is not 0, meaning it sits under a parent, because goods are accepted
 * only there. The assertion relies on the test store starting with at least one.
 */
async function subCategory(): Promise<MallCategoryWire> {
  const op = await testOperator(s, 'owner');
  const cats = (await op.post<MallCategoryWire[]>('/mall/categories')).data;
  return cats.find((c) => c.pid !== 0)!;
}

/**
 * Valid as it stands. The overrides are spread last, so they win over the defaults, and passing
 * only cate_id gives goods that save without error.
 */
const goods = (cate_id: number, over: Partial<MallGoodsSaveBody> = {}): MallGoodsSaveBody => ({
  name: '限定徽章套装',
  cate_id,
  image: PICTURE,
  banners: [PICTURE],
  price: '39.90',
  points: 800,
  freight: '6.00',
  detail: '<p>三枚一套</p>',
  is_recommend: 0,
  sort: 0,
  stock: 5,
  ...over,
});

/**
 * Ordering by id returns the rows as they were written, which lets a test compare the whole
 * sequence of actions.
 */
const auditOf = (target: string) =>
  s.data.many<{ action: string; role: string; after_json: string }>('SELECT action, role, after_json FROM audit_log WHERE target = $1 ORDER BY id', [target]);

describe('商城 in the console', () => {
  it('new goods wait off the shelf, reach the phone once on sale, and every write leaves its audit row', async () => {
    const cate = await subCategory();
    const op = await testOperator(s, 'operations');
    const made = await op.post<{ id: number }>('/mall/goods/save', goods(cate.id));
    expect(made.status, made.msg).toBe(200);
    const id = made.data.id;
    const { data: phoneBefore } = await s.post(Mall.info, { goods_id: id });
    expect(phoneBefore).toBeNull();

    expect((await op.post('/mall/goods/status', { id, status: 1 })).status).toBe(200);
    const info = await s.post(Mall.info, { goods_id: id });
    expect(info.data).toMatchObject({ name: '限定徽章套装', price: '39.90', points: 800, freight: '6.00' });

    // Sending an id makes the save an update. The read below still finds status 1 and stock 5, so
    // editing the price neither takes goods off the shelf nor touches the stock.
    expect((await op.post('/mall/goods/save', { ...goods(cate.id, { price: '29.90', points: 0 }), id })).status).toBe(200);
    const read = await op.post<MallGoodsWire>('/mall/goods/get', { id });
    expect(read.data).toMatchObject({ price: '29.90', points: 0, stock: 5, status: 1, p_cate_id: cate.pid, banners: [PICTURE] });
    expect((await auditOf(`goods:${id}`)).map((r) => r.action)).toEqual(['goods.create', 'goods.on_sale', 'goods.update']);
  });

  it('moves stock by relative changes: concurrent adjustments all count and none takes it below 0', async () => {
    const cate = await subCategory();
    const op = await testOperator(s, 'owner');
    const id = (await op.post<{ id: number }>('/mall/goods/save', goods(cate.id, { stock: 3 }))).data.id;
    // Together these add up to 7, so if all are applied the stock goes from 3 to 10. The order is
    // not fixed, though: if -2 lands first and leaves 1, a following -4 has to be refused.
    const changes = [5, -2, 4, -1, 3, -4, 2];
    const replies = await Promise.all(changes.map((delta) => op.post<{ stock: number }>('/mall/goods/stock', { id, delta, reason: '盘点' })));
    // Promise.all keeps the order of its input, so reply i belongs to change i even when the
    // requests finish in another order.
    const applied = changes.filter((_, i) => replies[i].status === 200);
    const read = await op.post<MallGoodsWire>('/mall/goods/get', { id });
    // Built from the accepted changes only, so it holds for any order. An update lost between two
    // requests would break the equality.
    expect(read.data.stock).toBe(3 + applied.reduce((a, b) => a + b, 0));
    // A refused change must leave no stock row in the audit log.
    expect((await auditOf(`goods:${id}`)).filter((r) => r.action === 'goods.stock')).toHaveLength(applied.length);

    // Asks for one more than is left: with 10 in stock the delta is -11. The refusal has to name
    // the current stock.
    const tooMany = await op.post('/mall/goods/stock', { id, delta: -(read.data.stock + 1), reason: '报损' });
    expect([tooMany.status, tooMany.msg]).toEqual([400, `库存不足，当前库存 ${read.data.stock}`]);
  });

  it.each([
    ['price and points both 0', { price: '0', points: 0 }, '价格和积分不能都为 0'],
    ['a picture from elsewhere', { image: 'https://evil.example/x.png' }, '商品图片地址无效，请重新上传'],
    ['a blank name', { name: '  ' }, '请填写商品名称'],
    ['an amount with three decimals', { freight: '1.234' }, '参数 freight 类型错误'],
  ])('refuses goods with %s', async (_name, over, msg) => {
    const cate = await subCategory();
    const op = await testOperator(s, 'owner');
    const r = await op.post('/mall/goods/save', goods(cate.id, over));
    expect([r.status, r.msg]).toEqual([400, msg]);
  });

  it('keeps categories two levels deep, and goods follow a sub-category to its new parent', async () => {
    const op = await testOperator(s, 'owner');
    const cats = (await op.post<MallCategoryWire[]>('/mall/categories')).data;
    const sub = cats.find((c) => c.pid !== 0)!;
    // sub.pid is the top-level parent itself, so this tries to place goods directly on the first
    // level.
    expect((await op.post('/mall/goods/save', goods(sub.pid))).msg).toBe('请选择二级分类');
    const under = await op.post('/mall/category/save', { pid: sub.id, name: '三级', status: 1 });
    expect([under.status, under.msg]).toEqual([400, '上级分类须为一级分类']);

    const top = (await op.post<{ id: number }>('/mall/category/save', { pid: 0, name: '新品', status: 1 })).data.id;
    const id = (await op.post<{ id: number }>('/mall/goods/save', goods(sub.id))).data.id;
    expect((await op.post('/mall/category/save', { id: sub.id, pid: top, name: sub.name, status: 1 })).status).toBe(200);
    expect((await op.post<MallGoodsWire>('/mall/goods/get', { id })).data.p_cate_id).toBe(top);
    const emptied = (await op.post<MallCategoryWire[]>('/mall/categories')).data.find((c) => c.id === sub.pid)!;
    // cats was read before the new goods were saved. Those goods moved away with the sub-category,
    // so they do not count here: a parent that had 7, of which 3 were in the sub-category, must
    // now show 4.
    expect(emptied.goods).toBe(cats.find((c) => c.id === sub.pid)!.goods - sub.goods);
  });

  it('lets every role read and only owner and operations write', async () => {
    const cate = await subCategory();
    // Each row gives the role, the status expected for reading and the status expected for both
    // kinds of write.
    const cases: [Role, number, number][] = [
      ['owner', 200, 200],
      ['operations', 200, 200],
      ['finance', 200, 403],
      ['support', 200, 403],
    ];
    for (const [role, read, write] of cases) {
      const op = await testOperator(s, role);
      // The role is passed as the assertion message, so a failure inside the loop tells which one
      // it was.
      expect((await op.post('/mall/goods', {})).status, role).toBe(read);
      expect((await op.post('/mall/goods/save', goods(cate.id))).status, role).toBe(write);
      expect((await op.post('/mall/category/save', { pid: 0, name: '试', status: 1 })).status, role).toBe(write);
    }
  });
});
