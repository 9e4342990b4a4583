/*
 * Checks my page against a fake platform: what it shows from the cache, what the three replies
 * change, which entries the switches open, the avatar change and the navigation. `serve` sets the
 * replies and `shown` runs load and then show on a new screen, so most tests state only the reply
 * that differs and read the computed values afterwards. The platform is new for each test, while
 * `AppStore` is shared by them all and has its inset set again each time.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppGlobals } from '@/common/globals';
import { AppStore } from '@/app/store';
import { reply, type FakePlatform } from '@/platform/fake';
import type { HttpRequest, HttpResult } from '@/platform';
import { useMineScreen } from './index';
import { installFakeApp } from '@/common/testing';

let p: FakePlatform;
type Replies = Partial<Record<'getMine' | 'config' | 'calc', unknown>>;

const USER = {
  nickName: '小明',
  code: '10000001',
  user_money: '12.30',
  points_amount: '400.00',
  avatarUrl: 'http://demo.test/media/a.png',
  level_info: { name: '黄金会员' },
  vip_time_c: 12,
  is_given: 0,
};

/** The store answering the three loads; a reply given as a number is that failure code. */
function serve(r: Replies = {}): void {
  const body = (v: unknown) => (typeof v === 'number' ? reply({ code: v, msg: '失败', data: null }) : reply({ code: 200, msg: 'ok', data: v }));
  p.handler = (req: HttpRequest): HttpResult => {
    // `??` replaces a missing or null reply with the default record, so a test names only the
    // replies it changes.
    if (req.url.endsWith('/user/getMine')) return body(r.getMine ?? USER);
    if (req.url.endsWith('/config/getBatchByKeys')) return body(r.config ?? { member_up_switch: 1, fuli_url: '', aaa_switch: 0 });
    if (req.url.endsWith('/user/calc')) return body(r.calc ?? { inviteNum: 3, todayBonus: '1.50', totalBonus: '20.00' });
    return reply({ code: 404, msg: 'no route', data: null });
  };
}

/**
 * The handler comes first and load runs before show, as cached values must not overwrite fresh
 * ones. When this resolves, all three replies have been handled.
 */
async function shown(r: Replies = {}) {
  serve(r);
  const s = useMineScreen();
  s.load();
  await s.show();
  return s;
}

beforeEach(() => {
  p = installFakeApp();
  AppStore.safe_top = 44;
});

describe('loading', () => {
  it('starts from the cache and the layout offset, then every show asks for the three records together', async () => {
    // The cached name differs from the one in USER, so each check can tell which source the screen
    // shows.
    p.storage.set('user', { ...USER, nickName: '缓存的名字' });
    p.storage.set('config', { aaa_switch: 0, member_up_switch: 1 });
    // the replies are held back so that the cached values can be seen first
    const held: ((r: HttpResult) => void)[] = [];
    serve();
    const answer = p.handler;
    // Each request queues a function that releases its reply. The reply is worked out by `answer`
    // on release and the argument is ignored, which is why an empty object is enough below.
    p.handler = (req) => new Promise<HttpResult>((res) => held.push(() => res(answer(req) as HttpResult)));
    const s = useMineScreen();
    s.load();
    // The inset of 44 set before each test plus HEADER_OFFSET, 8.
    expect(s.top.value).toBe(52);
    expect(s.view.value.nickName).toBe('缓存的名字');
    expect(s.switches.value).toEqual({ ordinary: true, levelUp: true });

    // Not awaited here: the replies are still held, so waiting would never end.
    const first = s.show();
    // all three are in flight before any answers
    expect(p.requests.map((r) => r.url)).toEqual(['/user/getMine', '/config/getBatchByKeys', '/user/calc'].map((u) => AppGlobals.apiUrl + u));
    expect(p.requests[1].data).toEqual({ keys: ['member_up_switch', 'fuli_url', 'aaa_switch'] });
    held.forEach((go) => go({} as HttpResult));
    await first;
    expect(s.view.value.nickName).toBe('小明');
    expect(s.income.value).toEqual({ inviteNum: 3, todayBonus: '1.50', totalBonus: '20.00' });
    expect(p.storage.get('user')).toEqual(USER);
    // the screen's configuration reply is kept on the screen only
    expect(p.storage.get('config')).toEqual({ aaa_switch: 0, member_up_switch: 1 });
    expect(p.loading.shows).toEqual([]);

    p.handler = answer;
    await s.show();
    // Three requests for each of the two shows: a show asks again even when the values are fresh.
    expect(p.requests).toHaveLength(6);
  });

  it('without a login keeps the initial values and the request layer opens the login screen', async () => {
    // The fake clock serves this test only; `finally` restores the real one even when an
    // expectation throws, or later tests would inherit a stopped clock.
    vi.useFakeTimers();
    try {
      const s = await shown({ getMine: 401, calc: 401, config: 500 });
      expect(s.view.value).toMatchObject({ nickName: '', money: '0.00', points: '0.00', levelName: '', avatar: '' });
      expect(s.income.value).toEqual({ inviteNum: 0, todayBonus: '0.00', totalBonus: '0.00' });
      expect(s.switches.value).toEqual({ ordinary: false, levelUp: false });
      // Two of the replies are 401, yet the login screen may open only once.
      expect(p.nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/common/login', backTo: '/pages/index/index' }]);
      expect(p.storage.get('user')).toBeUndefined();
    } finally {
      vi.useRealTimers();
    }
  });

  it('a reply with missing fields still shows the defaults', async () => {
    // The reply replaces the whole user and is not merged with the initial one, so the defaults
    // seen here come from the fallbacks in `view`.
    const s = await shown({ getMine: { nickName: '新人' }, calc: {} });
    expect(s.view.value).toMatchObject({ nickName: '新人', money: '0.00', points: '0.00', levelName: '', vipTime: '-' });
    // The screen stores the income as `getIncome` returns it, so an empty reply has to be filled
    // with defaults before it gets there.
    expect(s.income.value).toEqual({ inviteNum: 0, todayBonus: '0.00', totalBonus: '0.00' });
  });
});

describe('switches', () => {
  // `aaa_switch` works the other way round from `member_up_switch`: 0 opens the ordinary blocks,
  // while 1 or a missing value hides them. The upgrade entry needs both, so 1 with 1 still hides
  // it.
  it.each([
    // aaa_switch, member_up_switch → ordinary-mode blocks, "会员升级"
    [0, 1, true, true],
    [0, 0, true, false],
    ['0', '1', true, true],
    [0, undefined, true, false],
    [1, 1, false, false],
    [1, 0, false, false],
    ['1', 1, false, false],
    [undefined, 1, false, false],
    [undefined, undefined, false, false],
  ])('aaa_switch %j with member_up_switch %j', async (aaa, up, ordinary, levelUp) => {
    // An undefined case leaves its key out altogether, as in a reply that lacks the switch.
    const config: Record<string, unknown> = { fuli_url: '' };
    if (aaa !== undefined) config.aaa_switch = aaa;
    if (up !== undefined) config.member_up_switch = up;
    const s = await shown({ config });
    expect(s.switches.value).toEqual({ ordinary, levelUp });
  });

  it.each([
    [0, '-'],
    ['', '-'],
    [null, '-'],
    [undefined, '-'],
    [30, '30天'],
    ['30', '30天'],
  ])('vip_time_c %j reads 剩余时间：%s', async (days, text) => {
    const s = await shown({ getMine: { ...USER, vip_time_c: days } });
    expect(s.view.value.vipTime).toBe(text);
  });

  // Only 1 and "1" count as on; 2 is truthy but still shows the promoter entry.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    [2, false],
    [undefined, false],
  ])('is_given %j shows the team entry (otherwise the promoter entry): %s', async (given, team) => {
    const s = await shown({ getMine: { ...USER, is_given: given } });
    const texts = s.toolRows.value.map((row) => row.map((t) => t.text));
    // These two rows are constant; only the last entry of the final row depends on `is_given`.
    expect(texts.slice(0, 2)).toEqual([
      ['消费有礼', '消费记录', '地址管理', '我的盒柜'],
      ['人工客服', '意见反馈', '商务合作', '系统设置'],
    ]);
    expect(texts[2]).toEqual(['优惠券', '重抽卡', '资金管理', '我的红包']);
    expect(texts[3]).toEqual(['消息中心', team ? '我的团队' : '成为推广员']);
  });
});

describe('avatar change', () => {
  it('uploads the picked picture and keeps the new address on the screen and in the cache', async () => {
    p.storage.set('token', 'tok-1');
    const s = await shown();
    // Every other request now fails, so the new address can only come from the upload's reply, not
    // from a reload of the user.
    p.handler = (req) =>
      req.url.endsWith('/user/avatar')
        ? reply({ code: 200, msg: '上传成功', data: { url: 'http://demo.test/uploads/new.png' } })
        : reply({ code: 500, msg: 'x', data: null });
    await s.changeAvatar();
    const up = p.uploads[0];
    expect(up).toMatchObject({ url: 'http://demo.test/api/user/avatar', name: 'file', formData: { type: 'avatar' }, headers: { token: 'tok-1' } });
    expect(s.view.value.avatar).toBe('http://demo.test/uploads/new.png');
    expect(p.storage.get('user')).toEqual({ ...USER, avatarUrl: 'http://demo.test/uploads/new.png' });
    // The loading sign was shown once, without a mask, and is gone at the end.
    expect(p.loading).toMatchObject({ visible: false, shows: [{ mask: false }] });
    expect(p.toasts).toEqual([]);
  });

  it.each([
    ['the upload fails', (): HttpResult => ({ ok: false, reason: 'network' }), '图片上传失败'],
    ['the store refuses the picture', () => reply({ code: 400, msg: '图片不能超过2MB', data: null }), '图片不能超过2MB'],
    ['the reply has no address', () => reply({ code: 200, msg: 'ok', data: {} }), '图片上传失败'],
  ])('when %s the avatar stays and a toast tells', async (_, answer, toast) => {
    const s = await shown();
    // Swapped in after the screen has loaded, so the three records arrive normally and only the
    // upload meets this answer.
    p.handler = answer;
    await s.changeAvatar();
    expect(s.view.value.avatar).toBe(USER.avatarUrl);
    expect(p.storage.get('user')).toEqual(USER);
    expect(p.toasts).toEqual([{ title: toast, icon: 'none' }]);
    expect(p.loading.visible).toBe(false);
  });

  it('a cancelled pick uploads nothing', async () => {
    const s = await shown();
    // A pick that yields undefined is a cancelled one. The loading sign must not appear either, so
    // it may start only after a picture is chosen.
    p.media.chooseImage = async () => undefined;
    await s.changeAvatar();
    expect(p.uploads).toEqual([]);
    expect(p.loading.shows).toEqual([]);
  });
});

describe('navigation', () => {
  it('opens the cabinet as a tab, the orders with their state and the other entries on the stack', async () => {
    const s = await shown();
    // The fourth entry of the first row carries `tab: true` and goes through `switchTab`; the
    // address entry has no such flag and is pushed on the stack.
    s.openTool(s.toolRows.value[0][3]);
    s.openTool(s.toolRows.value[0][2]);
    // The number is passed on as `current` in the url, which tells the order page which state to
    // open.
    s.openOrders(4);
    expect(p.nav.calls).toEqual([
      { kind: 'switchTab', url: '/pages/box/box' },
      { kind: 'navigateTo', url: '/pages/user/address' },
      { kind: 'navigateTo', url: '/pages/box/order?current=4' },
    ]);
  });
});
