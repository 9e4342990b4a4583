// The draw confirmation: the box, the fixed count, the buyer's notice, an optional coupon and
// the total due, then on to the checkout.
import { reactive } from 'vue';
import { readCoupon, type Coupon } from '@/api/draw';
import { fairState } from '@/api/fair';
import type { BlindBox } from '@/api/catalog';
import { ConfigKeys } from '@/api/configCache';
import { LOST_ORDER_TEXT, backOrHome, storedBox } from '@/services/drawRecords';
import { page, readQuery } from '@/common/links';
import { centsText, parseAmount, toCents } from '@/common/money';
import { fetchConfig, fetchMine } from '@/services/remote';
import { isApiError } from '@/api/types';
import { navigateTo, platform, ui } from '@/platform';

/**
 * Name of the event that carries the chosen coupon back; hide subscribes to it, show and unload
 * unsubscribe.
 */
export const SELECT_COUPON_EVENT = 'select_coupon';

/** Total due in cents: price × count less the coupon, never below zero. */
export function totalCents(unitPrice: string, num: number, couponPrice?: string): number {
  // The fallback runs only when parseAmount gives null or undefined, so a parsed zero stays zero.
  const unit = parseAmount(unitPrice) ?? toCents(unitPrice);
  const coupon = couponPrice === undefined ? 0 : toCents(couponPrice);
  return Math.max(0, unit * num - coupon);
}

export function useConfirmOrderScreen() {
  const state = reactive({
    lost: false,
    num: 1,
    box: null as BlindBox | null,
    config: { order_page_info: '' },
    coupon: null as Coupon | null,
    /** SHA-256 of the server seed that will decide these draws, shown before paying */
    commitment: '',
  });
  // Unsubscribes the current coupon listener, or null while there is none. This screen holds at
  // most one.
  let stopListening: (() => void) | null = null;

  const total = () => (state.box ? centsText(totalCents(state.box.price, state.num, state.coupon?.price)) : '0.00');

  function load(query: Record<string, string>): void {
    const q = readQuery('pages/box/confirm_order', query);
    const box = storedBox();
    // A count other than 1, 3 or 5 is treated like a missing box. Returning here leaves state.box
    // null, which makes chooseCoupon and submit do nothing.
    if (!q.ok || !box || ![1, 3, 5].includes(q.query.num)) {
      state.lost = true;
      return;
    }
    state.num = q.query.num;
    // The free box is a copy with its price replaced, so the total and the price passed on by
    // submit both come out as 0.00.
    state.box = box.type === 2 ? { ...box, price: '0.00' } : box;
    // Not awaited, so the box shows at once and the notice fills in when the reply arrives.
    void (async () => {
      const c = await fetchConfig([ConfigKeys.order_page_info]);
      if (c && typeof c.order_page_info === 'string') state.config.order_page_info = c.order_page_info;
    })();
    void fetchMine();
    void (async () => {
      const f = await fairState({ silent: true });
      // On an error the commitment stays empty and the screen remains usable.
      if (!isApiError(f)) state.commitment = f.data.server_hash;
    })();
  }

  // the coupon screen answers with an app-wide event while this screen is covered
  function hide(): void {
    // Two hides in a row would otherwise leave the first listener attached with no way to remove
    // it.
    stopListening?.();
    stopListening = platform().events.on(SELECT_COUPON_EVENT, (payload) => {
      const c = readCoupon(payload);
      if (c.user_coupon_id <= 0 || !state.box) return;
      // The minimum is held against the total before any coupon, hence no third argument. An exact
      // match passes: 19.90 is enough for a minimum of 19.90.
      if (toCents(c.full_price) > totalCents(state.box.price, state.num)) {
        ui.toast(`该券需满${c.full_price}元可用`);
        return;
      }
      state.coupon = c;
    });
  }

  function show(): void {
    stopListening?.();
    stopListening = null;
  }

  function chooseCoupon(): void {
    // A free box already costs nothing, so there is no coupon to choose.
    if (!state.box || state.box.type === 2) return;
    void navigateTo({ url: page('pages/user/coupon', { blind_box_id: state.box.id, type: 'use' }) });
  }

  function submit(): void {
    if (!state.box) return;
    void navigateTo({
      url: page('pages/order/buy_box', {
        box_id: state.box.id,
        num: state.num,
        price: total(),
        ...(state.coupon ? { bonus_id: state.coupon.user_coupon_id } : {}),
      }),
    });
  }

  return {
    state,
    total,
    fairness: () => void navigateTo({ url: page('pages/user/fairness') }),
    load,
    hide,
    show,
    // Leaving needs the same cleanup as showing: without it the event bus would keep calling a
    // closed screen.
    unload: () => show(),
    chooseCoupon,
    clearCoupon: () => void (state.coupon = null),
    submit,
    back: () => void backOrHome(),
    lostText: LOST_ORDER_TEXT,
  };
}
