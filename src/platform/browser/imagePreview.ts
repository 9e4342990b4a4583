// Vant's full-screen picture preview, with its style: loaded only when a picture is first opened.
import { showImagePreview } from 'vant';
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
  return { close: () => instance?.close() };
}
