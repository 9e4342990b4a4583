// The opening reel: per draw a strip of product cells runs for ten seconds and stops on the won
// product, three sounds mark start, stop and reveal, a card shows the product, and several
// draws end on a summary. Three entries: paid draws, a trial and a re-draw with a regret card.
import { reactive } from 'vue';
import { checkOrder, openProducts, regretConfirm, type StripCell } from '@/api/draw';
import { LOST_ORDER_TEXT, backOrHome, storedBox, storedOpened } from '@/services/drawRecords';
import { staticUrl } from '@/common/globals';
import { TABS, page, readQuery } from '@/common/links';
import { useTimers } from '@/common/timers';
import { isApiError } from '@/api/types';
import { navigateBack, navigateTo, platform, stackPaths, switchTab, ui, type AudioPlayer } from '@/platform';

export const RARITY_NAMES: Record<number, string> = { 1: '传说', 2: '史诗', 3: '稀有', 4: '高级' };
export const SPIN_MS = 10000;
export const STOP_SOUND_MS = 9500;
export const REVEAL_AFTER_STOP_MS = 1500;
export const START_DELAY_MS = 300;
/** A strip whose pictures have not all reported by then starts anyway. */
export const START_FALLBACK_MS = 8000;
export const CARD_TICKS = 3;

/** What a result card shows. */
export interface WonCard {
  tag_id: number;
  product_image: string;
  product_name: string;
  product_price: string;
}

type Mode = 'paid' | 'trial' | 'redraw';
type SoundName = 'start' | 'stop' | 'show';

/** The cell the reel stops on. */
export const winIndex = (strip: readonly unknown[]) => strip.length - 6;

export const cellAsWon = (c: StripCell): WonCard => ({
  tag_id: c.probability_tag,
  product_image: c.product.image,
  product_name: c.product.name,
  product_price: c.product.price,
});

function safeWidth(): number {
  try {
    const info = platform().system.info();
    return info.safeArea?.width || info.windowWidth || 375;
  } catch {
    return 375;
  }
}

export function useOpenScreen() {
  const timers = useTimers();
  const state = reactive({
    mode: 'paid' as Mode,
    /** The paid order on the reel, for checking its draws. */
    orderSn: '',
    /** The entry's record is gone (or the query is wrong): nothing to open. */
    lost: false,
    num: 1,
    currentCircle: 1,
    showResult: false,
    countDown: 10,
    countDownNext: CARD_TICKS,
    flow: (375 - 20) / 3,
    imageNum: 0,
    ids: [] as number[],
    boxId: 0,
    strips: [] as StripCell[][],
    won: [] as WonCard[],
    /** The strip of the current draw is moving to its end (a CSS transform does the work). */
    moving: false,
    /** The current draw's reel has started (or was skipped); late picture reports change nothing. */
    started: false,
    loading: false,
    /** Counts the strip fetches, so a new run gets new picture elements that report again. */
    run: 0,
  });

  const sounds: Partial<Record<SoundName, AudioPlayer>> = {};
  // the cancel functions of the current draw's timers
  let cancelStart: (() => void) | null = null;
  let cancelFallback: (() => void) | null = null;
  let cancelSeconds: (() => void) | null = null;
  let cancelReveal: (() => void) | null = null;
  let cancelNext: (() => void) | null = null;
  let cancelShowSound: (() => void) | null = null;

  const play = (n: SoundName) => sounds[n]?.play();
  const stop = (n: SoundName) => sounds[n]?.stop();
  const stopAll = () => (['start', 'stop', 'show'] as const).forEach(stop);

  function cancelDrawTimers(): void {
    for (const c of [cancelStart, cancelFallback, cancelSeconds, cancelReveal, cancelNext, cancelShowSound]) c?.();
    cancelStart = cancelFallback = cancelSeconds = cancelReveal = cancelNext = cancelShowSound = null;
  }

  function hideLoading(): void {
    if (!state.loading) return;
    state.loading = false;
    ui.hideLoading();
  }

  function loadSounds(): void {
    const make = (src: string) => {
      try {
        return platform().audio.create({ src: staticUrl(src) });
      } catch {
        return undefined;
      }
    };
    sounds.start = make('/static/new/open/start.mp3');
    sounds.stop = make('/static/new/open/stop.mp3');
    sounds.show = make('/static/new/open/show.mp3');
  }

  function load(query: Record<string, string>): void {
    state.flow = (safeWidth() - 20) / 3;
    loadSounds();
    const q = readQuery('pages/box/open', query);
    if (!q.ok) {
      state.lost = true;
      return;
    }
    const box = storedBox();
    if (q.query.order_blind_box_id) {
      state.mode = 'redraw';
      void startRedraw(q.query.order_blind_box_id, q.query.redraw_token);
      return;
    }
    if (q.query.is_try === 1) {
      state.mode = 'trial';
      if (!box) {
        state.lost = true;
        return;
      }
      state.boxId = box.id;
      void fetchStrips();
      return;
    }
    state.mode = 'paid';
    const opened = storedOpened();
    if (!opened) {
      state.lost = true;
      return;
    }
    state.won = opened.product.map((p) => ({ tag_id: p.tag_id, product_image: p.product_image, product_name: p.product_name, product_price: p.product_price }));
    state.num = state.won.length;
    state.boxId = box?.id ?? 0;
    state.orderSn = opened.order_sn;
    void (async () => {
      const r = await checkOrder(opened.order_sn);
      if (isApiError(r)) return;
      const ids = (opened.confirm.ids || opened.ids).split(',').filter((x) => /^\d+$/.test(x));
      state.ids = ids.map(Number);
      await fetchStrips();
    })();
  }

  async function startRedraw(id: number, token?: string): Promise<void> {
    const r = await regretConfirm(id, token);
    if (isApiError(r)) return;
    state.boxId = r.data.box_info.id;
    const p = r.data.prize_goods.product;
    state.won = [{ tag_id: p.tag_id, product_image: p.product_image, product_name: p.product_name, product_price: p.product_price }];
    state.num = 1;
    // the strip of this very draw, so that the reel stops on the product the card shows
    state.ids = [id];
    await fetchStrips();
  }

  async function fetchStrips(): Promise<void> {
    state.strips = [];
    const r = await openProducts(state.ids, state.boxId);
    if (isApiError(r) || r.data.length === 0 || r.data[0].length < 6) return;
    state.strips = r.data;
    state.run++;
    if (state.mode === 'trial') {
      const strip = r.data[0];
      state.won = [cellAsWon(strip[winIndex(strip)])];
    }
    state.loading = true;
    ui.showLoading('加载中');
    prepareDraw();
  }

  /** The current draw's strip is on screen: wait for its pictures (or the fallback). */
  function prepareDraw(): void {
    state.imageNum = 0;
    state.started = false;
    state.moving = false;
    state.countDown = 10;
    cancelFallback?.();
    cancelFallback = timers.after(START_FALLBACK_MS, () => scheduleStart());
  }

  const stripLength = () => state.strips[0]?.length ?? 0;
  const currentStrip = (): StripCell[] => state.strips[state.currentCircle - 1] ?? state.strips[0] ?? [];

  /** A picture of the current strip loaded or failed: either way it no longer holds the reel up. */
  function imageLoaded(): void {
    if (state.started || state.showResult) return;
    state.imageNum++;
    if (state.imageNum >= stripLength()) scheduleStart();
  }

  function scheduleStart(): void {
    if (state.started || cancelStart) return;
    cancelFallback?.();
    cancelFallback = null;
    cancelStart = timers.after(START_DELAY_MS, () => {
      cancelStart = null;
      startDraw();
    });
  }

  function startDraw(): void {
    if (state.started || state.showResult) return;
    state.started = true;
    hideLoading();
    state.countDown = 10;
    state.moving = true;
    cancelSeconds = timers.every(1000, () => {
      if (state.countDown > 0) state.countDown--;
      if (state.countDown <= 0) {
        cancelSeconds?.();
        cancelSeconds = null;
      }
    });
    play('start');
    cancelReveal = timers.after(STOP_SOUND_MS, () => {
      stop('start');
      play('stop');
      cancelReveal = timers.after(REVEAL_AFTER_STOP_MS, () => {
        cancelReveal = null;
        play('show');
        revealCurrent();
      });
    });
  }

  function revealCurrent(): void {
    state.showResult = true;
    if (state.num > 1) startNextCountdown();
  }

  function startNextCountdown(): void {
    cancelNext?.();
    state.countDownNext = CARD_TICKS;
    cancelNext = timers.every(1000, () => {
      if (state.countDownNext <= 1) {
        cancelNext?.();
        cancelNext = null;
        state.countDownNext = CARD_TICKS;
        state.currentCircle++;
        if (state.currentCircle <= state.num) {
          state.showResult = false;
          // without strips (the order check failed) only the stop control leads on
          if (state.strips.length === 0) return;
          state.loading = true;
          ui.showLoading('加载中');
          prepareDraw();
        }
        return;
      }
      state.countDownNext--;
    });
  }

  /** The stop control: the current draw's card at once. */
  function skip(): void {
    if (state.showResult || state.lost || !state.won[state.currentCircle - 1]) return;
    hideLoading();
    cancelDrawTimers();
    state.moving = false;
    state.started = true;
    state.countDown = 0;
    stop('start');
    stop('show');
    play('stop');
    cancelShowSound = timers.after(1000, () => {
      cancelShowSound = null;
      play('show');
    });
    revealCurrent();
  }

  /** "一键开启": straight to the summary, in silence. */
  function openAll(): void {
    if (state.lost || state.won.length === 0) return;
    hideLoading();
    stopAll();
    cancelDrawTimers();
    timers.clear();
    state.moving = false;
    state.started = true;
    state.currentCircle = state.num + 1;
    state.showResult = true;
  }

  /** Trial: another run with a new product. */
  function retry(): void {
    cancelDrawTimers();
    stopAll();
    state.showResult = false;
    state.currentCircle = 1;
    state.won = [];
    void fetchStrips();
  }

  function back(): void {
    void backOrHome();
  }

  /** "再来一次": back where the draw was started (three screens, at most to the first one). */
  function again(): void {
    const depth = stackPaths().length;
    if (depth <= 1) {
      void switchTab({ url: TABS.home });
      return;
    }
    void navigateBack({ delta: Math.min(3, depth - 1) });
  }

  function unload(): void {
    cancelDrawTimers();
    timers.clear();
    hideLoading();
    for (const s of Object.values(sounds)) {
      s?.stop();
      s?.destroy();
    }
  }

  return {
    state,
    currentStrip,
    /** The fairness screen with this order's draws (a re-draw's with all of them). */
    verify: () => void navigateTo({ url: page('pages/user/fairness', state.orderSn ? { order_sn: state.orderSn } : {}) }),
    load,
    imageLoaded,
    skip,
    openAll,
    retry,
    back,
    again,
    unload,
    hide: () => undefined,
    /** How far the strip moves: the cell L − 6 ends in the middle of the three visible ones. */
    travel: () => state.flow * Math.max(0, stripLength() - 7),
    lostText: LOST_ORDER_TEXT,
    rarityName: (id: number) => RARITY_NAMES[id] ?? '',
    /** The slot of draw `i` (from 0) shows its product once it was opened. */
    slotOpened: (i: number) => i < state.currentCircle - 1 || (i === state.currentCircle - 1 && state.showResult),
  };
}

export type OpenScreen = ReturnType<typeof useOpenScreen>;
