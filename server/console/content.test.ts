/*
 * Checks console editing from both ends: an operator saves through the /content addresses, and the
 * result is read back through the endpoints the phone uses. Configuration, banners, the ticker,
 * activities, box categories, feedback and consignment listings each have their own tests. Most of
 * these also read the tables directly to see that a refused request changed nothing and that a
 * change left the expected audit rows. Each test gets its store through s and signs in the roles
 * it needs.
 */
import { describe, expect, it } from 'vitest';
import { CONFIG_TABLE } from '../../src/common/configKeys';
import type { BannerWire, BoxCategoryWire, ConfigEntryWire, FeedbackWire, ListingWire } from '../../src/api/wire/consoleContent';
import { Mall } from '../../src/api/wire/mall';
import { Catalog } from '../../src/api/wire/catalog';
import type { ConsolePageWire } from '../../src/api/wire/console';
import { Cabinet } from '../../src/api/wire/cabinet';
import { Config } from '../../src/api/wire/config';
import { grantHeld } from '../areas/cabinet/fixtures';
import { storeForEachTest, type TestStore } from '../test/helpers';
import { testOperator } from '../test/operators';
import type { Role } from './roles';

let s: TestStore;
storeForEachTest((t) => (s = t));

describe('内容与配置 in the console', () => {
  it.each<[Role, number]>([
    ['owner', 200],
    ['operations', 200],
    ['finance', 403],
    ['support', 403],
  ])('%s: reading and saving the configuration answers %i', async (role, status) => {
    // Both calls must give the same status, so reading and saving are open to the same roles.
    const op = await testOperator(s, role);
    expect((await op.post('/content/config')).status).toBe(status);
    expect((await op.post('/content/config/save', { key: 'mall_index_ad', value: '新品上架' })).status).toBe(status);
  });

  it('saves a value the phone then reads, with who changed it and when; an unknown key or a wrong value changes nothing', async () => {
    const op = await testOperator(s, 'operations');
    const save = await op.post('/content/config/save', { key: 'offer_goods_freight', value: '8.5' });
    expect(save).toMatchObject({ status: 200, data: { value: '8.50' } });
    // Read through the phone's own endpoint, which shows that the saved form '8.50', not the '8.5'
    // that was sent, is what reaches the user.
    expect((await s.post(Config.values, { keys: ['offer_goods_freight'] })).data).toEqual({ offer_goods_freight: '8.50' });

    const list = (await op.post<ConfigEntryWire[]>('/content/config')).data;
    // The list follows the table's keys and order, so keys nobody has changed appear too;
    // aaa_switch below shows its value with an empty changed_by.
    expect(list.map((e) => e.key)).toEqual(Object.keys(CONFIG_TABLE));
    expect(list.find((e) => e.key === 'offer_goods_freight')).toMatchObject({ kind: 'money', value: '8.50', changed_by: op.name });
    expect(list.find((e) => e.key === 'offer_goods_freight')!.changed_at).toBeGreaterThan(0);
    expect(list.find((e) => e.key === 'aaa_switch')).toMatchObject({ kind: 'switch', value: 0, changed_by: '' });

    const rows = await s.data.many<{ before_json: string; after_json: string }>(
      "SELECT before_json, after_json FROM audit_log WHERE target = 'config:offer_goods_freight'",
    );
    // Values are logged as JSON, hence the inner quotes. The earlier value is the seeded 12.00.
    expect(rows).toEqual([{ before_json: '"12.00"', after_json: '"8.50"' }]);

    // __proto__ is a name every plain object inherits, so it would slip past a key check that also
    // looked at inherited properties. The other bodies cover an unnamed key, a negative amount and
    // a switch that is neither 0 nor 1.
    for (const body of [
      { key: 'no_such_key', value: '1' },
      { key: '__proto__', value: '1' },
      { key: 'offer_goods_freight', value: '-3' },
      { key: 'aaa_switch', value: 3 },
    ]) {
      const r = await op.post('/content/config/save', body);
      expect(r.status, JSON.stringify(body)).toBe(400);
    }
    expect(await s.data.one("SELECT 1 AS x FROM config WHERE key IN ('no_such_key', '__proto__')")).toBeUndefined();
    // offer_goods_freight keeps 8.50 from the save above and aaa_switch keeps its 0, so the
    // refused saves left both alone.
    expect((await s.post(Config.values, { keys: ['offer_goods_freight', 'aaa_switch'] })).data).toEqual({ offer_goods_freight: '8.50', aaa_switch: 0 });
    // saving the same value again leaves no second history row
    await op.post('/content/config/save', { key: 'offer_goods_freight', value: '8.50' });
    // Still the single row from the first save. Banners differ: saving one unchanged does write an
    // audit row.
    expect(await s.data.many("SELECT id FROM audit_log WHERE target = 'config:offer_goods_freight'")).toHaveLength(1);
  });
});

describe('mall banners and the ticker', () => {
  it('a banner is saved in the shape the mall home reads; a link outside the phone or off http(s) is refused', async () => {
    const op = await testOperator(s, 'operations');
    const seeded = (await op.post<BannerWire[]>('/content/banners')).data;
    expect(seeded.length).toBeGreaterThan(0);
    // every banner of the demo content passes the check it would meet when saved again
    for (const b of seeded) expect((await op.post('/content/banner/save', b)).status, JSON.stringify(b)).toBe(200);
    const again = (await op.post<BannerWire[]>('/content/banners')).data;
    // Saving what was just read must be lossless; otherwise opening a banner and saving it
    // untouched would alter it.
    expect(again).toEqual(seeded);
    expect(await s.data.many("SELECT id FROM audit_log WHERE action = 'banner.update'")).toHaveLength(seeded.length);

    // Without an id a new banner is made. Its sort of -1 puts it ahead of the seeded ones, so the
    // phone's first entry can be checked.
    const saved = await op.post<{ id: number }>('/content/banner/save', {
      image: '/media/banners/banner_1.png',
      link: { kind: 'screen', path: 'pages/box/detail', query: { box_id: '2' } },
      sort: -1,
      status: 1,
    });
    expect(saved.status).toBe(200);
    const phone = (await s.post(Mall.banners, { type: 3 })).data;
    // The screen link reaches the phone in another shape: the path gains a leading slash and the
    // query becomes content. The image is matched by its ending part because the phone may get it
    // with something in front.
    expect(phone[0]).toEqual({ image: expect.stringContaining('/media/banners/banner_1.png'), link: '/pages/box/detail', content: { box_id: '2' } });

    const before = await s.data.many('SELECT * FROM ads ORDER BY id');
    // The last link names a real screen but lacks the box_id it needs, so the path alone is not
    // enough. Each attempt carries the id of the saved banner, and the snapshot would show a
    // partial update.
    for (const link of [
      { kind: 'web', url: 'javascript:alert(1)' },
      { kind: 'screen', path: 'pages/nowhere', query: {} },
      { kind: 'screen', path: 'pages/box/detail', query: {} },
    ])
      expect((await op.post('/content/banner/save', { id: saved.data.id, image: '/media/banners/banner_1.png', link, sort: 0, status: 1 })).status).toBe(400);
    expect(await s.data.many('SELECT * FROM ads ORDER BY id')).toEqual(before);

    expect((await op.post('/content/banner/delete', { id: saved.data.id })).status).toBe(200);
    expect((await s.post(Mall.banners, { type: 3 })).data).toHaveLength(seeded.length);
  });

  it('a ticker notice shows on the home once saved and shown, and leaves once hidden', async () => {
    const op = await testOperator(s, 'owner');
    const made = await op.post<{ id: number }>('/content/notice/save', {
      avatar: '/media/avatars/avatar_1.png',
      text: '恭喜 新用户 开出隐藏款',
      sort: -5,
      status: 1,
    });
    expect(made.status).toBe(200);
    // A function, not a value, so that each call asks the phone's endpoint again and sees the
    // latest save.
    const ticker = async () => (await s.post(Catalog.notices, {})).data.notice.map((n) => n.text);
    expect((await ticker())[0]).toBe('恭喜 新用户 开出隐藏款');
    // The same notice with status 0 is hidden but not deleted, and an empty avatar is accepted.
    // Text made only of spaces is refused below.
    await op.post('/content/notice/save', { id: made.data.id, avatar: '', text: '恭喜 新用户 开出隐藏款', sort: -5, status: 0 });
    expect(await ticker()).not.toContain('恭喜 新用户 开出隐藏款');
    expect((await op.post('/content/notice/save', { text: '  ', sort: 0, status: 1 })).status).toBe(400);
    expect(await s.data.many('SELECT action FROM audit_log WHERE target = $1 ORDER BY id', [`notice:${made.data.id}`])).toEqual([
      { action: 'notice.create' },
      { action: 'notice.update' },
    ]);
  });
});

describe('home activities and box categories', () => {
  // over is spread last, so a test states just the fields it cares about. The sort of -1 puts the
  // activity first on the home, where index 0 is checked.
  const activity = (over: Record<string, unknown>) => ({
    title: '春节活动',
    image: '/media/activities/act_1.png',
    box_id: 0,
    url: '',
    content: '',
    sort: -1,
    status: 1,
    ...over,
  });

  it('an activity keeps only what its type leads to, and reaches the home; a type without its target is refused', async () => {
    const op = await testOperator(s, 'operations');
    const home = async () => (await s.post(Catalog.activities, {})).data;
    const seeded = (await home()).length;
    // Sends a url, a box and content together. Type 3 leads to an address, so only the url may
    // survive; a box or content left behind would be a stale target.
    const made = await op.post<{ id: number }>(
      '/content/activity/save',
      activity({ type: 3, url: 'https://yumbix.example/spring', box_id: 2, content: '<p>x</p>' }),
    );
    expect(made.status).toBe(200);
    expect((await home())[0]).toMatchObject({ type: 3, title: '春节活动', url: 'https://yumbix.example/spring', box_id: 0, content: '' });
    // Changing to type 1 keeps the box and clears the url, even though a valid url was sent along.
    await op.post('/content/activity/save', activity({ id: made.data.id, type: 1, box_id: 2, url: 'https://yumbix.example/spring' }));
    expect((await home())[0]).toMatchObject({ type: 1, box_id: 2, url: '' });

    // Each case spoils one thing for its type: a bad or empty url, no box or an unknown one, blank
    // content, a picture from elsewhere, or a blank title. All of them target the existing
    // activity, so the check after the loop can show it is still type 1 with box 2.
    for (const over of [
      { type: 3, url: 'javascript:alert(1)' },
      { type: 3, url: '' },
      { type: 1, box_id: 0 },
      { type: 1, box_id: 99999 },
      { type: 0, content: '  ' },
      { type: 4, image: 'https://elsewhere.example/a.png' },
      { type: 4, title: ' ' },
    ])
      expect((await op.post('/content/activity/save', activity({ id: made.data.id, ...over }))).status, JSON.stringify(over)).toBe(400);
    expect((await home())[0]).toMatchObject({ type: 1, box_id: 2 });

    await op.post('/content/activity/save', activity({ id: made.data.id, type: 4, status: 0 }));
    // Hidden by status 0, it no longer counts, so the home is back to its seeded number before the
    // activity is deleted.
    expect(await home()).toHaveLength(seeded);
    expect((await op.post('/content/activity/delete', { id: made.data.id })).status).toBe(200);
    // One create, the change to type 1, the hiding and the delete. The refused saves in between
    // left no rows.
    expect((await s.data.many('SELECT action FROM audit_log WHERE target = $1 ORDER BY id', [`activity:${made.data.id}`])).map((r) => r.action)).toEqual([
      'activity.create',
      'activity.update',
      'activity.update',
      'activity.delete',
    ]);
  });

  it('a box category is renamed or hidden where the phone lists them', async () => {
    const op = await testOperator(s, 'owner');
    const [first] = (await op.post<BoxCategoryWire[]>('/content/box-categories')).data;
    expect(first!.boxes).toBeGreaterThanOrEqual(0);
    // The save carries every field of the category, so the picture and order are passed back as
    // read. Only the name changes here and only the status in the later call.
    await op.post('/content/box-category/save', { id: first!.id, name: '萌宠乐园', image: first!.image, sort: first!.sort, status: 1 });
    const names = async () => (await s.post(Catalog.categories, {})).data.map((c) => c.name);
    expect(await names()).toContain('萌宠乐园');
    await op.post('/content/box-category/save', { id: first!.id, name: '萌宠乐园', image: first!.image, sort: first!.sort, status: 0 });
    expect(await names()).not.toContain('萌宠乐园');
    expect((await op.post('/content/box-category/save', { name: '', sort: 0, status: 1 })).status).toBe(400);
  });
});

describe('the feedback inbox', () => {
  it('keeps a state and an internal note beside the record, which stays as the user sent it', async () => {
    const u = await s.user();
    await s.data.run("INSERT INTO feedback (user_id, type, content, created_at) VALUES ($1, 1, '发货太慢了', 1700000000)", [u.id]);
    // A snapshot of the whole row, compared again after the console has saved a state and a note.
    const sent = await s.data.many('SELECT * FROM feedback WHERE user_id = $1', [u.id]);
    const op = await testOperator(s, 'operations');
    const fresh = (await op.post<ConsolePageWire<FeedbackWire>>('/content/feedback', { state: 0 })).data.list.find((f) => f.user_id === u.id)!;
    // Feedback nobody has handled reads as state 0 with an empty note and handler, although the
    // insert above set none of these.
    expect(fresh).toMatchObject({ content: '发货太慢了', state: 0, note: '', handled_by: '' });

    const saved = await op.post<FeedbackWire>('/content/feedback/save', { id: fresh.id, state: 2, note: ' 已联系用户，补发顺丰 ' });
    expect(saved.data).toMatchObject({ state: 2, note: '已联系用户，补发顺丰', handled_by: op.name });
    // Changing the state moves the entry from one filtered list to the other, so it leaves the
    // inbox of new feedback at once.
    expect((await op.post<ConsolePageWire<FeedbackWire>>('/content/feedback', { state: 0 })).data.list.map((f) => f.id)).not.toContain(fresh.id);
    expect((await op.post<ConsolePageWire<FeedbackWire>>('/content/feedback', { state: 2 })).data.list.map((f) => f.id)).toContain(fresh.id);
    // Equality of full rows means the state, note and handler must be kept somewhere other than
    // the feedback row itself.
    expect(await s.data.many('SELECT * FROM feedback WHERE user_id = $1', [u.id])).toEqual(sent);
    expect(await s.data.many('SELECT action FROM audit_log WHERE target = $1', [`feedback:${fresh.id}`])).toEqual([{ action: 'feedback.update' }]);
    expect((await op.post('/content/feedback/save', { id: 999999, state: 1, note: '' })).status).toBe(404);
    expect((await (await testOperator(s, 'support')).post('/content/feedback', {})).status).toBe(403);
  });
});

describe('the consignment hall', () => {
  // Builds a live listing the way a user would: a seller is given a product and consigns it
  // through the phone's endpoint. It returns both ids, since the product held and the listing are
  // separate rows with their own states.
  async function listed() {
    const seller = await s.user();
    const held = await grantHeld(s.data, seller.id, { boxId: 1, productId: 3 });
    expect((await s.post(Cabinet.consign, { order_blind_box_ids: [held] }, seller.token)).code).toBe(200);
    const id = (await s.data.one<{ id: number }>('SELECT id FROM consignments WHERE order_blind_box_id = $1', [held]))!.id;
    return { seller, held, id };
  }
  // In these tests a product is in state 10 while consigned and in state 0 once it is back with
  // its owner.
  const heldState = async (id: number) =>
    (await s.data.one<{ state: number; user_id: number }>('SELECT state, user_id FROM order_blind_boxes WHERE id = $1', [id]))!;

  it('a listing taken down leaves the hall and returns its product to its owner once, whatever the repeats and races', async () => {
    const { seller, held, id } = await listed();
    const op = await testOperator(s, 'operations');
    expect((await op.post('/content/listing/take-down', { id, reason: '' })).status).toBe(400);

    // Three requests run at once against one listing. One may win and the others must find it
    // already taken down; otherwise the product would be returned, and logged, more than once.
    const replies = await Promise.all([1, 2, 3].map(() => op.post('/content/listing/take-down', { id, reason: '图片与实物不符' })));
    expect(replies.map((r) => r.status).sort()).toEqual([200, 400, 400]);
    expect(await heldState(held)).toEqual({ state: 0, user_id: seller.id });
    expect(await s.data.many('SELECT id FROM audit_log WHERE target = $1', [`consignment:${id}`])).toHaveLength(1);
    // Looked up as a different, new user, so the listing is missing for buyers too and not just
    // for its seller.
    expect((await s.post(Cabinet.listings, { page: 1, limit: 50, keyword: '' }, (await s.user()).token)).data.map((l) => l.id)).not.toContain(id);

    const page = (await op.post<ConsolePageWire<ListingWire>>('/content/listings', { state: 2 })).data;
    expect(page.list.find((l) => l.id === id)).toMatchObject({ state: 2, taken_down_by: op.name, taken_down_reason: '图片与实物不符' });

    // the owner may list it again, and a new listing is a new row
    expect((await s.post(Cabinet.consign, { order_blind_box_ids: [held] }, seller.token)).code).toBe(200);
    // The old id stays closed although the same product is on sale again. If a take-down went by
    // product, this call would pull the new listing, so the product must still be in state 10.
    expect((await op.post('/content/listing/take-down', { id, reason: '再次下架' })).status).toBe(400);
    expect(await heldState(held)).toEqual({ state: 10, user_id: seller.id });
  });

  it('a sold or expired listing cannot be taken down; finance and support may not take any down', async () => {
    const expired = await listed();
    // An end time of 1 lies far in the past, which expires the listing without moving the clock.
    // The refusal must also leave the product as it was, in state 10.
    await s.data.run('UPDATE consignments SET ends_at = 1 WHERE id = $1', [expired.id]);
    expect((await (await testOperator(s, 'owner')).post('/content/listing/take-down', { id: expired.id, reason: '违规' })).status).toBe(400);
    expect((await heldState(expired.held)).state).toBe(10);
    const { id } = await listed();
    // Marks the second listing as sold by setting its state directly, with no purchase made.
    await s.data.run('UPDATE consignments SET state = 1 WHERE id = $1', [id]);
    expect((await (await testOperator(s, 'owner')).post('/content/listing/take-down', { id, reason: '违规' })).status).toBe(400);
    // The listing is already sold, which gives the owner 400. These roles get 403 for the same id,
    // so permission is decided before the listing's state.
    for (const role of ['finance', 'support'] as const)
      expect((await (await testOperator(s, role)).post('/content/listing/take-down', { id, reason: '违规' })).status).toBe(403);
    expect((await (await testOperator(s, 'owner')).post('/content/listing/take-down', { id: 999999, reason: '违规' })).status).toBe(404);
  });
});
