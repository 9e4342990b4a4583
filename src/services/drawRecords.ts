// The hand-over records of the draw road: the box being drawn (`cur_order_box_info`, written by
// the screens that start a draw) and the paid draws' results (`opened_box_products`, written by
// the checkout, read by the reel). Each is read defensively: a missing or damaged record reads
// as null, and the screen says the order information is gone instead of breaking.
import { storage } from '@/platform';
import { readBox, type BlindBox } from '@/api/catalog';
import { readConfirm, readResult, type DrawConfirm, type DrawResult } from '@/api/draw';
import { StorageKeys } from '@/common/storageKeys';

export { backOrHome } from '@/common/navigation';

export const LOST_ORDER_TEXT = '订单信息已失效';

export function storedBox(): BlindBox | null {
  const raw = storage.get(StorageKeys.cur_order_box_info);
  if (typeof raw !== 'object' || raw === null) return null;
  const box = readBox(raw);
  return box.id > 0 ? box : null;
}

/** What the reel reads: the draw results with the order they belong to. */
export interface OpenedDraws extends DrawResult {
  confirm: DrawConfirm;
}

export function storeOpened(result: DrawResult, confirm: DrawConfirm): void {
  const record: OpenedDraws = { ...result, order_sn: confirm.order_sn, confirm };
  storage.set(StorageKeys.opened_box_products, record);
}

export function storedOpened(): OpenedDraws | null {
  const raw = storage.get<Record<string, unknown>>(StorageKeys.opened_box_products);
  if (typeof raw !== 'object' || raw === null) return null;
  const result = readResult(raw);
  if (result.product.length === 0 || result.order_sn === '') return null;
  return { ...result, confirm: readConfirm(raw.confirm) };
}
