// My coupons: the list in two tabs, or the selection of a coupon for one box, which is handed
// back to the screen that asked with the app-wide event `select_coupon`.
import { reactive } from 'vue';
import { myCoupons, type Coupon } from '@/api/draw';
import { TABS, page, readQuery } from '@/common/links';
import { isApiError } from '@/api/types';
import { mb_substr } from '@/common/util';
import { navigateBack, navigateTo, platform, setNavigationBarTitle, switchTab } from '@/platform';

export type CouponLook = 'use' | 'expired' | 'used' | 'pending';

/** What the right side of a card shows. */
export function couponLook(c: Coupon): CouponLook {
  // The order decides when several conditions hold: a coupon both used and with expire_time 0
  // shows as 'used', and one not yet received is 'pending' whatever its other fields say.
  if (!c.is_receive) return 'pending';
  if (c.is_use) return 'used';
  if (c.expire_time === 0) return 'expired';
  return 'use';
}

/**
 * The width of 8 counts a Chinese character as two, so '全场通用好券' becomes '全场通用'.
 */
export const couponName = (c: Coupon) => mb_substr(c.name, 0, 8);
export const couponKind = (c: Coupon) => (c.type === 1 ? '盲盒券' : '商品券');

export function useCouponScreen() {
  const state = reactive({ mode: 'list' as 'list' | 'use', tab: 0 as 0 | 1, boxId: 0, list: [] as Coupon[], loaded: false });
  let asked = 0;

  async function reload(): Promise<void> {
    const mine = ++asked;
    const r = await myCoupons(state.mode === 'use' ? { mode: 'use', boxId: state.boxId } : { mode: 'list', tab: state.tab });
    // Only the latest request may fill the list. If the tab changes while request 1 is under way,
    // asked becomes 2 and the reply to 1 is dropped, even when it arrives last.
    if (mine !== asked || isApiError(r)) return;
    state.list = r.data;
    state.loaded = true;
  }

  function load(query: Record<string, string>): void {
    const q = readQuery('pages/user/coupon', query);
    // A query that cannot be read opens the plain list, with box id 0.
    const qq = q.ok ? q.query : {};
    state.mode = qq.type === 'use' ? 'use' : 'list';
    state.boxId = qq.blind_box_id ?? 0;
    if (state.mode === 'use') setNavigationBarTitle({ title: '选择优惠券' });
    void reload();
  }

  function setTab(tab: 0 | 1): void {
    if (state.mode !== 'list') return;
    state.tab = tab;
    void reload();
  }

  function use(c: Coupon): void {
    if (couponLook(c) !== 'use') return;
    if (state.mode === 'use') {
      // Sent before going back, and as a shallow copy, so the receiver does not share this
      // screen's reactive object.
      platform().events.emit('select_coupon', { ...c });
      void navigateBack();
      return;
    }
    // A blind_box_id of 0 means the coupon is bound to no box, so it leads to the home tab.
    if (c.blind_box_id > 0) void navigateTo({ url: page('pages/box/detail', { box_id: c.blind_box_id }) });
    else void switchTab({ url: TABS.home });
  }

  return { state, load, setTab, use, look: couponLook, name: couponName, kind: couponKind };
}
