// The user's goods orders on four tabs, ten a page, with receipt and deletion on each row.
import { reactive } from 'vue';
import { confirmGoodsOrder, deleteGoodsOrder, getGoodsOrders, type GoodsOrder } from '@/api/mall';
import { page, readQuery } from '@/common/links';
import { usePagedList } from '@/services/pagedList';
import { useTimers } from '@/common/timers';
import { isApiError } from '@/api/types';
import { navigateTo, ui, type Query } from '@/platform';

export const PAGE_SIZE = 10;
export const RELOAD_AFTER_MS = 500;

/** Tabs and the `status` each asks for. */
export const ORDER_TABS = [
  { label: '全部', status: 0 },
  { label: '待发货', status: 1 },
  { label: '待收货', status: 2 },
  { label: '已完成', status: 3 },
] as const;

const STATUS_TEXT: Record<number, string> = { 1: '待发货', 2: '待收货', 3: '已完成', 4: '已取消', 9: '已取消' };
export const statusText = (s: number) => STATUS_TEXT[s] ?? '';

const PAY_LABEL: Record<GoodsOrder['pay_type'], string> = { money: '购买金', wechat: '微信', alipay: '支付宝', points: '积分' };
/** How the order was paid, as the store reports it. */
export const payLabel = (o: Pick<GoodsOrder, 'pay_type'>) => PAY_LABEL[o.pay_type] ?? '购买金';

/** The total: money, and the points when some were paid. */
export const totalText = (o: Pick<GoodsOrder, 'order_amount' | 'order_points'>) =>
  Number(o.order_amount) > 0 || o.order_points === 0 ? `¥${o.order_amount}${o.order_points > 0 ? ` + ${o.order_points}积分` : ''}` : `${o.order_points}积分`;

/** Receipt and deletion of one order, each behind its dialog; `after` runs 500 ms after the toast. */
export function useOrderActions(after: (done: 'confirm' | 'remove') => void) {
  const timers = useTimers();
  async function confirm(o: GoodsOrder): Promise<void> {
    const d = await ui.modal({ title: '提示', content: '确定收货？' });
    if (!d.confirm) return;
    const r = await confirmGoodsOrder(o.id);
    if (isApiError(r)) return;
    ui.toast('操作成功');
    timers.after(RELOAD_AFTER_MS, () => after('confirm'));
  }
  async function remove(o: GoodsOrder): Promise<void> {
    const d = await ui.modal({ title: '提示', content: '确定删除订单？' });
    if (!d.confirm) return;
    const r = await deleteGoodsOrder(o.id);
    if (isApiError(r)) return;
    ui.toast('操作成功');
    timers.after(RELOAD_AFTER_MS, () => after('remove'));
  }
  return { confirm, remove };
}

export function useOrderList() {
  const state = reactive({ tab: 0 });
  const orders = usePagedList((p, limit) => getGoodsOrders(ORDER_TABS[state.tab].status, p, limit), PAGE_SIZE);
  const actions = useOrderActions(() => void orders.reload());

  function load(query: Query): void {
    const q = readQuery('pages/mall/orderList', query);
    // a link naming one order opens its detail over the list
    if (q.ok && q.query.order_id) void navigateTo({ url: page('pages/mall/orderDetail', { order_id: q.query.order_id }) });
    void orders.reload();
  }

  // the detail may have received or deleted an order: shown again, the list asks afresh
  let shown = false;
  function show(): void {
    if (shown) void orders.reload();
    shown = true;
  }

  function changeTab(i: number): void {
    if (i < 0 || i >= ORDER_TABS.length || i === state.tab) return;
    state.tab = i;
    void orders.reload();
  }

  return {
    state,
    orders,
    load,
    show,
    changeTab,
    ...actions,
    reachBottom: () => void orders.loadMore(),
    open: (o: GoodsOrder) => void navigateTo({ url: page('pages/mall/orderDetail', { order_id: o.id }) }),
  };
}
