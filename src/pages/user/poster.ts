// The invitation poster: the stored poster when the user record has one (redrawn when it no
// longer loads), otherwise the background and the user's QR code composed at twice the poster's
// units, shown at once and stored on the server. Sharing uses the stored address; saving, the
// drawn file.
import { ref, shallowRef } from 'vue';
import { inviteQrcode, posterBackground } from '@/api/spread';
import { readQuery } from '@/common/links';
import { fetchMine } from '@/services/remote';
import type { UserInfo } from '@/api/account';
import { isApiError } from '@/api/types';
import { uploadImage } from '@/api/upload';
import { layout } from '@/app/store';
import { navigateBack, platform, ui, type Query } from '@/platform';
import type { PosterLayer } from '@/platform/types';
import { Spread } from '@/api/wire/spread';

/** The poster in its own units; the file is drawn at `SCALE` times that. */
export const POSTER_W = 265;
export const POSTER_H = 472;
export const SCALE = 2;
export const QR_SLOT = { x: 160, y: 364.5, width: 85, height: 85 } as const;

/** The layers of the poster at the drawing scale: white ground, background, QR code in its slot. */
export function posterLayers(background: string, qrcode: string, scale = SCALE): PosterLayer[] {
  return [
    { kind: 'rect', x: 0, y: 0, width: POSTER_W * scale, height: POSTER_H * scale, color: '#FFF' },
    { kind: 'image', src: background, x: 0, y: 0, width: POSTER_W * scale, height: POSTER_H * scale },
    { kind: 'image', src: qrcode, x: QR_SLOT.x * scale, y: QR_SLOT.y * scale, width: QR_SLOT.width * scale, height: QR_SLOT.height * scale },
  ];
}

export const INIT_TEXT = '海报初始化中';
export const FAILED_TEXT = '海报生成失败';

export function usePosterScreen() {
  const top = ref(44);
  /** Local addresses of the generated posters; every action works on the first. */
  const posters = ref<string[]>([]);
  const user = shallowRef<UserInfo | undefined>();

  function failed(): void {
    ui.hideLoading();
    ui.toast(FAILED_TEXT);
  }

  async function draw(type: string, targetId: number): Promise<void> {
    const bg = await posterBackground();
    if (isApiError(bg) || !bg.data.share_poster) return failed();
    const qr = await inviteQrcode(type, targetId);
    if (isApiError(qr) || !qr.data.qrcode) return failed();
    const http = platform().http;
    const [bgFile, qrFile] = await Promise.all([http.download(bg.data.share_poster), http.download(qr.data.qrcode)]);
    if (!bgFile.ok || !qrFile.ok) return failed();
    const drawn = await platform().poster.compose({
      width: POSTER_W * SCALE,
      height: POSTER_H * SCALE,
      layers: posterLayers(bgFile.localUrl, qrFile.localUrl),
    });
    if (!drawn.ok) return failed();
    posters.value = [drawn.localUrl];
    ui.hideLoading();
    await uploadImage(Spread.poster, drawn.file, 'poster', 'poster.png');
    // whatever the upload answered, the record tells whether the server keeps a poster now
    const fresh = await fetchMine();
    if (fresh) user.value = fresh;
  }

  async function load(query: Query): Promise<void> {
    top.value = layout().safe_top + 44;
    const q = readQuery('pages/user/poster', query);
    const type = (q.ok && q.query.type) || 'invite';
    const targetId = (q.ok && q.query.target_id) || 0;
    ui.showLoading(INIT_TEXT, true);
    const mine = await fetchMine();
    if (!mine) return ui.hideLoading();
    user.value = mine;
    if (mine.poster) {
      const got = await platform().http.download(mine.poster);
      if (got.ok) {
        posters.value = [got.localUrl];
        ui.hideLoading();
        return;
      }
      // the stored poster is gone: draw a new one
    }
    await draw(type, targetId);
  }

  async function share(scene: 'session' | 'timeline'): Promise<void> {
    const address = user.value?.poster;
    if (!address) return ui.toast('海报同步中，请稍候重试');
    ui.showLoading('加载中', true);
    await platform().wechat.shareImage({ scene, imageUrl: address });
    ui.hideLoading();
  }

  async function save(): Promise<void> {
    if (platform().system.info().platform === 'android' && !(await platform().permission.requestStorage())) {
      const r = await ui.modal({ title: '需要打开存储权限才可以正常使用', content: '', confirmText: '前往开启', showCancel: true });
      if (r.confirm) platform().permission.openAppSettings();
      return;
    }
    const file = posters.value[0];
    if (!file) return;
    ui.showLoading('海报保存中', true);
    const r = await platform().media.saveImageToAlbum(file);
    ui.hideLoading();
    if (r.ok) ui.toast('保存成功');
    else ui.toast('保存失败', 'error');
  }

  const hide = () => ui.hideLoading();
  const back = () => void navigateBack();

  return { top, posters, user, load, share, save, hide, back };
}
