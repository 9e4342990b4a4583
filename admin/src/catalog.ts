// What the catalogue screens share: the box types, money texts as cents, the confirmation
// before an action that cannot be taken back, and picture uploads.
import { ElMessageBox } from 'element-plus';
import type { CatalogUploadWire } from '@wire/console';
import { upload, type Result } from './api';

export const BOX_TYPES: Record<number, string> = { 1: '普通盲盒', 2: '免费盲盒', 3: '消费有礼' };

/** "12.5" → 1250; NaN for anything that is not an amount with at most two decimals. */
export function centsOf(text: string | number): number {
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(String(text).trim());
  return m ? Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) : NaN;
}

export const yuanText = (cents: number) => (cents / 100).toFixed(2);

export async function confirmAction(text: string, title: string): Promise<boolean> {
  try {
    await ElMessageBox.confirm(text, title, { confirmButtonText: '确定', cancelButtonText: '取消', type: 'warning' });
    return true;
  } catch {
    return false;
  }
}

/** Uploads a picture through the store; its stored path, or the failure. */
export const uploadPicture = (file: File): Promise<Result<CatalogUploadWire>> => upload<CatalogUploadWire>('/catalog/upload', file);
