// Vant's full-screen picture preview, with its style: loaded only when a picture is first opened.
import { showImagePreview } from 'vant/es/image-preview/index';
import 'vant/es/image-preview/style/index';

export interface OpenPreview {
  close(): void;
}

export function openImagePreview(images: string[], startPosition: number): OpenPreview {
  const instance = showImagePreview({
    images,
    startPosition,
    showIndex: images.length > 1,
    closeable: true,
    // the page stack answers the back button; the preview closes when its screen is covered or left
    closeOnPopstate: false,
  });
  // Vant leaves its close controls unnamed and its pictures without a text
  requestAnimationFrame(() => {
    const root = [...document.querySelectorAll<HTMLElement>('.van-image-preview')].pop();
    if (!root) return;
    root.querySelectorAll('.van-image-preview__close-icon, .van-image-preview__overlay').forEach((el) => el.setAttribute('aria-label', '关闭'));
    root.querySelectorAll('img').forEach((img, i) => img.setAttribute('alt', images.length > 1 ? `图片 ${i + 1} / ${images.length}` : '图片'));
  });
  return { close: () => instance?.close() };
}
