// How the store sends what it sends: pictures in the format and size the browser can take,
// replies compressed the way it accepts.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

/** Addresses of served pictures that may have WebP siblings. */
export const PICTURE = /^\/(h5\/static|static|media)\/[^?#]*\.png(\?|#|$)/;

/**
 * The WebP files under each served folder, by address, so that choosing one never touches the
 * disk: `<name>.webp` beside `<name>.png`, and small copies `<name>.w<width>.webp`.
 */
export class WebpFiles {
  private readonly full = new Set<string>();
  private readonly small = new Map<string, number[]>();

  add(dir: string, prefix: string): void {
    if (!fs.existsSync(dir)) return;
    for (const f of fs.readdirSync(dir, { recursive: true, encoding: 'utf8' })) {
      if (f.endsWith('.webp')) this.addAddress(prefix + f.split(path.sep).join('/'));
    }
  }

  addAddress(url: string): void {
    const m = /^(.*)\.w(\d+)\.webp$/.exec(url);
    if (!m) return void this.full.add(url);
    const widths = this.small.get(m[1]) ?? [];
    widths.push(Number(m[2]));
    this.small.set(
      m[1],
      widths.sort((a, b) => a - b),
    );
  }

  /** The WebP address for a picture's stem (its address without `.png`), at least `width` wide when one is. */
  pick(stem: string, width: number | null): string | null {
    if (width !== null) {
      const w = this.small.get(stem)?.find((x) => x >= width);
      if (w !== undefined) return `${stem}.w${w}.webp`;
    }
    return this.full.has(stem + '.webp') ? stem + '.webp' : null;
  }
}

/**
 * The file to answer a picture request with: the PNG's WebP sibling when the browser takes WebP,
 * and with `?w=<pixels>` the smallest small copy at least that wide. Anything else is left alone,
 * so a picture address works the same with or without these files.
 */
export function pictureFor(url: string, accept: string | undefined, files: WebpFiles): string {
  if (!accept?.includes('image/webp') || !PICTURE.test(url)) return url;
  const cut = url.search(/[?#]/);
  const pathname = cut < 0 ? url : url.slice(0, cut);
  const query = cut < 0 ? '' : url.slice(cut);
  const w = /[?&]w=(\d{1,4})(&|#|$)/.exec(query);
  const found = files.pick(pathname.slice(0, -4), w ? Number(w[1]) : null);
  return found ? found + query : url;
}

/** Brotli, else gzip, when the Accept-Encoding header takes it (q=0 refuses). */
const chosen = new Map<string, 'br' | 'gzip' | null>();
export function pickEncoding(accept: string | string[] | undefined): 'br' | 'gzip' | null {
  const header = String(accept ?? '');
  const known = chosen.get(header);
  if (known !== undefined) return known;
  const enc = parseEncoding(header);
  // browsers send a handful of distinct headers; anything else is not kept
  if (chosen.size < 64) chosen.set(header, enc);
  return enc;
}

function parseEncoding(accept: string): 'br' | 'gzip' | null {
  const taken = new Set<string>();
  for (const part of accept.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((x) => x.trim()).find((x) => x.startsWith('q='));
    if (name && !(q && Number(q.slice(2)) === 0)) taken.add(name);
  }
  if (taken.has('br')) return 'br';
  if (taken.has('gzip')) return 'gzip';
  return null;
}

// The same reply text is often sent many times in a row (the box list to every visitor), so
// the last few compressed bodies are kept by their text.
const packed = new Map<string, Buffer>();
const PACKED_MAX = 32;

export function compressed(text: string, enc: 'br' | 'gzip'): Buffer {
  const key = enc + text;
  const hit = packed.get(key);
  if (hit) return hit;
  const buf =
    enc === 'br'
      ? zlib.brotliCompressSync(text, {
          params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(text) },
        })
      : zlib.gzipSync(text, { level: 6 });
  if (text.length <= 512 * 1024) {
    if (packed.size >= PACKED_MAX) packed.delete(packed.keys().next().value as string);
    packed.set(key, buf);
  }
  return buf;
}
