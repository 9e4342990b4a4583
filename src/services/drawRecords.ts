// The hand-over records of the draw road: the box being drawn (`cur_order_box_info`, written by
// the screens that start a draw), the order whose payment sheet is open (`pending_draw_order`,
// kept by the checkout across a reload) and the paid draws' results (`opened_box_products`,
// written by the checkout, read by the reel). Each is read defensively: a missing or damaged record reads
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

/** An order handed to a payment sheet: what a reload of the checkout asks the store about. */
export interface PendingDraw {
  order_sn: string;
  box_id: number;
  num: number;
}

export function storePending(p: PendingDraw): void {
  storage.set(StorageKeys.pending_draw_order, p);
}

export function storedPending(): PendingDraw | null {
  const raw = storage.get<Record<string, unknown>>(StorageKeys.pending_draw_order);
  if (typeof raw !== 'object' || raw === null) return null;
  const p = { order_sn: typeof raw.order_sn === 'string' ? raw.order_sn : '', box_id: Number(raw.box_id), num: Number(raw.num) };
  return p.order_sn !== '' && Number.isInteger(p.box_id) && Number.isInteger(p.num) ? p : null;
}

export const clearPending = (): void => storage.remove(StorageKeys.pending_draw_order);
