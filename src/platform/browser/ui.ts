import { allowMultipleToast, closeToast, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant';
import 'vant/es/toast/style/index';
import type { UiService } from '../types';
import { uiState } from './uiState';

export function createBrowserUi(): UiService {
  allowMultipleToast(true);
  let loading: ToastWrapperInstance | undefined;
  let toast: ToastWrapperInstance | undefined;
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
      loading?.close();
      loading = showLoadingToast({ message: title ?? '', forbidClick: mask, duration: 0, className: 'app-loading' });
    },
    hideLoading() {
      loading?.close();
      loading = undefined;
    },
    modal(opts) {
      return new Promise((resolve) => {
        uiState.modal = {
          showCancel: true,
          confirmText: '确定',
          cancelText: '取消',
          ...opts,
          input: '',
          resolve: (r) => {
            uiState.modal = undefined;
            resolve(r);
          },
        };
      });
    },
    actionSheet({ itemList, title }) {
      return new Promise((resolve) => {
        uiState.sheet = {
          itemList,
          title,
          resolve: (i) => {
            uiState.sheet = undefined;
            resolve(i);
          },
        };
      });
    },
  };
}

export { closeToast };
