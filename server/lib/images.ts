// Uploaded pictures are decoded and encoded again (sharp): turned upright as their EXIF
// orientation says, then written with no metadata at all — no EXIF (camera, GPS position), XMP,
// ICC profile, comments or text chunks — and nothing after the picture's end. What is stored is
// only pixels, whatever the upload carried besides. Only PNG, JPEG, GIF and WebP are taken, known
// by their first bytes before anything parses them; of an animation the first frame is kept.
import sharp, { type Metadata, type Sharp } from 'sharp';
import { ApiFail } from './envelope';

export interface CleanImage {
  ext: 'png' | 'jpg' | 'gif' | 'webp';
  mime: string;
  bytes: Buffer;
}

/** The widest and tallest picture taken, in pixels. */
export const IMAGE_MAX_SIDE = 4096;
/** The most pixels a picture may have. */
export const IMAGE_MAX_PIXELS = 16_000_000;

const NOT_A_PICTURE = '只能上传 PNG、JPG、GIF 或 WEBP 图片';

const PNG_SIG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const FORMATS: { ext: CleanImage['ext']; mime: string; sharp: string; test: (b: Buffer) => boolean; encode: (s: Sharp) => Sharp }[] = [
  { ext: 'png', mime: 'image/png', sharp: 'png', test: (b) => b.subarray(0, 8).equals(PNG_SIG), encode: (s) => s.png() },
  { ext: 'jpg', mime: 'image/jpeg', sharp: 'jpeg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff, encode: (s) => s.jpeg({ quality: 86 }) },
  { ext: 'gif', mime: 'image/gif', sharp: 'gif', test: (b) => /^GIF8[79]a/.test(b.subarray(0, 6).toString('latin1')), encode: (s) => s.gif() },
  {
    ext: 'webp',
    mime: 'image/webp',
    sharp: 'webp',
    test: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
    encode: (s) => s.webp({ quality: 86 }),
  },
];

/**
 * The picture encoded again from its pixels, upright and without metadata. Refuses what is not a
 * sound picture of the four formats, and a picture over the size limits (told by its header,
 * before its pixels are decoded) with "图片尺寸过大".
 */
export async function reencodeImage(bytes: Buffer): Promise<CleanImage> {
  const f = FORMATS.find((k) => k.test(bytes));
  if (!f) throw new ApiFail(NOT_A_PICTURE);
  let meta: Metadata;
  try {
    meta = await sharp(bytes, { failOn: 'error', limitInputPixels: false }).metadata();
  } catch {
    throw new ApiFail(NOT_A_PICTURE);
  }
  if (meta.format !== f.sharp || !meta.width || !meta.height) throw new ApiFail(NOT_A_PICTURE);
  // of an animation only the first frame is decoded, so one frame's size is what counts
  const height = meta.pageHeight ?? meta.height;
  if (meta.width > IMAGE_MAX_SIDE || height > IMAGE_MAX_SIDE || meta.width * height > IMAGE_MAX_PIXELS) throw new ApiFail('图片尺寸过大');
  try {
    // sharp writes no metadata unless asked to
    const picture = sharp(bytes, { failOn: 'error', limitInputPixels: IMAGE_MAX_PIXELS }).autoOrient();
    return { ext: f.ext, mime: f.mime, bytes: await f.encode(picture).toBuffer() };
  } catch {
    throw new ApiFail(NOT_A_PICTURE);
  }
}
