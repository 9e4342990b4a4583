// The box orders list: shipments of won products and goods orders by state, with receipt,
// refund and after-sale actions.
import { computed, ref } from 'vue';
import { getOrders, orderAction, type OrderAction, type ShippingOrder } from '@/api/cabinet';
import { isOn } from '@/api/configCache';
import { page, readQuery } from '@/common/links';
import { centsText, toCents } from '@/common/money';
import { usePagedList } from '@/services/pagedList';
import { fetchConfig } from '@/services/remote';
import { useTimers } from '@/common/timers';
import { isApiError } from '@/api/types';
import { navigateTo, ui, type Query } from '@/platform';

export const ORDER_LIMIT = 5;

/**
 * The position is what the page query's `current` and `tab` hold, while `state` is what the
 * request sends: current 4 asks for state 9. Reordering the entries changes which tab an existing
 * link opens.
 */
export const ORDER_TABS = [
  { label: '全部', state: 7 },
  { label: '待发货', state: 1 },
  { label: '待收货', state: 2 },
  { label: '已收货', state: 3 },
  { label: '退款/售后', state: 9 },
] as const;

export const STATE_TEXT: Record<number, string> = { 1: '待发货', 2: '待收货', 3: '已完成', 4: '已取消' };

export const totalPieces = (o: ShippingOrder) => o.offer_products.reduce((n, p) => n + p.number, 0);

/** Shipments count the draw prices; goods orders price × pieces; both with freight and premium. */
export function totalPaid(o: ShippingOrder): string {
  // The pieces of a shipment line are not multiplied in, only those of a goods line. The sum stays
  // in cents until centsText turns it into text once, after the fees are added.
  const goods = o.offer_products.reduce((c, p) => c + (o.p_type === 1 ? toCents(p.blind_box_price) : toCents(p.product_price) * p.number), 0);
  return centsText(goods + toCents(o.freight_fee) + toCents(o.safe_fee));
}

/**
 * Builds the text left to right, so the order of the checks is the order of the parts. For
 * example, user_money 5.00 and pay_money 7.00 with alipay give "余额+" and then "支付宝".
 */
export function paymentText(o: ShippingOrder): string {
  let t = '';
  const balance = toCents(o.user_money) > 0;
  const online = toCents(o.pay_money) > 0;
  // Tells a payment settled by balance alone from one where balance was combined with an online
  // payment; the two balance lines below exclude each other through it.
  const balanceType = o.payment_type === 'user_money' || o.payment_type === 'money';
  if (toCents(o.pay_points) > 0) t += '积分+';
  if (balance && balanceType) t += '余额';
  if (balance && online && !balanceType) t += '余额+';
  // The merge text is reached only when payment_type names none of the online methods.
  if (o.payment_type === 'wechat' || o.payment_type === 'wechat_routine') t += '微信';
  else if (o.payment_type === 'alipay') t += '支付宝';
  else if (o.is_chip_merge) t += '碎片合成所得';
  return t;
}

export type OrderButton = Extract<OrderAction, 'refund' | 'cancelRefund' | 'applyAfterSale' | 'cancelApplyAfterSale' | 'confirm'>;

export interface OrderFoot {
  notes: string[];
  buttons: { action: OrderButton; label: string }[];
}

/** The status notes and buttons of a row, in order. */
export function orderFoot(o: ShippingOrder, afterSaleMode: boolean): OrderFoot {
  const notes: string[] = [];
  const buttons: OrderFoot['buttons'] = [];
  const s = o.order_state;
  const goods = o.p_type === 2;
  const ship = o.p_type === 1;
  // Goods orders keep their request in refund_state and shipments in is_sale_service, so each kind
  // is tested on its own field.
  if (s === 1 && goods && o.refund_state === 1) notes.push('已申请退款/售后，等待审核');
  if (afterSaleMode && ship && o.is_sale_service === 1 && s === 1) notes.push('已申请退款/售后，等待审核');
  if (s === 1 && goods && o.refund_state === 3) notes.push('已拒绝退款/售后');
  // Waiting is noted only while nothing has been asked for. A shipment with is_sale_service 1
  // therefore gets no note at all outside after-sale mode.
  if (s === 1 && ((goods && o.refund_state === 0) || (ship && o.is_sale_service === 0))) notes.push('等待发货');
  if (s === 9) notes.push('已退款');
  // A refused refund (3) can be asked for again, so it gets the same button as an order without
  // one (0).
  if (s === 1 && goods && (o.refund_state === 0 || o.refund_state === 3)) buttons.push({ action: 'refund', label: '退款/售后' });
  if (s === 1 && goods && o.refund_state === 1) buttons.push({ action: 'cancelRefund', label: '取消退款/售后' });
  if (afterSaleMode && ship && s === 1 && o.is_sale_service === 0) buttons.push({ action: 'applyAfterSale', label: '退款/售后' });
  if (afterSaleMode && ship && s === 1 && o.is_sale_service === 1) buttons.push({ action: 'cancelApplyAfterSale', label: '取消退款/售后' });
  if (s === 3) notes.push('已收货');
  // Receipt depends on the state alone, so both kinds and both modes get this button.
  if (s === 2) buttons.push({ action: 'confirm', label: '确认收货' });
  return { notes, buttons };
}

/**
 * An action without an entry here runs at once, without a dialog; that is the case for the two
 * withdrawals.
 */
const CONFIRMS: Partial<Record<OrderButton, { title: string; content: string }>> = {
  refund: { title: '申请退款', content: '确认申请退款/售后吗？' },
  applyAfterSale: { title: '提示', content: '确认申请退款/售后吗？' },
  confirm: { title: '提示', content: '确定收货？' },
};
/**
 * A full Record, so a new OrderButton does not compile until it has its success text.
 */
const SUCCESS: Record<OrderButton, [string, 'success' | 'none']> = {
  refund: ['操作成功', 'success'],
  cancelRefund: ['操作成功', 'success'],
  applyAfterSale: ['申请成功', 'none'],
  cancelApplyAfterSale: ['操作成功', 'none'],
  confirm: ['操作成功', 'none'],
};

export function useOrderScreen() {
  const timers = useTimers();
  const tab = ref(0);
  const aaa = ref(false);
  // The callback reads `tab` when it is called, so switching tabs means setting `tab` first and
  // reloading after.
  const paged = usePagedList<ShippingOrder>(
    (p, limit) => getOrders({ state: ORDER_TABS[tab.value].state, page: p, limit }, { loading: '加载中' }),
    ORDER_LIMIT,
  );

  return {
    ...paged,
    tab,
    afterSaleMode: computed(() => aaa.value),
    load(query: Query) {
      // Not awaited: the list loads meanwhile, and the mode stays off until the switch arrives, or
      // for good if no config comes back.
      void fetchConfig(['aaa_switch']).then((c) => {
        if (c) aaa.value = isOn(c.aaa_switch);
      });
      const q = readQuery('pages/box/order', query);
      const current = q.ok ? (q.query.current ?? 0) : 0;
      // An index outside the tabs, such as 5 or -1, falls back to the first tab, as does an
      // invalid query; otherwise the lookup of the tab's state would fail.
      tab.value = current >= 0 && current < ORDER_TABS.length ? current : 0;
      void paged.reload();
    },
    reachBottom: () => paged.loadMore(),
    chooseTab(i: number) {
      // Tapping the tab already open sends no request.
      if (i === tab.value) return;
      tab.value = i;
      void paged.reload();
    },
    open: (o: ShippingOrder) => void navigateTo({ url: page('pages/box/order_detail', { order_id: o.order_blind_box_id }) }),
    // Runs dialog, request, toast and reload in that order. A declined dialog sends nothing, and a
    // failed request ends here with the list and its rows left as they were.
    async act(o: ShippingOrder, action: OrderButton) {
      const dialog = CONFIRMS[action];
      if (dialog && !(await ui.modal(dialog)).confirm) return;
      if (isApiError(await orderAction(action, o.order_blind_box_id))) return;
      const [text, icon] = SUCCESS[action];
      ui.toast(text, icon);
      // The reload covers whichever tab is open when the timer fires, not necessarily the one the
      // action was started from.
      timers.after(500, () => void paged.reload());
    },
  };
}
