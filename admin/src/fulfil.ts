// What the order and fulfilment screens share: a paged search whose late answers never replace a
// later one, a refusal's reason, and the carriers offered when shipping.
import { ref } from 'vue';
import { ElMessage, ElMessageBox } from 'element-plus';
import type { ConsolePageWire, ConsoleUserRefWire } from '@wire/console';
import { post } from './api';
import { chinaDayStart } from './time';

/** The states shipments and goods orders share. */
export const orderStateName = (s: number) => ({ 1: '待发货', 2: '已发货', 3: '已收货', 4: '已取消', 9: '已退款' })[s] ?? String(s);

export const CARRIERS = ['顺丰速运', '中通快递', '圆通速递', '韵达快递', '申通快递', '极兔速递', '京东物流', '邮政 EMS'];

/** An order offered to the shipping dialog. */
export interface ShipTarget {
  id: number;
  code: string;
  what: string;
}

/** A list endpoint paged on the store, searched with the body `filter()` gives. */
export function usePagedSearch<Row>(path: string, filter: () => Record<string, unknown>, limit = 20) {
  const rows = ref<Row[]>([]);
  const total = ref(0);
  const pageNo = ref(1);
  const loading = ref(false);
  let asked = 0;
  async function search(p = pageNo.value): Promise<void> {
    const mine = ++asked;
    loading.value = true;
    const r = await post<ConsolePageWire<Row>>(path, { ...filter(), page: p, limit });
    if (mine !== asked) return;
    loading.value = false;
    if (!r.ok) return void ElMessage.error(r.msg);
    rows.value = r.data.list;
    total.value = r.data.total;
    pageNo.value = p;
  }
  return { rows, total, pageNo, loading, limit, search };
}

/** The from/to of a China day range picked in a date picker. */
export function dayRange(days: [string, string] | null): { from?: number; to?: number } {
  return days ? { from: chinaDayStart(days[0]), to: chinaDayStart(days[1]) + 86400 } : {};
}

/** Only the fields that were filled in. */
export function filled(b: Record<string, string | number | undefined | null>): Record<string, string | number> {
  const out: Record<string, string | number> = {};
  for (const [k, v] of Object.entries(b)) {
    if (typeof v === 'string') {
      if (v.trim() !== '') out[k] = v.trim();
    } else if (typeof v === 'number') out[k] = v;
  }
  return out;
}

/** Asks for the reason of a refusal; null when cancelled. */
export async function askReason(title: string, text: string): Promise<string | null> {
  try {
    const r = await ElMessageBox.prompt(text, title, {
      confirmButtonText: '拒绝',
      cancelButtonText: '取消',
      inputPlaceholder: '拒绝原因（必填，200字以内）',
      inputValidator: (v: string) => (v.trim() !== '' && v.length <= 200) || '请填写200字以内的原因',
      type: 'warning',
    });
    return r.value.trim();
  } catch {
    return null;
  }
}

export const userText = (u: ConsoleUserRefWire) => `${u.nick_name || '未命名'}（ID ${u.user_id}${u.mobile ? ' · ' + u.mobile : ''}）`;
