// Bulk selection of held products: recycle (type 1), consign (2) or ship (3) the ticked ones,
// or give them to a friend with a share link.
import { computed, reactive, ref } from 'vue';
import { consign, getHeld, give, retrievePreview, retrieveConfirm, shareKey, type OrderBlindBox } from '@/api/cabinet';
import { fetchConfig } from '@/services/remote';
import { AppGlobals } from '@/common/globals';
import { page, readQuery } from '@/common/links';
import { usePagedList } from '@/services/pagedList';
import { useTimers } from '@/common/timers';
import { isApiError } from '@/api/types';
import { navigateTo, platform, setNavigationBarTitle, stopPullDownRefresh, ui, type Query } from '@/platform';

/**
 * Second argument of the paged list, so it sets the size of a page and not a cap on the selection:
 * toggleAll ticks rows of each page loaded so far.
 */
export const SELECT_LIMIT = 10;

export type SelectType = 1 | 2 | 3;
const TYPES: Record<SelectType, { title: string; verb: string }> = {
  1: { title: '选择回收商品', verb: '回收' },
  2: { title: '选择寄售商品', verb: '寄售' },
  3: { title: '选择发货商品', verb: '发货' },
};

export interface SelectRow extends OrderBlindBox {
  selected: boolean;
}

/**
 * Type 1 with two rows ticked reads "已选2件,确认回收"; a null type gives an empty text whatever the
 * count.
 */
export const actionText = (type: SelectType | null, count: number) => (type ? `已选${count}件,确认${TYPES[type].verb}` : '');

/**
 * Brings a notice to a list of strings: an array item by item, a non-empty string as one entry
 * even if it holds line breaks, anything else as an empty list.
 */
const lines = (v: unknown): string[] => (Array.isArray(v) ? v.map(String) : typeof v === 'string' && v ? [v] : []);

/** The text a friend receives: the configured words, a space and the link to the receiving screen. */
export function shareText(words: string, key: string): string {
  // The key is put in JSON quotes before it is encoded, so gAbc travels as %22gAbc%22.
  return `${words} ${AppGlobals.h5Url}#/pages/box/receive_box?_key=${encodeURIComponent(JSON.stringify(key))}`;
}

export function useSelectScreen() {
  const timers = useTimers();
  const type = ref<SelectType | null>(null);
  const l = usePagedList<SelectRow>(async (p, limit) => {
    const r = await getHeld({ page: p, limit, state: 0, p_type: 1, is_free: 0 }, { loading: '加载中' });
    // Runs before the error check, so the pull-down indicator also stops when the request failed.
    stopPullDownRefresh();
    if (isApiError(r)) return r;
    // Rows arrive unticked, so loading a further page with a selectable row turns selectedAll back
    // to false.
    return { ...r, data: { list: r.data.list.map((x) => ({ ...x, selected: false })) } };
  }, SELECT_LIMIT);
  const { list: rows, finished, loaded } = l;
  const popup = ref<'' | 'recycle' | 'consign' | 'give'>('');
  const returnInfo = reactive({ retrieve_amount: '0.00' });
  const notes = reactive({ recycling: [] as string[], purchase: [] as string[], gift: [] as string[], shareWords: '' });
  const key = ref('');

  // Selection lives only in the rows' selected flags; the ids, the count and the button text all
  // derive from it, so replacing rows is enough to update them.
  const selectIds = computed(() => rows.value.filter((r) => r.selected).map((r) => r.order_blind_box_id));
  const selectNum = computed(() => selectIds.value.length);
  const selectable = computed(() => rows.value.filter((r) => r.is_sale_service !== 1));
  // The length check is needed because every() is true for an empty list, which would show "all
  // selected" with nothing to select.
  const selectedAll = computed(() => selectable.value.length > 0 && selectable.value.every((r) => r.selected));
  const text = computed(() => actionText(type.value, selectNum.value));
  const share = computed(() => (key.value ? shareText(notes.shareWords, key.value) : ''));

  function refresh(): Promise<void> {
    // Unticks before the reload starts, so selectIds is already empty while the request runs.
    rows.value = rows.value.map((r) => ({ ...r, selected: false }));
    return l.reload();
  }

  // one request per confirmation: a tap while it is on its way, or in the second before the
  // popup closes after it succeeded, sends nothing
  let confirming = false;
  async function confirmOnce(send: () => Promise<boolean>): Promise<void> {
    if (confirming) return;
    confirming = true;
    // A false result lets go of the guard at once: the popup and the ticks stay, and the user can
    // confirm again.
    if (!(await send())) {
      confirming = false;
      return;
    }
    // Until this refresh the ids just handled are still ticked, so releasing the guard earlier
    // would let a second tap send them again.
    timers.after(1000, () => {
      confirming = false;
      popup.value = '';
      void refresh();
    });
  }

  return {
    type,
    rows,
    loaded,
    finished,
    popup,
    returnInfo,
    notes,
    selectIds,
    selectNum,
    selectedAll,
    text,
    share,
    load(query: Query) {
      const q = readQuery('pages/box/select_box', query);
      const t = q.ok ? q.query.type : 0;
      // An unreadable query or a type outside 1 to 3 ends as null, which leaves the title alone
      // and makes act() return without doing anything.
      type.value = t === 1 || t === 2 || t === 3 ? t : null;
      if (type.value) setNavigationBarTitle({ title: TYPES[type.value].title });
      void fetchConfig(['send_box_share_text', 'box_gift_notice', 'recycling_notice', 'purchase_notice', 'purchase_rate']).then((c) => {
        if (!c) return;
        notes.recycling = lines(c.recycling_notice);
        notes.purchase = lines(c.purchase_notice);
        notes.gift = lines(c.box_gift_notice);
        notes.shareWords = typeof c.send_box_share_text === 'string' ? c.send_box_share_text : '';
      });
    },
    show: refresh,
    pullDownRefresh: refresh,
    reachBottom: () => l.loadMore(),
    toggle(row: SelectRow) {
      // a product with a pending after-sale cannot be part of any action
      if (row.is_sale_service === 1) return;
      // The row is matched by identity and replaced by a copy, so a reference kept from before an
      // earlier change of the rows matches nothing.
      rows.value = rows.value.map((r) => (r === row ? { ...r, selected: !r.selected } : r));
    },
    toggleAll() {
      // With two of three selectable rows ticked this is true and ticks the third; only a fully
      // ticked list is cleared.
      const next = !selectedAll.value;
      rows.value = rows.value.map((r) => ({ ...r, selected: r.is_sale_service === 1 ? false : next }));
    },
    async act() {
      const t = type.value;
      if (!t) return;
      if (selectNum.value === 0) return ui.toast(`请选择要${TYPES[t].verb}的商品`);
      if (t === 1) {
        // The amount comes from the server before the popup opens, so a failed preview leaves the
        // popup closed.
        const r = await retrievePreview(selectIds.value);
        if (isApiError(r)) return;
        returnInfo.retrieve_amount = r.data.retrieve_amount;
        popup.value = 'recycle';
      } else if (t === 2) {
        popup.value = 'consign';
      } else {
        // Shipping sends no request here: the ids travel in the link and the next screen does the
        // rest.
        void navigateTo({ url: page('pages/box/send', { order_blind_box_ids: selectIds.value }) });
      }
    },
    confirmRecycle: () =>
      confirmOnce(async () => {
        const r = await retrieveConfirm(selectIds.value);
        if (isApiError(r)) return false;
        ui.toast(`回收成功，获得¥${r.data.retrieve_amount}`, 'success');
        return true;
      }),
    confirmConsign: () =>
      confirmOnce(async () => {
        if (isApiError(await consign(selectIds.value))) return false;
        ui.toast('操作成功', 'success');
        return true;
      }),
    async startGive() {
      if (selectNum.value === 0) return ui.toast('请选择要赠送的商品');
      // Two dependent requests: the data of the first is the input of the second, and the popup
      // opens only once both succeeded.
      const g = await give(selectIds.value);
      if (isApiError(g)) return;
      const k = await shareKey(g.data);
      if (isApiError(k)) return;
      key.value = k.data;
      popup.value = 'give';
    },
    async confirmGive() {
      // A rejected clipboard call counts as false, so the user still gets the hint to copy by
      // hand.
      const copied = await platform()
        .clipboard.setText(share.value)
        .catch(() => false);
      if (copied) ui.toast('分享口令已复制到粘贴板', 'success');
      else ui.toast('复制失败，请长按分享口令手动复制', 'none', 3000);
    },
    closePopup: () => void (popup.value = ''),
  };
}
