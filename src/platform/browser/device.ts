import type { BrowserService, ClipboardService, MediaService, PermissionService, PosterService } from '../types';

export function createBrowserMedia(): MediaService {
  return {
    chooseImage() {
      return new Promise((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.style.display = 'none';
        let settled = false;
        const done = (v: Awaited<ReturnType<MediaService['chooseImage']>>) => {
          if (settled) return;
          settled = true;
          input.remove();
          resolve(v);
        };
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          done(file ? { file, name: file.name, localUrl: URL.createObjectURL(file) } : undefined);
        });
        input.addEventListener('cancel', () => done(undefined));
        document.body.appendChild(input);
        input.click();
      });
    },
    async saveImageToAlbum(url) {
      // a browser has no album: the picture is offered as a download
      const a = document.createElement('a');
      a.href = url;
      a.download = 'yumbix-' + Date.now() + '.png';
      document.body.appendChild(a);
      a.click();
      a.remove();
      return { ok: true };
    },
  };
}

/**
 * The asynchronous clipboard exists only in secure contexts (https, localhost) and may refuse
 * (no focus, no permission); the store is also opened over plain http, where the copy goes
 * through a selected, hidden text field instead.
 */
export function createBrowserClipboard(doc: Document = document): ClipboardService {
  return {
    async setText(text) {
      const nav = doc.defaultView?.navigator;
      if (nav?.clipboard && doc.defaultView?.isSecureContext) {
        try {
          await nav.clipboard.writeText(text);
          return true;
        } catch {
          // refused: the hidden field below may still be allowed
        }
      }
      return copyBySelection(doc, text);
    },
  };
}

function copyBySelection(doc: Document, text: string): boolean {
  const before = doc.activeElement as HTMLElement | null;
  const ta = doc.createElement('textarea');
  ta.value = text;
  // read-only keeps a phone's keyboard from opening; kept on screen, as some browsers copy nothing from off screen
  ta.readOnly = true;
  ta.setAttribute('aria-hidden', 'true');
  ta.style.cssText = 'position:fixed;top:0;left:0;width:1px;height:1px;padding:0;border:0;opacity:0;font-size:16px';
  doc.body.appendChild(ta);
  ta.focus();
  ta.select();
  // iOS selects nothing with select() alone
  ta.setSelectionRange(0, text.length);
  let ok: boolean;
  try {
    ok = doc.execCommand('copy');
  } catch {
    ok = false;
  }
  ta.remove();
  before?.focus?.();
  return ok;
}

/** Only web addresses leave the app. */
export function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

export function createBrowserBrowser(): BrowserService {
  return {
    openUrl(url) {
      if (!isWebAddress(url)) return false;
      window.open(url, '_blank', 'noopener,noreferrer');
      return true;
    },
  };
}

export function createBrowserPermission(): PermissionService {
  return {
    requestStorage: async () => true,
    openAppSettings: () => undefined,
  };
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.crossOrigin = 'anonymous';
    img.onload = () => resolve(img);
    img.onerror = reject;
    img.src = src;
  });
}

export function createBrowserPoster(): PosterService {
  return {
    async compose({ width, height, layers }) {
      try {
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const ctx = canvas.getContext('2d');
        if (!ctx) return { ok: false };
        for (const l of layers) {
          if (l.kind === 'rect') {
            ctx.fillStyle = l.color;
            ctx.fillRect(l.x, l.y, l.width, l.height);
          } else if (l.kind === 'image') {
            ctx.drawImage(await loadImage(l.src), l.x, l.y, l.width, l.height);
          } else {
            ctx.fillStyle = l.color ?? '#333';
            ctx.font = l.font ?? '28px sans-serif';
            ctx.textAlign = l.align ?? 'left';
            ctx.fillText(l.text, l.x, l.y);
          }
        }
        const file = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/png'));
        if (!file) return { ok: false };
        return { ok: true, file, localUrl: URL.createObjectURL(file) };
      } catch {
        return { ok: false };
      }
    },
  };
}
