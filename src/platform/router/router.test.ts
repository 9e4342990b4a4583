// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import PageHost from '../frame/PageHost.vue';
import { onBackPress, onHide, onLoad, onNavigationBarButtonTap, onReady, onShow, onUnload } from './hooks';
import { buildUrl, parseUrl, PageRouter, type HistoryAdapter, type PageDef } from './router';

/**
 * Shared by all the screens of a run. `boot` replaces the array before it mounts anything, so a
 * test sees just its own hooks; a test that mounts without `boot` has to reset it itself.
 */
let log: string[];

/** A screen that logs its hooks and keeps a counter as its own state. */
function screen(name: string, opts: { consumeBack?: () => boolean } = {}) {
  // The hooks are registered inside `setup` because `register` does nothing without a current
  // component instance. `count` lives in that instance's closure, so a click count that is still
  // there after navigation proves that the instance was kept and not built again.
  return defineComponent({
    setup() {
      const count = ref(0);
      onLoad((q) => log.push(`${name}:load ${JSON.stringify(q)}`));
      onShow(() => log.push(`${name}:show`));
      onReady(() => log.push(`${name}:ready`));
      onHide(() => log.push(`${name}:hide`));
      onUnload(() => log.push(`${name}:unload`));
      onNavigationBarButtonTap((e) => log.push(`${name}:button ${e.type}`));
      // The option is called again on every press, so a test can change the answer while the
      // screen stays mounted.
      if (opts.consumeBack) onBackPress(() => opts.consumeBack!());
      return () => h('button', { class: `screen-${name}`, onClick: () => count.value++ }, `${name} ${count.value}`);
    },
  });
}

let backConsumed = false;
/**
 * The first row matters. These tests pass no `notFound` path, so the router falls back to row one
 * in `reLaunch`, and `backAction` also sends a lone non-tab screen there. Keep the home tab first.
 */
const defs: PageDef[] = [
  { path: 'pages/index/index', title: '首页', tab: true, quit: true, ownBar: true, load: async () => screen('home') },
  { path: 'pages/mall/index', title: '商城', tab: true, quit: true, load: async () => screen('mall') },
  { path: 'pages/box/detail', title: '盲盒详情', load: async () => screen('detail') },
  { path: 'pages/box/all_product', title: '全部商品', load: async () => screen('all') },
  { path: 'pages/common/feedback', title: '投诉与建议', barButton: { text: '反馈记录', type: 'feedback' }, load: async () => screen('fb') },
  { path: 'pages/user/bindPhone', title: '绑定手机号', load: async () => screen('bind', { consumeBack: () => backConsumed }) },
  { path: 'pages/common/login', title: '登录', load: async () => screen('login') },
  {
    path: 'pages/box/broken',
    title: '坏的',
    // The rejection is caught in the router's `create`, which tells the load-failure watchers and
    // returns undefined, so the caller gets a fail message rather than an exception.
    load: async () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    },
  },
];

/**
 * An in-memory address bar. What the router writes can be read from `address`, `title` and
 * `exited`; what a user would do is played through `back` and `open`.
 */
function fakeHistory(initial = '') {
  const h = {
    address: '',
    title: '',
    exited: 0,
    // Does nothing until `listen` swaps in the router's callback, so calling it before
    // `router.start` has no effect. The cast gives the property a type that the later assignment
    // fits.
    back: () => undefined as void,
    open: (_url: string) => undefined as void,
    initialUrl: () => initial,
    replace(url: string) {
      h.address = url;
    },
    listen(onBack: () => void, onAddress: (url: string) => void) {
      h.back = onBack;
      h.open = onAddress;
    },
    exit() {
      h.exited++;
    },
    setTitle(t: string) {
      h.title = t;
    },
  };
  // `satisfies` checks the object against the adapter interface but keeps its own type, so tests
  // can still read `exited` and call `back` and `open`.
  return h satisfies HistoryAdapter;
}

/**
 * Lets queued navigation and rendering finish. A back press or a click hands the test no
 * navigation promise, and the work behind it takes several turns: the router's queue, the screen's
 * async `load`, then Vue's render and mount. One tick would not cover that chain, hence five
 * rounds.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) {
    await Promise.resolve();
    await nextTick();
  }
};

let router: PageRouter;
let wrapper: VueWrapper;
let history: ReturnType<typeof fakeHistory>;

/**
 * The host is mounted while the stack is still empty, and `start` then opens the first screen.
 * `initial` plays the address at launch; an empty one makes `start` use the home tab.
 */
async function boot(initial = '') {
  log = [];
  router = new PageRouter(defs);
  history = fakeHistory(initial);
  wrapper = mount(PageHost, {
    props: {
      router,
      tabBar: [
        { path: 'pages/index/index', text: '首页', icon: '/a.png', selectedIcon: '/b.png' },
        { path: 'pages/mall/index', text: '商城', icon: '/a.png', selectedIcon: '/b.png' },
      ],
      assetUrl: (p: string) => p,
    },
    attachTo: document.body,
  });
  await router.start(history, 'pages/index/index');
  await settle();
}

/**
 * Covered screens stay in the DOM to keep their state, so counting frames alone would include
 * them; the inline display style tells them apart.
 */
const visibleFrames = () => wrapper.findAll('section.page-frame').filter((f) => (f.element as HTMLElement).style.display !== 'none');

beforeEach(() => {
  backConsumed = false;
});
// The optional call is needed because the url test runs first and mounts nothing, which leaves
// `wrapper` undefined.
afterEach(() => wrapper?.unmount());

describe('urls', () => {
  it('parses and builds the page-table form', () => {
    // The leading slash is dropped from the path and values are percent-decoded, but they stay
    // strings: `box_id` is '7', not 7.
    expect(parseUrl('/pages/box/detail?box_id=7&name=%E7%9B%B2')).toEqual({ path: 'pages/box/detail', query: { box_id: '7', name: '盲' } });
    expect(parseUrl('#/pages/index/index')).toEqual({ path: 'pages/index/index', query: {} });
    expect(buildUrl('pages/box/detail', { box_id: '7' })).toBe('/pages/box/detail?box_id=7');
  });
});

describe('the page stack', () => {
  it('opens the entry tab and mirrors it in the address and the title', async () => {
    await boot();
    // `settle` in the router marks the new top visible before it has mounted, so no show hook runs
    // yet. `mounted` then calls load, a forced show and ready, in that order. The `fireAppShow` at
    // the end of `start` adds no second show, because the screen is already visible.
    expect(log).toEqual(['home:load {}', 'home:show', 'home:ready']);
    expect(history.address).toBe('/pages/index/index');
    expect(history.title).toBe('首页');
    expect(visibleFrames()).toHaveLength(1);
  });

  it('pushes screens, keeps covered ones alive with their state, and goes back', async () => {
    await boot();
    await router.navigateTo({ url: '/pages/box/detail?box_id=7' });
    await settle();
    expect(history.address).toBe('/pages/box/detail?box_id=7');
    expect(history.title).toBe('盲盒详情');
    // Raises the counter to 1, which is looked for again once the screen has been covered and
    // uncovered.
    await wrapper.find('.screen-detail').trigger('click');
    await router.navigateTo({ url: '/pages/box/all_product?box_id=7' });
    await settle();
    await router.navigateBack();
    await settle();
    expect(wrapper.find('.screen-detail').text()).toBe('detail 1');
    // The first three entries come from booting. The old top is hidden before the new entry is
    // pushed, so its hide comes before the new load. Going back, `unload` hides the popped screen
    // first, and the screen beneath is shown last.
    expect(log.slice(3)).toEqual([
      'home:hide',
      'detail:load {"box_id":"7"}',
      'detail:show',
      'detail:ready',
      'detail:hide',
      'all:load {"box_id":"7"}',
      'all:show',
      'all:ready',
      'all:hide',
      'all:unload',
      'detail:show',
    ]);
    expect(wrapper.findAll('.screen-all')).toHaveLength(0);
  });

  // The tap-burst check compares whole urls, query included, so `box_id=1` and `box_id=2` count as
  // different screens even when pushed straight after each other.
  it('holds the same path twice', async () => {
    await boot();
    await router.navigateTo({ url: '/pages/box/detail?box_id=1' });
    await router.navigateTo({ url: '/pages/box/detail?box_id=2' });
    await settle();
    expect(wrapper.findAll('.screen-detail')).toHaveLength(2);
    expect(router.stack.map((e) => e.url)).toEqual(['/pages/index/index', '/pages/box/detail?box_id=1', '/pages/box/detail?box_id=2']);
  });

  it('goes back at most to the first screen', async () => {
    await boot();
    await router.navigateTo({ url: '/pages/box/detail' });
    await router.navigateTo({ url: '/pages/box/all_product' });
    // With three screens on the stack, 9 is cut to min(9, 3 - 1) = 2 pops, which leaves the first
    // one. A further back finds one screen and resolves with a fail message instead of rejecting.
    await router.navigateBack({ delta: 9 });
    await settle();
    expect(router.stack.map((e) => e.path)).toEqual(['pages/index/index']);
    expect((await router.navigateBack()).errMsg).toMatch(/fail/);
  });

  it('redirectTo replaces the top screen', async () => {
    await boot();
    await router.navigateTo({ url: '/pages/box/detail' });
    await router.redirectTo({ url: '/pages/box/all_product' });
    await settle();
    expect(router.stack.map((e) => e.path)).toEqual(['pages/index/index', 'pages/box/all_product']);
    // `unload` skips the hooks of an entry that never mounted, so this line also shows that the
    // replaced screen had mounted.
    expect(log).toContain('detail:unload');
  });

  it('switchTab closes every non-tab screen and keeps tab screens alive', async () => {
    await boot();
    await wrapper.find('.screen-home').trigger('click');
    await router.navigateTo({ url: '/pages/box/detail' });
    await router.switchTab({ url: '/pages/mall/index' });
    await settle();
    expect(log).toContain('detail:unload');
    expect(router.stack.map((e) => e.path)).toEqual(['pages/mall/index']);
    // Home left the stack on the first switch but stayed in `tabs`, where `switchTab` finds it and
    // creates nothing.
    await router.switchTab({ url: '/pages/index/index' });
    await settle();
    // the same instance again: its state survived, and it loaded only once
    expect(wrapper.find('.screen-home').text()).toBe('home 1');
    expect(log.filter((l) => l.startsWith('home:load'))).toHaveLength(1);
    expect(log.filter((l) => l === 'home:show')).toHaveLength(2);
    // Leaving the tab hides it while the stack is emptied. The router's `settle` then finds it no
    // longer visible and does not hide it a second time.
    expect(log.filter((l) => l === 'mall:hide')).toHaveLength(1);
  });

  // Refusals resolve with an `errMsg` and never reject, so callers have to read the message to
  // notice them.
  it('refuses to push a tab screen or an unknown path', async () => {
    await boot();
    expect((await router.navigateTo({ url: '/pages/mall/index' })).errMsg).toMatch(/fail/);
    expect((await router.navigateTo({ url: '/pages/nope' })).errMsg).toMatch(/fail/);
    expect((await router.switchTab({ url: '/pages/box/detail' })).errMsg).toMatch(/fail/);
  });

  // Home sits in both `stack` and `tabs`. The relaunch skips tab entries while emptying the stack
  // and unloads them from `tabs`, so their hooks run once.
  it('reLaunch closes everything, tab screens too', async () => {
    await boot();
    await router.navigateTo({ url: '/pages/box/detail' });
    await router.reLaunch({ url: '/pages/box/all_product' });
    await settle();
    expect(log).toContain('home:unload');
    expect(router.tabs).toHaveLength(0);
    expect(router.stack.map((e) => e.path)).toEqual(['pages/box/all_product']);
  });
});

describe('back actions', () => {
  it('the browser back button is a back action that a screen may consume', async () => {
    await boot();
    await router.navigateTo({ url: '/pages/user/bindPhone' });
    // The screen must have been set up before the press, or its back hook is not registered yet
    // and the press would pop it.
    await settle();
    backConsumed = true;
    history.back();
    await settle();
    expect(router.stack.map((e) => e.path)).toEqual(['pages/index/index', 'pages/user/bindPhone']);
    backConsumed = false;
    history.back();
    await settle();
    expect(router.stack.map((e) => e.path)).toEqual(['pages/index/index']);
    expect(history.address).toBe('/pages/index/index');
  });

  it('on a quit screen the back button leaves the app', async () => {
    await boot();
    // One screen is on the stack, it has no back hook and no `backTo`, and its row is marked
    // `quit`, so `backAction` reaches `exit`.
    history.back();
    await settle();
    expect(history.exited).toBe(1);
  });

  it('the title-bar arrow goes back; the bar button reaches the screen', async () => {
    await boot();
    await router.navigateTo({ url: '/pages/common/feedback' });
    await settle();
    const frame = visibleFrames()[0];
    expect(frame.find('.bar-title').text()).toBe('投诉与建议');
    await frame.find('.bar-button').trigger('click');
    expect(log).toContain('fb:button feedback');
    await frame.find('[aria-label="返回"]').trigger('click');
    await settle();
    expect(router.stack.map((e) => e.path)).toEqual(['pages/index/index']);
  });
});

describe('addresses', () => {
  // A non-tab address goes through `reLaunch`, so no home tab lies beneath it and the stack holds
  // one entry.
  it('a deep link opens the screen it names, alone, with a way home', async () => {
    await boot('/pages/box/detail?box_id=7');
    expect(router.stack.map((e) => e.url)).toEqual(['/pages/box/detail?box_id=7']);
    expect(history.title).toBe('盲盒详情');
    const frame = visibleFrames()[0];
    await frame.find('[aria-label="返回首页"]').trigger('click');
    await settle();
    expect(router.stack.map((e) => e.path)).toEqual(['pages/index/index']);
  });

  it('a deep link to a tab screen switches to it; an unknown one opens the entry screen', async () => {
    await boot('/pages/mall/index');
    expect(router.stack.map((e) => e.path)).toEqual(['pages/mall/index']);
    // `boot` overwrites `wrapper`, and `afterEach` unmounts just the last one, so the first host
    // has to be removed here.
    wrapper.unmount();
    await boot('/pages/nope?x=1');
    expect(router.stack.map((e) => e.path)).toEqual(['pages/index/index']);
  });

  it('an address typed into the bar opens that screen', async () => {
    await boot();
    // The router's `openAddress` pushes a non-tab url like `navigateTo` does, so home stays
    // beneath the new screen.
    history.open('/pages/box/detail?box_id=3');
    await settle();
    expect(router.top.value?.url).toBe('/pages/box/detail?box_id=3');
  });

  it('setNavigationBarTitle changes the bar and the document title', async () => {
    await boot();
    await router.navigateTo({ url: '/pages/box/detail' });
    await settle();
    router.setNavigationBarTitle({ title: '新标题' });
    // The document title is set at once, while the bar is drawn from a ref and needs a render.
    await nextTick();
    expect(visibleFrames()[0].find('.bar-title').text()).toBe('新标题');
    expect(history.title).toBe('新标题');
  });
});

describe('app show and hide', () => {
  it('hides and shows the top screen, and passes the launch query to app show', async () => {
    const queries: unknown[] = [];
    log = [];
    router = new PageRouter(defs);
    // Registered before `start`, which fires the first app show itself; `boot` would be too late
    // for that one. The later `fireAppShow` has no argument and falls back to the stored launch
    // query, hence two equal entries.
    router.onAppShow((q) => queries.push(q));
    history = fakeHistory('/pages/index/index?_key=abc');
    wrapper = mount(PageHost, { props: { router, tabBar: [], assetUrl: (p: string) => p } });
    await router.start(history, 'pages/index/index');
    await settle();
    router.fireAppHide();
    router.fireAppShow();
    expect(queries).toEqual([{ _key: 'abc' }, { _key: 'abc' }]);
    expect(log.slice(-2)).toEqual(['home:hide', 'home:show']);
  });
});

describe('taps and failures', () => {
  it('a double tap pushes one screen; a later tap pushes again', async () => {
    await boot();
    const url = '/pages/box/detail?box_id=7';
    // The url is marked as pending before the job is queued, so the second call is refused in the
    // same tick. Sorting puts the fail message first, whichever call won.
    const [a, b] = await Promise.all([router.navigateTo({ url }), router.navigateTo({ url })]);
    await settle();
    expect([a.errMsg, b.errMsg].sort()).toEqual(['navigateTo:fail the screen is already opening', 'navigateTo:ok']);
    // a tap that lands after the screen opened, still in the burst
    expect((await router.navigateTo({ url })).errMsg).not.toBe('navigateTo:ok');
    expect(router.stackPaths()).toEqual(['pages/index/index', 'pages/box/detail']);
    // Moves the opening time back 2000 ms, past the 1000 ms of `TAP_BURST_MS`, so the test needs
    // neither a wait nor fake timers.
    router.top.value!.openedAt -= 2000;
    expect((await router.navigateTo({ url })).errMsg).toBe('navigateTo:ok');
    expect(router.stackPaths()).toHaveLength(3);
  });

  it('a screen whose code cannot load is reported and leaves the stack as it was', async () => {
    await boot();
    const failed: string[] = [];
    router.onLoadFailure((path) => failed.push(path));
    const r = await router.navigateTo({ url: '/pages/box/broken' });
    expect(r.errMsg).toMatch(/could not be loaded/);
    expect(failed).toEqual(['pages/box/broken']);
    // The code is loaded before the old top is hidden or the stack is touched, so a failure has
    // nothing to undo.
    expect(router.stackPaths()).toEqual(['pages/index/index']);
    // the queue goes on working
    expect((await router.navigateTo({ url: '/pages/box/detail?box_id=1' })).errMsg).toBe('navigateTo:ok');
  });

  it('a back action from a screen opened with backTo leads there, not to the screen under it', async () => {
    await boot();
    await router.switchTab({ url: '/pages/mall/index' });
    await router.navigateTo({ url: '/pages/common/login', backTo: '/pages/index/index' });
    await settle();
    // The mall tab has already logged a show by now, so the checks below look just at what the
    // back action adds.
    const before = log.length;
    await router.backAction('navigateBack');
    await settle();
    expect(router.stackPaths()).toEqual(['pages/index/index']);
    expect(log.slice(before)).toContain('home:show');
    expect(log.slice(before)).not.toContain('mall:show');
    // a programmatic back (after a login) still returns to the screen under it
    await router.switchTab({ url: '/pages/mall/index' });
    await router.navigateTo({ url: '/pages/common/login', backTo: '/pages/index/index' });
    // `navigateBack` pops without looking at `backTo`; `backAction` is what reads it.
    await router.navigateBack();
    expect(router.stackPaths()).toEqual(['pages/mall/index']);
  });

  it('tells watchers when another screen comes on top', async () => {
    await boot();
    const seen: (number | undefined)[] = [];
    router.onScreenChange((id) => seen.push(id));
    const home = router.currentScreen();
    await router.navigateTo({ url: '/pages/box/detail?box_id=1' });
    const detail = router.currentScreen();
    router.fireAppHide();
    router.fireAppShow();
    await router.navigateBack();
    // The watcher was added after boot, so home's first opening is absent. App hide and show leave
    // the top entry the same and notify nobody, which leaves the push and the return.
    expect(seen).toEqual([detail, home]);
    expect(detail).not.toBe(home);
  });
});
