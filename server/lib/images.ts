// Uploaded pictures are taken apart by their format's structure and written again from the
// parts a picture needs: comments, text chunks, unknown extensions and anything after the
// picture's end are dropped, and a file whose structure does not hold up is refused. What is
// stored is then only a picture, whatever the upload carried besides.
import zlib from 'node:zlib';

export interface CleanImage {
  ext: 'png' | 'jpg' | 'gif' | 'webp';
  mime: string;
  bytes: Buffer;
}

class Broken extends Error {}
const need = (cond: boolean) => {
  if (!cond) throw new Broken();
};

const PNG_SIG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const PNG_KEEP = new Set(['IHDR', 'PLTE', 'IDAT', 'IEND', 'tRNS', 'gAMA', 'cHRM', 'sRGB', 'iCCP', 'sBIT', 'pHYs', 'bKGD', 'acTL', 'fcTL', 'fdAT']);

function png(b: Buffer): Buffer {
  const out: Buffer[] = [PNG_SIG];
  let at = 8;
  let first = true;
  let images = 0;
  for (;;) {
    need(at + 12 <= b.length);
    const len = b.readUInt32BE(at);
    const type = b.subarray(at + 4, at + 8).toString('latin1');
    need(/^[A-Za-z]{4}$/.test(type) && at + 12 + len <= b.length);
    const whole = b.subarray(at, at + 12 + len);
    need(zlib.crc32(b.subarray(at + 4, at + 8 + len)) === b.readUInt32BE(at + 8 + len));
    need(first ? type === 'IHDR' && len === 13 : type !== 'IHDR');
    first = false;
    if (type === 'IDAT') images++;
    if (PNG_KEEP.has(type)) out.push(whole);
    else need(type.charCodeAt(0) >= 0x61); // an unknown critical chunk: not a picture we can show
    at += 12 + len;
    if (type === 'IEND') break;
  }
  need(images > 0);
  return Buffer.concat(out);
}

function jpeg(b: Buffer): Buffer {
  need(b[0] === 0xff && b[1] === 0xd8);
  const out: Buffer[] = [b.subarray(0, 2)];
  let at = 2;
  let frame = false;
  let scan = false;
  for (;;) {
    need(at + 2 <= b.length && b[at] === 0xff);
    while (b[at + 1] === 0xff) at++; // fill bytes
    const m = b[at + 1];
    need(m !== undefined && m !== 0x00);
    if (m === 0xd9) {
      out.push(b.subarray(at, at + 2));
      break;
    }
    if ((m >= 0xd0 && m <= 0xd7) || m === 0x01) {
      out.push(b.subarray(at, at + 2));
      at += 2;
      continue;
    }
    need(at + 4 <= b.length);
    const len = b.readUInt16BE(at + 2);
    need(len >= 2 && at + 2 + len <= b.length);
    const seg = b.subarray(at, at + 2 + len);
    const body = b.subarray(at + 4, at + 2 + len);
    at += 2 + len;
    if (m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc) frame = true;
    const app = m >= 0xe0 && m <= 0xef;
    const keepApp =
      (m === 0xe0 && body.subarray(0, 5).toString('latin1') === 'JFIF\0') ||
      (m === 0xe1 && body.subarray(0, 6).toString('latin1') === 'Exif\0\0') ||
      (m === 0xe2 && body.subarray(0, 12).toString('latin1') === 'ICC_PROFILE\0') ||
      (m === 0xee && body.subarray(0, 5).toString('latin1') === 'Adobe');
    if (m === 0xfe || (app && !keepApp)) continue;
    out.push(seg);
    if (m === 0xda) {
      need(frame);
      scan = true;
      // entropy-coded data runs to the next marker that is neither a stuffed 0xff nor a restart
      const start = at;
      while (at + 1 < b.length && !(b[at] === 0xff && b[at + 1] !== 0x00 && !(b[at + 1] >= 0xd0 && b[at + 1] <= 0xd7))) at++;
      need(at + 1 < b.length);
      out.push(b.subarray(start, at));
    }
  }
  need(frame && scan);
  return Buffer.concat(out);
}

function subBlocks(b: Buffer, at: number): number {
  for (;;) {
    need(at < b.length);
    const n = b[at];
    at += 1 + n;
    if (n === 0) return at;
  }
}

function gif(b: Buffer): Buffer {
  const sig = b.subarray(0, 6).toString('latin1');
  need((sig === 'GIF87a' || sig === 'GIF89a') && b.length >= 13);
  const flags = b[10];
  let at = 13 + (flags & 0x80 ? 3 * 2 ** ((flags & 7) + 1) : 0);
  need(at <= b.length);
  const out: Buffer[] = [b.subarray(0, at)];
  let images = 0;
  for (;;) {
    need(at < b.length);
    const kind = b[at];
    if (kind === 0x3b) {
      out.push(b.subarray(at, at + 1));
      break;
    }
    if (kind === 0x2c) {
      need(at + 10 <= b.length);
      const lf = b[at + 9];
      const start = at;
      at += 10 + (lf & 0x80 ? 3 * 2 ** ((lf & 7) + 1) : 0);
      need(at < b.length);
      at = subBlocks(b, at + 1); // LZW minimum code size, then the data
      out.push(b.subarray(start, at));
      images++;
      continue;
    }
    need(kind === 0x21 && at + 2 <= b.length);
    const label = b[at + 1];
    const start = at;
    const end = subBlocks(b, at + 2);
    const appId = b.subarray(at + 3, at + 14).toString('latin1');
    if (label === 0xf9 || (label === 0xff && (appId === 'NETSCAPE2.0' || appId === 'ANIMEXTS1.0'))) out.push(b.subarray(start, end));
    at = end;
  }
  need(images > 0);
  return Buffer.concat(out);
}

const WEBP_CHUNKS = new Set(['VP8 ', 'VP8L', 'VP8X', 'ALPH', 'ANIM', 'ANMF', 'ICCP', 'EXIF', 'XMP ']);

function webp(b: Buffer): Buffer {
  need(b.length >= 20 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP');
  const size = b.readUInt32LE(4);
  need(size >= 12 && size + 8 <= b.length);
  const end = size + 8;
  let at = 12;
  let image = false;
  while (at < end) {
    need(at + 8 <= end);
    const type = b.subarray(at, at + 4).toString('latin1');
    const len = b.readUInt32LE(at + 4);
    need(WEBP_CHUNKS.has(type) && at + 8 + len <= end);
    if (type === 'VP8 ' || type === 'VP8L' || type === 'ANMF') image = true;
    at += 8 + len + (len & 1);
  }
  need(image && at === end);
  return b.subarray(0, end);
}

const FORMATS: { ext: CleanImage['ext']; mime: string; test: (b: Buffer) => boolean; clean: (b: Buffer) => Buffer }[] = [
  { ext: 'png', mime: 'image/png', test: (b) => b.subarray(0, 8).equals(PNG_SIG), clean: png },
  { ext: 'jpg', mime: 'image/jpeg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff, clean: jpeg },
  { ext: 'gif', mime: 'image/gif', test: (b) => b.subarray(0, 4).toString('latin1') === 'GIF8', clean: gif },
  { ext: 'webp', mime: 'image/webp', test: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF', clean: webp },
];

/** The picture written again from its own parts, or undefined when the bytes are not a sound picture. */
export function cleanImage(bytes: Buffer): CleanImage | undefined {
  const f = FORMATS.find((k) => k.test(bytes));
  if (!f) return undefined;
  try {
    return { ext: f.ext, mime: f.mime, bytes: f.clean(bytes) };
  } catch (err) {
    if (err instanceof Broken || err instanceof RangeError) return undefined;
    throw err;
  }
}
