import { allowMultipleToast, closeToast, showToast, type ToastWrapperInstance } from 'vant';
import 'vant/es/toast/style/index';
import { toRaw } from 'vue';
import type { Navigator, UiService } from '../types';
import { createLoadingIndicator } from './loading';
import { closeDialogsNotOf, currentScreen, setScreenSource, uiState, type ModalRequest, type SheetRequest } from './uiState';

/**
 * Toasts, the loading indicator and dialogs. With a navigator that tells which screen is on
 * top, dialogs and the indicator belong to the screen that showed them: when another screen
 * comes on top the dialogs close as cancelled and the indicator goes.
 */
export function createBrowserUi(nav?: Navigator): UiService {
  allowMultipleToast(true);
  const loading = createLoadingIndicator();
  let loadingOwner: number | undefined;
  let toast: ToastWrapperInstance | undefined;
  if (nav?.currentScreen) setScreenSource(() => nav.currentScreen!());
  nav?.onScreenChange?.((id) => {
    closeDialogsNotOf(id);
    if (loading.shown && loadingOwner !== id) loading.hide();
  });
  return {
    toast({ title, icon = 'none', duration = 1500 }) {
      toast?.close();
      toast = showToast({
        message: title,
        type: icon === 'none' ? 'text' : icon === 'success' ? 'success' : 'fail',
        duration,
        forbidClick: false,
        className: 'app-toast',
      });
    },
    hideToast() {
      toast?.close();
      toast = undefined;
    },
    showLoading({ title, mask = false }) {
      loadingOwner = currentScreen();
      loading.show(title ?? '', mask);
    },
    hideLoading() {
      loading.hide();
    },
    modal(opts) {
      uiState.modal?.resolve({ confirm: false, cancel: true });
      return new Promise((resolve) => {
        const modal: ModalRequest = {
          showCancel: true,
          confirmText: '确定',
          cancelText: '取消',
          ...opts,
          input: '',
          owner: currentScreen(),
          resolve: (r) => {
            if (toRaw(uiState.modal) === modal) uiState.modal = undefined;
            resolve(r);
          },
        };
        uiState.modal = modal;
      });
    },
    actionSheet({ itemList, title }) {
      uiState.sheet?.resolve(-1);
      return new Promise((resolve) => {
        const sheet: SheetRequest = {
          itemList,
          title,
          owner: currentScreen(),
          resolve: (i) => {
            if (toRaw(uiState.sheet) === sheet) uiState.sheet = undefined;
            resolve(i);
          },
        };
        uiState.sheet = sheet;
      });
    },
  };
}

export { closeToast };
