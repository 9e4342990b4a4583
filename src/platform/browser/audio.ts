import type { AudioService } from '../types';

export function createBrowserAudio(): AudioService {
  return {
    create({ src, loop = false, autoplay = false, onError, onEnded, onStateChange }) {
      const el = new Audio(src);
      el.loop = loop;
      el.preload = 'auto';
      if (onError) el.addEventListener('error', () => onError(el.error));
      if (onEnded) el.addEventListener('ended', onEnded);
      if (onStateChange) {
        el.addEventListener('playing', () => onStateChange(true));
        for (const ev of ['pause', 'ended', 'error']) el.addEventListener(ev, () => onStateChange(false));
      }
      // browsers refuse sound before the first touch; the rejection is expected then
      const play = () =>
        void el.play().catch((err) => {
          onStateChange?.(false);
          onError?.(err);
        });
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
