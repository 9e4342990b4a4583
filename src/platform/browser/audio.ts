import type { AudioService } from '../types';

const GESTURES = ['pointerdown', 'keydown'] as const;

export function createBrowserAudio(): AudioService {
  return {
    create({ src, loop = false, autoplay = false, onError, onEnded }) {
      // nothing is fetched before the sound may play: browsers refuse sound until the first
      // touch, and a download started early competes with the screen's own pictures
      const el = new Audio();
      el.preload = 'none';
      el.loop = loop;
      el.src = src;
      if (onError) el.addEventListener('error', () => onError(el.error));
      if (onEnded) el.addEventListener('ended', onEnded);

      // a refused autoplay is tried again at the first touch, unless the sound was paused meanwhile
      let retry: (() => void) | undefined;
      const cancelRetry = () => {
        if (retry) for (const g of GESTURES) document.removeEventListener(g, retry, true);
        retry = undefined;
      };
      const play = () => {
        cancelRetry();
        void el.play().catch((err: unknown) => {
          if (autoplay && err instanceof DOMException && err.name === 'NotAllowedError' && !retry) {
            retry = () => {
              cancelRetry();
              void el.play().catch((e: unknown) => onError?.(e));
            };
            for (const g of GESTURES) document.addEventListener(g, retry, { capture: true, once: true });
          }
          onError?.(err);
        });
      };
      if (autoplay) play();
      return {
        play,
        pause: () => {
          cancelRetry();
          el.pause();
        },
        stop: () => {
          cancelRetry();
          el.pause();
          el.currentTime = 0;
        },
        destroy: () => {
          cancelRetry();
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
