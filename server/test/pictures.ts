// Pictures for upload tests: tiny hand-built ones whose chunks and blocks a test can add to, and
// real ones drawn by sharp.
import zlib from 'node:zlib';
import sharp, { type Sharp } from 'sharp';

function pngChunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(body));
  return Buffer.concat([len, body, crc]);
}

/**
 * A 1×1 PNG; `extra` chunks go between the header and the pixels. `size` makes the header claim
 * another size (the pixels stay one).
 */
export function tinyPng(extra: Buffer[] = [], size = { width: 1, height: 1 }): Buffer {
  const ihdr = Buffer.from([0, 0, 0, 1, 0, 0, 0, 1, 8, 6, 0, 0, 0]);
  ihdr.writeUInt32BE(size.width, 0);
  ihdr.writeUInt32BE(size.height, 4);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    ...extra,
    pngChunk('IDAT', zlib.deflateSync(Buffer.from([0, 255, 0, 0, 255]))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

export { pngChunk };

/** A 1×1 GIF89a; `extra` blocks go before the image. */
export function tinyGif(extra: Buffer[] = []): Buffer {
  return Buffer.concat([
    Buffer.from('GIF89a', 'latin1'),
    Buffer.from([1, 0, 1, 0, 0x80, 0, 0]), // 1×1, a global table of two colours
    Buffer.from([0, 0, 0, 255, 255, 255]),
    ...extra,
    Buffer.from([0x2c, 0, 0, 0, 0, 1, 0, 1, 0, 0]),
    Buffer.from([2, 2, 0x44, 0x01, 0]),
    Buffer.from([0x3b]),
  ]);
}

/** A GIF comment extension carrying `text`. */
export const gifComment = (text: string) => Buffer.concat([Buffer.from([0x21, 0xfe, text.length]), Buffer.from(text, 'latin1'), Buffer.from([0])]);

function seg(marker: number, body: Buffer): Buffer {
  const head = Buffer.from([0xff, marker, 0, 0]);
  head.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([head, body]);
}

export const jpegComment = (text: string) => seg(0xfe, Buffer.from(text, 'latin1'));

/** An XMP packet as a JPEG APP1 segment. */
export const jpegXmp = (xml: string) => seg(0xe1, Buffer.concat([Buffer.from('http://ns.adobe.com/xap/1.0/\0', 'latin1'), Buffer.from(xml)]));

/** `segment` put right after a JPEG's start marker. */
export const withJpegSegment = (jpeg: Buffer, segment: Buffer) => Buffer.concat([jpeg.subarray(0, 2), segment, jpeg.subarray(2)]);

/**
 * A real picture of `format`, `width` × `height`, its left half red and its right half blue;
 * `edit` may add metadata before it is written.
 */
export async function halves(format: 'png' | 'jpeg' | 'gif' | 'webp', width: number, height: number, edit: (s: Sharp) => Sharp = (s) => s): Promise<Buffer> {
  const left = await sharp({ create: { width: Math.max(1, Math.floor(width / 2)), height, channels: 3, background: '#ff0000' } })
    .png()
    .toBuffer();
  const both = sharp({ create: { width, height, channels: 3, background: '#0000ff' } }).composite([{ input: left, left: 0, top: 0 }]);
  return edit(sharp(await both.png().toBuffer()).toFormat(format)).toBuffer();
}

/** A multipart body carrying one file as `file` (and any text fields), as a browser's form sends it. */
export function multipart(file: Buffer, name = 'a.png', fields: Record<string, string> = {}) {
  const boundary = '----yumbix' + Math.random().toString(16).slice(2);
  const parts: Buffer[] = [];
  for (const [k, v] of Object.entries(fields)) parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  parts.push(
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: application/octet-stream\r\n\r\n`),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  );
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}
