// Complaints and suggestions: the form is sent whole and the store decides what it accepts.
// A picture is uploaded first; only a reply that carries its address replaces the picture.
import { reactive } from 'vue';
import { storeFeedback, type FeedbackForm } from '@/api/spread';
import { page } from '@/common/links';
import { useTimers } from '@/common/timers';
import { isApiError } from '@/api/types';
import { uploadImage } from '@/api/upload';
import { navigateBack, navigateTo, platform, ui } from '@/platform';
import { Account } from '@/api/wire/account';

export const BACK_AFTER_MS = 500;

export const FEEDBACK_TYPES = [
  { type: 1, name: '投诉' },
  { type: 2, name: '建议' },
] as const;

export function useFeedbackScreen() {
  const timers = useTimers();
  const form = reactive<FeedbackForm>({ type: 1, content: '', image: '', real_name: '', mobile_or_email: '', order_sn: '' });

  async function pickImage(): Promise<void> {
    const chosen = await platform().media.chooseImage();
    if (!chosen) return;
    ui.showLoading('上传中', true);
    const r = await uploadImage(Account.uploadImage, chosen.file, undefined, chosen.name);
    ui.hideLoading();
    const url = r.ok && typeof r.body.url === 'string' ? r.body.url : '';
    if (url) {
      form.image = url;
      return;
    }
    // a refusal keeps the picture there was; its reason is the store's message
    const msg = r.ok && typeof r.body.msg === 'string' && r.body.msg ? r.body.msg : '';
    ui.toast(msg || '图片上传失败');
  }

  async function submit(): Promise<void> {
    const r = await storeFeedback({ ...form });
    if (isApiError(r)) return;
    ui.toast('提交成功');
    timers.after(BACK_AFTER_MS, () => void navigateBack());
  }

  const navigationBarButtonTap = () => void navigateTo({ url: page('pages/common/feedback_records') });
  const unload = () => timers.clear();

  return { form, pickImage, submit, navigationBarButtonTap, unload };
}
