// State of the dialogs the UI host renders (modal with optional input, action sheet).
import { reactive } from 'vue';
import type { ModalOptions, ModalResult } from '../types';

export interface ModalRequest extends ModalOptions {
  input: string;
  resolve: (r: ModalResult) => void;
}
export interface SheetRequest {
  itemList: string[];
  title?: string;
  resolve: (index: number) => void;
}
export interface CustomSheet {
  /** Plainly marked sandbox sheets (payment, WeChat). */
  title: string;
  lines: string[];
  confirmText: string;
  cancelText: string;
  resolve: (ok: boolean) => void;
}

export const uiState = reactive<{ modal?: ModalRequest; sheet?: SheetRequest; sandbox?: CustomSheet }>({});

export function askSandbox(s: Omit<CustomSheet, 'resolve'>): Promise<boolean> {
  return new Promise((resolve) => {
    uiState.sandbox = { ...s, resolve: (ok) => {
      uiState.sandbox = undefined;
      resolve(ok);
    } };
  });
}
