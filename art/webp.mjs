// WebP siblings of the generated pictures, and small copies of the pictures that screens show
// far below their drawn size. The PNG stays the picture at its address; the store answers
// with the sibling when the browser takes WebP (and with a small copy when asked for `?w=`).
//
// Needs Debian's `webp` package (cwebp) at generation time only; the output is committed.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ROOT, writeFile } from './lib.mjs';

/** Picture families shown small somewhere, with the widths of their small copies. */
export const SMALL_COPIES = [
  { match: /^server\/media\/boxes\/box_\d+\.png$/, widths: [120, 180, 240] }, // home's name strip: 26 CSS px; mall's box strip: 88 CSS px
  { match: /^server\/media\/boxes\/box_\d+_big\.png$/, widths: [560] }, // home carousel card: 280 CSS px
  { match: /^server\/media\/avatars\/[^/]+\.png$/, widths: [64] }, // notice ticker: 20 CSS px
  { match: /^server\/media\/products\/p_\d+\.png$/, widths: [160] }, // floating pictures: 60 CSS px
];

export function hasCwebp() {
  try {
    execFileSync('cwebp', ['-version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

function encode(src, out, width) {
  const args = ['-quiet', '-mt', '-m', '6', '-q', '82', '-alpha_q', '90', '-metadata', 'none'];
  if (width) args.push('-resize', String(width), '0');
  execFileSync('cwebp', [...args, src, '-o', out], { stdio: ['ignore', 'ignore', 'inherit'] });
}

/**
 * For every written PNG: `<name>.webp` when it is smaller than the PNG, and for the small
 * families `<name>.w<W>.webp` (WebP takes every size here, so no PNG copy is needed for them).
 */
export function writeWebp(files) {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'yumbix-webp-'));
  let n = 0;
  try {
    for (const f of files) {
      if (!f.rel.endsWith('.png')) continue;
      const src = path.join(ROOT, f.rel);
      const stem = f.rel.slice(0, -4);
      const out = path.join(tmp, 'out.webp');
      encode(src, out);
      const buf = fs.readFileSync(out);
      const sibling = path.join(ROOT, stem + '.webp');
      if (buf.length < f.bytes * 0.8) {
        writeFile(stem + '.webp', buf);
        n++;
      } else if (fs.existsSync(sibling)) fs.rmSync(sibling);
      for (const w of SMALL_COPIES.find((c) => c.match.test(f.rel))?.widths ?? []) {
        if (f.w && w >= f.w) continue;
        encode(src, out, w);
        writeFile(`${stem}.w${w}.webp`, fs.readFileSync(out));
        n++;
      }
    }
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
  return n;
}
