import { allowMultipleToast, closeToast, showToast, type ToastWrapperInstance } from 'vant/es/toast/index';
import 'vant/es/toast/style/index';
import { toRaw } from 'vue';
import type { Navigator, UiService } from '../types';
import type { OpenPreview } from './imagePreview';
import { createLoadingIndicator } from './loading';
import { closeDialogsNotOf, currentScreen, setScreenSource, uiState, type ModalRequest, type SheetRequest } from './uiState';

/** A picture preview asked for by a screen, and once its code has come, the one shown. */
type Preview = { owner: number | undefined; shown?: OpenPreview };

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
  let preview: Preview | undefined;
  if (nav?.currentScreen) setScreenSource(() => nav.currentScreen!());
  nav?.onScreenChange?.((id) => {
    closeDialogsNotOf(id);
    if (loading.shown && loadingOwner !== id) loading.hide();
    if (preview && preview.owner !== id) {
      preview.shown?.close();
      preview = undefined;
    }
  });
  const service: UiService = {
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
    previewImages({ urls, current = 0 }) {
      if (!urls.length) return;
      preview?.shown?.close();
      const mine: Preview = { owner: currentScreen() };
      preview = mine;
      const start = Math.min(Math.max(0, current), urls.length - 1);
      // the screen may be covered, or another picture asked for, while the preview's code comes
      void import('./imagePreview').then(
        ({ openImagePreview }) => {
          if (preview === mine) mine.shown = openImagePreview(urls, start);
        },
        () => {
          if (preview !== mine) return;
          preview = undefined;
          service.toast({ title: '图片加载失败，请检查网络后重试', duration: 2500 });
        },
      );
    },
  };
  return service;
}

export { closeToast };
