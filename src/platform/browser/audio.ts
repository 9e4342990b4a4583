import type { AudioService } from '../types';

// the retry runs in the capture phase of the tap's click, before the tapped control's own
// handler: a first tap on the music switch then finds the sound starting, not yet playing, and
// leaves it on instead of pausing it at once
const GESTURES = ['click', 'keydown'] as const;

export function createBrowserAudio(): AudioService {
  return {
    create({ src, loop = false, autoplay = false, onError, onEnded, onStateChange }) {
      // nothing is fetched before the sound may play: browsers refuse sound until the first
      // touch, and a download started early competes with the screen's own pictures
      const el = new Audio();
      el.preload = 'none';
      el.loop = loop;
      el.src = src;
      if (onError) el.addEventListener('error', () => onError(el.error));
      if (onEnded) el.addEventListener('ended', onEnded);
      if (onStateChange) {
        el.addEventListener('playing', () => onStateChange(true));
        for (const ev of ['pause', 'ended', 'error']) el.addEventListener(ev, () => onStateChange(false));
      }

      // a refused autoplay is tried again at the first touch, unless the sound was paused meanwhile
      let retry: (() => void) | undefined;
      const cancelRetry = () => {
        if (retry) for (const g of GESTURES) document.removeEventListener(g, retry, true);
        retry = undefined;
      };
      const play = () => {
        cancelRetry();
        void el.play().catch((err: unknown) => {
          // the switch shows what the sound does: refused is off
          onStateChange?.(false);
          if (autoplay && err instanceof DOMException && err.name === 'NotAllowedError' && !retry) {
            retry = () => {
              cancelRetry();
              void el.play().catch((e: unknown) => {
                onStateChange?.(false);
                onError?.(e);
              });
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
