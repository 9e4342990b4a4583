// State of the dialogs the UI host renders (modal with optional input, action sheet). Each
// dialog belongs to the screen that was on top when it opened and closes, cancelled, when
// another screen comes on top.
import { reactive, toRaw } from 'vue';
import type { ModalOptions, ModalResult } from '../types';

export interface ModalRequest extends ModalOptions {
  input: string;
  owner?: number;
  resolve: (r: ModalResult) => void;
}
export interface SheetRequest {
  itemList: string[];
  title?: string;
  owner?: number;
  resolve: (index: number) => void;
}
export interface CustomSheet {
  /** Plainly marked sandbox sheets (payment, WeChat). */
  title: string;
  lines: string[];
  confirmText: string;
  cancelText: string;
  owner?: number;
  resolve: (ok: boolean) => void;
}

export const uiState = reactive<{ modal?: ModalRequest; sheet?: SheetRequest; sandbox?: CustomSheet }>({});

let screenOnTop: () => number | undefined = () => undefined;

/** Where dialogs learn which screen opens them. */
export function setScreenSource(fn: () => number | undefined): void {
  screenOnTop = fn;
}

export const currentScreen = () => screenOnTop();

/** Closes, as cancelled, every dialog that another screen than `id` opened. */
export function closeDialogsNotOf(id: number | undefined): void {
  if (uiState.modal && uiState.modal.owner !== id) uiState.modal.resolve({ confirm: false, cancel: true });
  if (uiState.sheet && uiState.sheet.owner !== id) uiState.sheet.resolve(-1);
  if (uiState.sandbox && uiState.sandbox.owner !== id) uiState.sandbox.resolve(false);
}

export function askSandbox(s: Omit<CustomSheet, 'resolve' | 'owner'>): Promise<boolean> {
  // a sheet still open (another flow's) answers as cancelled before this one shows
  uiState.sandbox?.resolve(false);
  return new Promise((resolve) => {
    const sheet: CustomSheet = {
      ...s,
      owner: currentScreen(),
      resolve: (ok) => {
        if (toRaw(uiState.sandbox) === sheet) uiState.sandbox = undefined;
        resolve(ok);
      },
    };
    uiState.sandbox = sheet;
  });
}
