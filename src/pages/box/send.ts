// The shipping request: the products, the address picked last, the flat charges and a remark.
import { computed, reactive, ref } from 'vue';
import { readAddress, sendConfirm, sendPreview, type Address, type SendProduct } from '@/api/cabinet';
import { page, readQuery } from '@/common/links';
import { backOrHome } from '@/common/navigation';
import { centsText, toCents } from '@/common/money';
import { fetchConfig } from '@/services/remote';
import { StorageKeys } from '@/common/storageKeys';
import { useTimers } from '@/common/timers';
import { isApiError } from '@/api/types';
import { navigateTo, storage, ui, type Query } from '@/platform';

/** A stored address with an id, or none. */
export function storedAddress(): Address | null {
  // The record goes through the reader again on each call; one with id 0 counts as no address, so
  // submit() asks for one.
  const a = readAddress(storage.get(StorageKeys.selected_user_address));
  return a && a.id > 0 ? a : null;
}

export const addressLine = (a: Address) => `${a.provinceName}${a.cityName}${a.countyName}${a.detailInfo}`;

/**
 * The order matters: submit() treats index 0 as the balance and answers the others with a "not
 * available" toast built from the same entry.
 */
const PAY_SHEET = ['余额', '支付宝', '微信'];

export function useSendScreen() {
  const timers = useTimers();
  const ids = ref<number[]>([]);
  const lists = ref<SendProduct[]>([]);
  const address = ref<Address | null>(null);
  const config = reactive({ offer_goods_freight: '0.00', offer_goods_premium: '0.00' });
  const remark = ref('');
  const freightCents = computed(() => toCents(config.offer_goods_freight));
  const premiumCents = computed(() => toCents(config.offer_goods_premium));
  // Summed in whole cents to avoid floating-point drift: 1200 + 250 gives 1450, printed as 14.50.
  const totalCents = computed(() => freightCents.value + premiumCents.value);
  const buttonText = computed(() => (totalCents.value > 0 ? `支付¥${centsText(totalCents.value)}并发货` : '提交并发货'));
  // nothing is offered until the store has listed the products as shippable; when it refuses
  // them (taken meanwhile, an after-sale pending) its words take the place of the products
  const shippable = ref(false);
  const refusal = ref('');

  async function send(): Promise<void> {
    // Checked again here because submit() may have waited on the payment sheet in between.
    if (!address.value || !shippable.value) return;
    const r = await sendConfirm({ address: address.value, order_blind_box_ids: ids.value, remark: remark.value, pay_type: 'money' });
    if (isApiError(r)) return;
    ui.toast('发货成功', 'success');
    // Leaves after a second so the success toast can be read.
    timers.after(1000, () => void backOrHome());
  }

  return {
    ids,
    lists,
    address,
    config,
    remark,
    freightCents,
    premiumCents,
    buttonText,
    shippable,
    refusal,
    load(query: Query) {
      const q = readQuery('pages/box/send', query);
      ids.value = q.ok ? q.query.order_blind_box_ids : [];
      void fetchConfig(['offer_goods_freight', 'offer_goods_premium']).then((c) => {
        if (!c) return;
        // The trip through cents normalises the text to two decimals, so '10' is held as '10.00'.
        config.offer_goods_freight = centsText(toCents(c.offer_goods_freight));
        config.offer_goods_premium = centsText(toCents(c.offer_goods_premium));
      });
      // Without ids no preview is requested, so shippable stays false and submit() does nothing.
      if (!ids.value.length) {
        refusal.value = '请选择要发货的商品';
        return;
      }
      void sendPreview(ids.value).then((r) => {
        if (isApiError(r)) {
          refusal.value = r.errMsg || '商品当前不能发货';
          return;
        }
        lists.value = r.data;
        // An empty list from a successful reply is treated as a refusal too, with the screen's own
        // words.
        shippable.value = r.data.length > 0;
        if (!shippable.value) refusal.value = '商品当前不能发货';
      });
    },
    show() {
      // Read anew on each call, so an address stored while the address page was open is taken up
      // the next time the screen shows.
      address.value = storedAddress();
    },
    pickAddress: () => void navigateTo({ url: page('pages/user/address', { is_select: 1 }) }),
    back: () => void backOrHome(),
    async submit() {
      if (!shippable.value) return;
      if (!address.value) return ui.toast('请选择收货地址', 'error');
      // Nothing to pay, so the sheet is skipped and the request goes out directly.
      if (totalCents.value <= 0) return send();
      const i = await ui.actionSheet(PAY_SHEET);
      // A negative index means the sheet was dismissed, and nothing is sent.
      if (i < 0) return;
      if (i > 0) return ui.toast(`${PAY_SHEET[i]}支付未开通`);
      return send();
    },
  };
}
