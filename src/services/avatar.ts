// Changing the avatar, as my page and the settings both offer it: pick a picture, upload it,
// and on success keep the new address in the cached user. A refusal of the store (too large,
// not a picture, logged out) is told in the store's words; any other failure as UPLOAD_FAILED.
import { ref } from 'vue';
import { readUploaded } from '@/api/account';
import { platform, storage, ui } from '@/platform';
import { StorageKeys } from '@/common/storageKeys';
import { uploadImage } from '@/api/upload';
import { Account } from '@/api/wire/account';

export const UPLOAD_FAILED = '图片上传失败';

export function useAvatarChange() {
  const uploading = ref(false);

  /** The new address, or undefined when the avatar stays (cancelled, refused, failed). */
  async function change(): Promise<string | undefined> {
    // busy from the picker on: a second tap opens no second picker
    if (uploading.value) return undefined;
    uploading.value = true;
    let res: Awaited<ReturnType<typeof uploadImage>>;
    try {
      const picked = await platform().media.chooseImage();
      if (!picked) return undefined;
      ui.showLoading();
      res = await uploadImage(Account.avatar, picked.file, 'avatar', picked.name);
      ui.hideLoading();
    } finally {
      uploading.value = false;
    }
    const r = res;
    const url = r.ok && r.body.code === 200 ? readUploaded(r.body.data).url : '';
    if (url === '') {
      const refused = r.ok && r.body.code !== 200 && typeof r.body.msg === 'string' && r.body.msg !== '';
      ui.toast(refused ? (r.body.msg as string) : UPLOAD_FAILED);
      return undefined;
    }
    const cached = storage.get<Record<string, unknown>>(StorageKeys.user);
    storage.set(StorageKeys.user, { ...(cached && typeof cached === 'object' ? cached : {}), avatarUrl: url });
    return url;
  }

  return { uploading, change };
}
