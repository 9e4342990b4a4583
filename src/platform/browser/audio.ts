import type { AudioService } from '../types';

export function createBrowserAudio(): AudioService {
  return {
    create({ src, loop = false, autoplay = false, onError, onEnded }) {
      const el = new Audio(src);
      el.loop = loop;
      el.preload = 'auto';
      if (onError) el.addEventListener('error', () => onError(el.error));
      if (onEnded) el.addEventListener('ended', onEnded);
      // browsers refuse sound before the first touch; the rejection is expected then
      const play = () => void el.play().catch((err) => onError?.(err));
      if (autoplay) play();
      return {
        play,
        pause: () => el.pause(),
        stop: () => {
          el.pause();
          el.currentTime = 0;
        },
        destroy: () => {
          el.pause();
          el.removeAttribute('src');
          el.load();
        },
        get paused() {
          return el.paused;
        },
      };
    },
  };
}
