// Customer service: hours, the contact ways the store configures, and common questions.
import { computed, ref } from 'vue';
import { cachedConfig } from '@/api/configCache';
import type { ConfigMap } from '@/api/types';
import { layout } from '@/app/store';
import { platform, ui } from '@/platform';
import { backOrHome } from '@/common/navigation';
import { fetchConfig } from '@/services/remote';

/** Configuration keys of this screen: the web service desk, the phone and the WeChat id. */
export const SERVICE_KEYS = ['service_url', 'service_phone', 'service_wechat'] as const;
/** The store's service WeChat id when the configuration names none. */
export const DEFAULT_SERVICE_WECHAT = 'Yumbix_kefu';
export const SERVICE_HOURS = '每日 9:00—22:00';

export interface Faq {
  q: string;
  a: string;
}

export const FAQS: Faq[] = [
  {
    q: '开盒结果是怎么产生的？',
    a: '每次开盒由系统从该系列的全部商品中随机产生一件，100%必中、无空盒。各稀有度的获得概率在盲盒详情页公示，开盒结果产生后不可更改。',
  },
  {
    q: '开到的商品在哪里查看？',
    a: '开盒获得的商品会自动存入“盒柜”，可在盒柜中申请提货、回收换余额或兑换积分。',
  },
  {
    q: '申请提货后多久发货？',
    a: '提货申请提交后，仓库将在48小时内安排发货（预售商品以页面说明为准）。发货后可在“我的订单”中查看物流信息。',
  },
  {
    q: '运费怎么计算？',
    a: '每次提货按提货页面显示的运费收取，同一次提货的多件商品只收一次运费。',
  },
  {
    q: '商品回收是什么？回收后能撤销吗？',
    a: '回收即把盒柜中暂不需要的商品按页面显示的回收价卖回平台，回收金实时计入余额，可用于开盒、商城购物或提现。回收确认后不可撤销，免费开盒获得的商品不支持回收。',
  },
  {
    q: '收到的商品有问题怎么办？',
    a: '签收后48小时内发现质量问题、错发或漏发，请保留外包装并拍照，在“我的订单”中申请售后，或通过本页联系人工客服处理。',
  },
  {
    q: '可以退款吗？',
    a: '开盒结果产生后，盲盒订单不支持取消或退款。已发货商品符合售后条件的，售后审核通过后款项原路退回或退回余额；充值金额不支持退款。',
  },
  {
    q: '余额提现多久到账？',
    a: '提现需先完成实名认证，申请提交后进入审核，审核通过后1至3个工作日内到账；未通过的金额会退回余额。',
  },
];

/**
 * Brings a configuration value to text: strings are trimmed, a number such as 4001234 becomes
 * '4001234', and anything else, null included, becomes the empty string that means "not
 * configured".
 */
const nonEmpty = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');

export function useServiceScreen() {
  const top = ref(0);
  const config = ref<ConfigMap>({});
  const open = ref<string[]>([]);

  const serviceUrl = computed(() => {
    const u = nonEmpty(config.value.service_url);
    return /^https?:\/\//i.test(u) ? u : '';
  });
  const phone = computed(() => nonEmpty(config.value.service_phone));
  // Never empty: a missing or blank id falls back to the default, so there is always something to
  // copy.
  const wechat = computed(() => nonEmpty(config.value.service_wechat) || DEFAULT_SERVICE_WECHAT);

  // Shows what the cache has first, then the fresh answer.
  async function load(): Promise<void> {
    top.value = layout().safe_top;
    const cached = cachedConfig();
    // Only the web desk address is taken from the cache. Until the fetch answers, the phone is
    // empty and the WeChat id is the default.
    if (cached) config.value = { service_url: cached.service_url };
    const fresh = await fetchConfig(SERVICE_KEYS);
    // A failed fetch keeps the values already shown; a successful one replaces them all, so a key
    // it lacks counts as not configured.
    if (fresh) config.value = fresh;
  }

  // `what` names the copied thing in the success toast; a refusal by the clipboard tells the user
  // to copy by hand.
  async function copy(text: string, what: string): Promise<void> {
    const done = await platform().clipboard.setText(text);
    ui.toast(done ? `${what}已复制` : '复制失败，请长按手动复制');
  }

  const copyWechat = () => copy(wechat.value, '客服微信');
  // With no phone configured it does nothing, without a toast, and still returns a promise like
  // `copyWechat`.
  const copyPhone = () => (phone.value ? copy(phone.value, '客服电话') : Promise.resolve());

  function openServiceDesk(): void {
    if (!serviceUrl.value) return;
    // `openUrl` reports through its result whether the address could be opened, and only a failure
    // is shown.
    if (!platform().browser.openUrl(serviceUrl.value)) ui.toast('链接无法打开');
  }

  return { top, config, open, serviceUrl, phone, wechat, load, copyWechat, copyPhone, openServiceDesk, back: backOrHome };
}
