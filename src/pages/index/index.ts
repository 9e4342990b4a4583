// The home screen: the carousel of ordinary boxes and its draw entries, the floating product
// pictures, the notice ticker, the activity and notice popups and the background music.
import { reactive, shallowRef } from 'vue';
import { staticUrl } from '@/common/globals';
import { SHARED_CONFIG_KEYS } from '@/api/configCache';
import { StorageKeys } from '@/common/storageKeys';
import { isApiError, type ConfigMap } from '@/api/types';
import { isIos } from '@/common/device';
import { useTimers } from '@/common/timers';
import { navigateTo, platform, storage, ui, type AudioPlayer, type PageUrl } from '@/platform';
import { getBoxLists, type BlindBox, type BoxProduct } from '@/api/catalog';
import { getActivities, getNotices, type Activity, type Notice } from '@/api/home';
import { ARTICLES, page } from '@/common/links';
import { fetchConfig, fetchMine } from '@/services/remote';

export const FLOAT_STEP_MS = 4000;
export const TICKER_MS = 3000;
/** More boxes than this and the carousels wrap when swiped. */
export const WRAP_ABOVE = 4;
export const MUSIC_SRC = '/static/bj.mp3';

export type { Activity, Notice };

/** Where `goNext` lands for a target position: past either end it wraps around once. */
export function wrapTarget(target: number, length: number): number {
  if (target >= length) return target - length;
  if (target < 0) return target + length;
  return target;
}

/**
 * Position of card `i` relative to the current card, in cards. When the carousel wraps the
 * cards are laid round a ring, so the last card sits just left of the first.
 */
export function cardOffset(i: number, current: number, length: number, wraps: boolean): number {
  const d = i - current;
  if (!wraps || length === 0) return d;
  const half = Math.floor(length / 2);
  const m = ((d % length) + length) % length;
  return m > half ? m - length : m;
}

/** The floating count after one step: 0, 3, 6, … until it passes the number of products. */
export function nextFloatCount(count: number, products: number): number {
  return count > products ? 0 : count + 3;
}

/** Flight path of floating product `i`. */
export function floatPath(i: number): 'left' | 'center' | 'right' {
  const m = (i + 1) % 3;
  return m === 1 ? 'left' : m === 2 ? 'center' : 'right';
}

export function useHomeScreen() {
  const state = reactive({
    boxes: [] as BlindBox[],
    /** The box list: still coming, failed (with nothing to show), or in. */
    boxesState: 'loading' as 'loading' | 'failed' | 'ready',
    current: 1,
    price: '0' as string,
    floating: [] as BoxProduct[],
    floatCount: 0,
    /** Bumped on every restart, so pictures shown again play their flight again. */
    floatRound: 0,
    running: false,
    visible: false,
    notices: [] as Notice[],
    /** Ticker position: counts up for ever, the notice shown is tick mod the number of notices. */
    tick: 0,
    activities: [] as Activity[],
    config: {} as ConfigMap,
    noticeOpen: false,
    activityOpen: false,
    musicOn: false,
  });
  const player = shallowRef<AudioPlayer | null>(null);
  const timers = useTimers();
  let cancelFloatTimer: (() => void) | undefined;
  let cancelTicker: (() => void) | undefined;
  let hiddenOnce = false;

  const wraps = () => state.boxes.length > WRAP_ABOVE;
  const currentBox = (): BlindBox | undefined => state.boxes[state.current];

  // ---------- floating pictures ----------

  function cancelFloat(): void {
    cancelFloatTimer?.();
    cancelFloatTimer = undefined;
  }

  function scheduleFloat(): void {
    cancelFloat();
    cancelFloatTimer = timers.after(FLOAT_STEP_MS, floatStep);
  }

  function floatStep(): void {
    if (state.floating.length > 0 && state.running) state.floatCount = nextFloatCount(state.floatCount, state.floating.length);
    scheduleFloat();
  }

  function restartFloat(): void {
    cancelFloat();
    state.floatCount = 0;
    state.floatRound++;
    floatStep();
  }

  // ---------- carousel ----------

  function settle(i: number): void {
    const box = state.boxes[i];
    if (!box) return;
    state.current = i;
    state.price = box.price;
    state.floating = box.products;
    restartFloat();
  }

  function goNext(target: number): void {
    const n = state.boxes.length;
    if (n === 0 || target === state.current) return;
    const t = wrapTarget(target, n);
    if (t < 0 || t >= n || t === state.current) return;
    settle(t);
  }

  /** A swipe by one card: past either end only when the carousel wraps. */
  function swipe(delta: 1 | -1): void {
    const t = state.current + delta;
    if ((t < 0 || t >= state.boxes.length) && !wraps()) return;
    goNext(t);
  }

  function showBoxes(list: BlindBox[]): void {
    state.boxesState = 'ready';
    const before = currentBox();
    state.boxes = list;
    if (list.length === 0) {
      state.current = 0;
      state.floating = [];
      state.price = '0';
      return;
    }
    if (list.length === 1) state.current = 0;
    // a list shorter than before keeps the user as near as it can to where they were
    else if (state.current >= list.length) state.current = list.length - 1;
    const box = list[state.current];
    state.floating = box.products;
    state.price = box.price;
    if (before && before.id !== box.id) restartFloat();
  }

  async function loadBoxes(): Promise<void> {
    // the list the page came with shows at once (handed over before the call goes out), and
    // then no indicator shows
    let early = false;
    const answer = getBoxLists(
      { where: { type: 1 }, page: 1, limit: 2000 },
      {
        early: (d) => {
          early = true;
          showBoxes(d.list);
        },
      },
    );
    if (!early) ui.showLoading('加载中');
    let r;
    try {
      r = await answer;
    } finally {
      if (!early) ui.hideLoading();
    }
    if (isApiError(r)) {
      if (state.boxes.length === 0) state.boxesState = 'failed';
      return;
    }
    showBoxes(r.data.list);
  }

  // ---------- promotions ----------

  async function loadNotices(): Promise<void> {
    const r = await getNotices();
    if (isApiError(r)) return;
    state.notices = r.data;
  }

  async function loadActivities(): Promise<void> {
    const r = await getActivities();
    if (isApiError(r)) return;
    state.activities = r.data;
  }

  async function loadConfig(): Promise<void> {
    // the notice's text can show at once when the page came with the values
    const config = await fetchConfig(SHARED_CONFIG_KEYS, { store: true, early: (c) => (state.config = c) });
    if (config) state.config = config;
  }

  async function loadUser(): Promise<void> {
    await fetchMine({ silent: true, redirect: false });
  }

  function startTicker(): void {
    stopTicker();
    cancelTicker = timers.every(TICKER_MS, () => {
      if (state.notices.length > 1) state.tick++;
    });
  }

  function stopTicker(): void {
    cancelTicker?.();
    cancelTicker = undefined;
  }

  /** Whether the notice opens when the home is ready: on iOS always, elsewhere until acknowledged. */
  const noticeDue = (): boolean => isIos() || !storage.get(StorageKeys.known_game_rules);

  function checkNotice(): void {
    if (noticeDue()) state.noticeOpen = true;
  }

  function acknowledgeNotice(): void {
    state.noticeOpen = false;
    if (!isIos()) storage.set(StorageKeys.known_game_rules, true);
  }

  function startMusic(): void {
    if (player.value) return;
    try {
      player.value = platform().audio.create({
        src: staticUrl(MUSIC_SRC),
        loop: true,
        autoplay: true,
        onError: () => undefined,
        // the switch shows what the sound does: off while the browser refuses to play
        onStateChange: (playing) => (state.musicOn = playing),
      });
      state.musicOn = true;
    } catch {
      // no sound on this device: the switch stays off
      state.musicOn = false;
    }
  }

  function toggleMusic(): void {
    const p = player.value;
    if (!p) return;
    if (state.musicOn) p.pause();
    else p.play();
    state.musicOn = !state.musicOn;
  }

  /** A tap on an activity (the fields it names; an activity of the list names them all). */
  function tapActivity(a: Pick<Activity, 'type'> & Partial<Activity>): void {
    switch (a.type) {
      case 0:
        storage.set(StorageKeys.activity_info, a);
        void navigateTo({ url: page('pages/common/activity_detail') });
        return;
      case 1:
        if (a.box_id) void navigateTo({ url: page('pages/box/detail', { box_id: a.box_id }) });
        return;
      case 2:
        void navigateTo({ url: page('pages/user/poster') });
        return;
      case 3:
        if (a.url) platform().browser.openUrl(a.url);
        return;
      case 4:
        void navigateTo({ url: page('pages/index/free_box') });
        return;
      default:
    }
  }

  // ---------- draw entries ----------

  function openDetail(): void {
    const box = currentBox();
    if (box) void navigateTo({ url: page('pages/box/detail', { box_id: Number(box.id) }) });
  }

  function draw(): void {
    const box = currentBox();
    if (!box) return;
    storage.set(StorageKeys.cur_order_box_info, box);
    void navigateTo({ url: page('pages/order/buy_box', { box_id: box.id, num: 1, price: box.price }) });
  }

  function tryOpen(): void {
    const box = currentBox();
    if (!box) return;
    storage.set(StorageKeys.cur_order_box_info, box);
    void navigateTo({ url: page('pages/box/open', { is_try: 1 }) });
  }

  const go = (url: PageUrl) => void navigateTo({ url });

  // ---------- lifecycle ----------

  function ready(): void {
    checkNotice();
  }

  function show(): void {
    void loadNotices();
    void loadActivities();
    floatStep();
    void loadBoxes();
    startMusic();
    void loadConfig();
    void loadUser();
    if (hiddenOnce) checkNotice();
    state.visible = true;
    state.running = true;
    startTicker();
  }

  /** What the first frame shows, from the replies the page came with: the boxes, and the notice when due. */
  function prefill(): void {
    void loadBoxes();
    void loadConfig();
    checkNotice();
  }

  function hide(): void {
    hiddenOnce = true;
    state.visible = false;
    state.running = false;
    cancelFloat();
    stopTicker();
    if (player.value) {
      player.value.pause();
      state.musicOn = false;
    }
  }

  function unload(): void {
    hide();
    player.value?.destroy();
    player.value = null;
  }

  return {
    state,
    player,
    wraps,
    currentBox,
    goNext,
    swipe,
    settle,
    openDetail,
    draw,
    tryOpen,
    tapActivity,
    acknowledgeNotice,
    noticeDue,
    toggleMusic,
    retryBoxes: () => {
      state.boxesState = 'loading';
      return loadBoxes();
    },
    openTutorial: () => go(ARTICLES.noviceTutorial),
    openChip: () => go(page('pages/index/chip')),
    openSaleGift: () => go(page('pages/activity/sale_gift')),
    openRules: () => go(ARTICLES.playRules),
    prefill,
    ready,
    show,
    hide,
    unload,
  };
}

export type HomeScreen = ReturnType<typeof useHomeScreen>;
