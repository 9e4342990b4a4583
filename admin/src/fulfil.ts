// What the order and fulfilment screens share: the filters' day ranges and filled fields, a
// refusal's reason, and the carriers offered when shipping.
import { ElMessageBox } from 'element-plus';
import type { ConsoleUserRefWire } from '@wire/console';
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
