/*
 * Runs the opening screen on a fake clock, so that each start, sound and card can be checked to
 * the millisecond. The route function plays the store, and the stored results stand for a finished
 * payment. A typical test stores results, opens the screen, reports the strip's pictures as loaded
 * and then advances the clock. Checking that no timer is left proves that a sequence has really
 * ended.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageKeys } from '@/common/storageKeys';
import { installFakeApp } from '@/common/testing';
import { reply, type FakePlatform } from '@/platform/fake';
import type { HttpRequest } from '@/platform';
import { useOpenScreen } from './open';

let p: FakePlatform;
/**
 * Number of the last trial product handed out. It grows with each trial strip, so a retry can be
 * told from the first run.
 */
let trialProduct = 0;
/**
 * Mock players by sound name, such as start, stop and show. The audio fake in the setup fills this
 * in when the screen creates a player.
 */
const players: Record<string, { play: ReturnType<typeof vi.fn>; stop: ReturnType<typeof vi.fn>; destroy: ReturnType<typeof vi.fn> }> = {};
const paths = () => p.requests.map((r) => r.url.replace(/^.*\/api/, ''));
/**
 * The tag runs from 1 to 4: id 101 leaves remainder 1 and gets tag 2.
 */
const cell = (id: number) => ({ probability_tag: (id % 4) + 1, product: { id, image: `p${id}.png`, name: `P${id}`, price: '9.90' } });
/**
 * Thirty cells with the prize at index 24, which is 30 − 6. The fillers are numbered from 500, so
 * none can be mistaken for a prize.
 */
const strip = (won: number) => Array.from({ length: 30 }, (_, i) => cell(i === 24 ? won : 500 + i));
/**
 * Names here start with W while strip cells use P, so a test can tell which of the two sources a
 * shown prize came from.
 */
const won = (id: number) => ({ order_blind_box_id: id, tag_id: 2, product_name: `W${id}`, product_image: `w${id}.png`, product_price: '59.00' });

function route(req: HttpRequest) {
  const path = req.url.replace(/^.*\/api/, '');
  const ok = (data: unknown) => reply({ code: 200, msg: '', data });
  if (path === '/order/check') return ok({});
  if (path === '/BlindBox/getOpenProducts') {
    const ids = (req.data?.ids as number[]) ?? [];
    // Paid draws get one strip per id, in the order asked. An empty list is a trial and gets a
    // single strip; the counter is raised first, so the first trial yields product 1.
    return ok(ids.length ? ids.map((id) => strip(id)) : [strip(++trialProduct)]);
  }
  // The prize repeats the id that was sent, so the test can follow it into the next request.
  if (path === '/order/regretConfirm') return ok({ box_info: { id: 2 }, prize_goods: { product: won(req.data?.order_blind_box_id as number) } });
  return reply({ code: 404, msg: '接口不存在', data: null });
}

/**
 * Stores the results of n paid draws with ids from 101: paid(3) gives 101, 102 and 103.
 */
function paid(n: number) {
  const ids = Array.from({ length: n }, (_, i) => 101 + i);
  p.storage.set(StorageKeys.opened_box_products, {
    order_sn: 'BX1',
    ids: ids.join(','),
    product: ids.map(won),
    confirm: { order_sn: 'BX1', ids: ids.join(',') },
  });
}

beforeEach(() => {
  // The clock is replaced before any screen exists, so every timer a screen sets is under the
  // test's control.
  vi.useFakeTimers();
  p = installFakeApp();
  p.handler = route;
  trialProduct = 0;
  p.storage.set(StorageKeys.cur_order_box_info, { id: 2, type: 1, name: '太空喵系列', price: '29.90' });
  p.audio.create = (o) => {
    // Reduces the source to its bare file name, which becomes the key in players.
    const name = o.src.replace(/^.*\/(\w+)\.mp3$/, '$1');
    const pl = { play: vi.fn(), stop: vi.fn(), pause: vi.fn(), destroy: vi.fn(), paused: true };
    players[name] = pl;
    return pl;
  };
});
// Restores the real clock so the fake one does not leak into later tests.
afterEach(() => vi.useRealTimers());

async function opened(query: Record<string, string> = {}) {
  const s = useOpenScreen();
  s.load(query);
  // Advancing by 0 ms lets the pending replies settle without using up any of the time being
  // measured.
  await vi.advanceTimersByTimeAsync(0);
  return s;
}
const loadPictures = (s: ReturnType<typeof useOpenScreen>) => {
  // One report for each of the 30 cells in the strip.
  for (let i = 0; i < 30; i++) s.imageLoaded();
};

describe('one paid draw', () => {
  it('starts 300 ms after its pictures, counts down, sounds at 0, 9.5 and 11 s, and shows the card at 11 s', async () => {
    paid(1);
    const s = await opened();
    expect(paths()).toEqual(['/order/check', '/BlindBox/getOpenProducts']);
    expect(p.requests.at(-1)?.data).toEqual({ ids: [101], box_id: 2 });
    expect(p.loading.visible).toBe(true);
    loadPictures(s);
    // One millisecond short of the 300 ms delay; the next step of 1 ms must start the movement.
    await vi.advanceTimersByTimeAsync(299);
    expect(s.state.moving).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.state.moving).toBe(true);
    expect(p.loading.visible).toBe(false);
    expect(players.start.play).toHaveBeenCalledTimes(1);
    // Comes to about 2721.67. The division by three does not end evenly, hence the approximate
    // comparison.
    expect(s.travel()).toBeCloseTo(((375 - 20) / 3) * 23);
    // From here times count from the start of the movement: 9000, then 500 more for the sound at
    // 9.5 s, then 1499 and 1 for the card at exactly 11 s.
    await vi.advanceTimersByTimeAsync(9000);
    expect(s.state.countDown).toBe(1);
    await vi.advanceTimersByTimeAsync(500);
    expect(players.start.stop).toHaveBeenCalled();
    expect(players.stop.play).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1499);
    expect(s.state.showResult).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.state.showResult).toBe(true);
    expect(players.show.play).toHaveBeenCalledTimes(1);
    expect(s.state.countDown).toBe(0);
    // one draw: the card stays, nothing further runs
    expect(vi.getTimerCount()).toBe(0);
  });

  it('starts anyway when a picture never reports, and the stop control works while loading', async () => {
    paid(1);
    const s = await opened();
    // One report is missing, so the start comes 8300 ms after opening instead of 300 ms after the
    // last picture.
    for (let i = 0; i < 29; i++) s.imageLoaded();
    await vi.advanceTimersByTimeAsync(8299);
    expect(s.state.moving).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.state.moving).toBe(true);

    paid(1);
    const t = await opened();
    // No picture has been reported yet; the card must still appear and the loading indicator must
    // go.
    t.skip();
    expect(t.state.showResult).toBe(true);
    expect(p.loading.visible).toBe(false);
  });
});

describe('several draws', () => {
  // Takes one draw from loaded pictures to the moment its card appears: 300 ms of delay plus 11 s
  // of movement.
  async function runDraw(s: ReturnType<typeof useOpenScreen>) {
    loadPictures(s);
    await vi.advanceTimersByTimeAsync(300 + 11000);
  }

  it('shows each card three seconds and ends on the summary', async () => {
    paid(3);
    const s = await opened();
    await runDraw(s);
    expect([s.state.currentCircle, s.state.showResult]).toEqual([1, true]);
    expect(s.slotOpened(0)).toBe(true);
    await vi.advanceTimersByTimeAsync(2999);
    expect(s.state.currentCircle).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect([s.state.currentCircle, s.state.showResult]).toEqual([2, false]);
    // The second strip belongs to the second paid id, 102.
    expect(s.currentStrip()[24].product.id).toBe(102);
    await runDraw(s);
    await vi.advanceTimersByTimeAsync(3000);
    await runDraw(s);
    await vi.advanceTimersByTimeAsync(3000);
    // The circle counts from 1 and ends one past the number of draws, so 4 with the result showing
    // is the summary of three.
    expect([s.state.currentCircle, s.state.showResult]).toEqual([4, true]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stop in the second of three shows its card at once, then carries on with the third', async () => {
    paid(3);
    const s = await opened();
    await runDraw(s);
    await vi.advanceTimersByTimeAsync(3000);
    loadPictures(s);
    // Stops the clock two seconds into the second draw's movement, well before its own sounds are
    // due.
    await vi.advanceTimersByTimeAsync(300 + 2000);
    // The first draw already played both sounds; clearing the mocks makes the counts below cover
    // the second draw alone.
    players.stop.play.mockClear();
    players.show.play.mockClear();
    s.skip();
    expect([s.state.currentCircle, s.state.showResult, s.state.moving]).toEqual([2, true, false]);
    expect(players.start.stop).toHaveBeenCalled();
    expect(players.stop.play).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(players.show.play).toHaveBeenCalledTimes(1);
    // Together with the previous second this makes the card's usual three seconds, after which the
    // third draw begins.
    await vi.advanceTimersByTimeAsync(2000);
    expect([s.state.currentCircle, s.state.showResult]).toEqual([3, false]);
    // the skipped draw's own reveal (due 8.7 s after the stop) never fires
    await vi.advanceTimersByTimeAsync(6000);
    expect(players.show.play).toHaveBeenCalledTimes(1);
  });

  it('"一键开启" goes to the summary in silence with nothing left running', async () => {
    paid(5);
    const s = await opened();
    loadPictures(s);
    // Four seconds into the first of five draws, so the start sound and the pending reveal both
    // have to be cancelled.
    await vi.advanceTimersByTimeAsync(300 + 4000);
    s.openAll();
    // Six is again one past the number of draws, so the remaining four are passed over.
    expect([s.state.currentCircle, s.state.showResult]).toEqual([6, true]);
    for (const pl of Object.values(players)) expect(pl.stop).toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
    expect(p.loading.visible).toBe(false);
  });
});

describe('other entries and leaving', () => {
  it('a trial takes its product from cell L − 6, and "再试一次" runs a new strip', async () => {
    const s = await opened({ is_try: '1' });
    expect(p.requests.at(-1)?.data).toEqual({ ids: [], box_id: 2 });
    // The prize is read from cell 24 of the strip, where the first trial has product 1 with tag 1
    // % 4 + 1 = 2.
    expect(s.state.won).toEqual([{ tag_id: 2, product_image: 'p1.png', product_name: 'P1', product_price: '9.90' }]);
    loadPictures(s);
    await vi.advanceTimersByTimeAsync(11300);
    expect(s.state.showResult).toBe(true);
    s.retry();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.state.showResult).toBe(false);
    // The new strip carries the second trial product, which shows that retry asked the store
    // again.
    expect(s.state.won[0].product_name).toBe('P2');
  });

  it('a re-draw confirms with its token and asks for the strip of its own draw', async () => {
    const s = await opened({ order_blind_box_id: '205', redraw_token: 'tok' });
    expect(p.requests[0].data).toEqual({ order_blind_box_id: 205, token: 'tok' });
    // The confirmation has to come first, because the strip is requested for the draw it settles.
    expect(p.requests[1].data).toEqual({ ids: [205], box_id: 2 });
    expect(s.currentStrip()[24].product.id).toBe(205);
    // The W name shows that the prize comes from the confirmation's reply, not from the strip's
    // P205.
    expect(s.state.won[0].product_name).toBe('W205');
  });

  it('says the order is gone without the stored results', async () => {
    // The box is stored by the setup but no paid results are, and that alone is enough to stop
    // before any request.
    const s = await opened();
    expect(s.state.lost).toBe(true);
    expect(p.requests).toEqual([]);
  });

  it('leaving cancels every timer and stops the sounds', async () => {
    paid(3);
    const s = await opened();
    loadPictures(s);
    // With the 300 ms delay taken off, the strip has been moving for 1.7 s, so timers and the
    // start sound are active when the screen is left.
    await vi.advanceTimersByTimeAsync(2000);
    s.unload();
    expect(vi.getTimerCount()).toBe(0);
    for (const pl of Object.values(players)) expect(pl.stop).toHaveBeenCalled();
    expect(p.loading.visible).toBe(false);
  });

  it('"再来一次" goes back three screens, at most to the first', async () => {
    paid(1);
    const s = await opened();
    // Five screens are open; going back three from the last lands on the box detail.
    p.nav.stack = ['pages/index/index', 'pages/box/detail', 'pages/box/confirm_order', 'pages/order/buy_box', 'pages/box/open'];
    s.again();
    // Only two screens lie beneath this one, so the step is cut from 3 to 2 and ends on the first.
    p.nav.stack = ['pages/index/index', 'pages/order/buy_box', 'pages/box/open'];
    s.again();
    expect(p.nav.calls).toEqual([
      { kind: 'navigateBack', delta: 3 },
      { kind: 'navigateBack', delta: 2 },
    ]);
  });
});
