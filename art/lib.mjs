// Shared drawing and output helpers for the artwork generator.
//
// Pictures are SVG text rasterised by resvg; the PNG encoder below re-encodes resvg's pixels
// (RGB when the picture is opaque, adaptive row filters, zlib level 9, optional palette
// reduction) because the committed output has a size budget.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { renderAsync } from '@resvg/resvg-js';

/**
 * The parent of this module's directory, so output paths don't depend on the directory the
 * generator is started from.
 */
export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Checked once at import. A font that is not installed is dropped without an error, so the list
 * can be empty and text is then left without its font.
 */
const FONT_FILES = ['/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf', '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc'].filter((f) => fs.existsSync(f));
/**
 * Family names must match the names stored inside the font files, because the renderer looks fonts
 * up by family and not by path.
 */
export const LATIN = 'DejaVu Sans';
export const CJK = 'WenQuanYi Micro Hei';

// ---------------------------------------------------------------- palette

export const C = {
  coral: '#ff5a5f',
  coralDark: '#e23d4b',
  coralLight: '#ff8a8d',
  yellow: '#ffc93c',
  yellowDark: '#f0a500',
  yellowLight: '#ffe28a',
  purple: '#3b2a6b',
  purpleDark: '#241845',
  purpleLight: '#6a52a8',
  pink: '#ff8fb8',
  mint: '#4fd1b5',
  sky: '#5fb8ff',
  lilac: '#b08cff',
  orange: '#ff9a3c',
  ink: '#3a2f4f',
  grey: '#a3a3ae',
  greyLight: '#e6e6ec',
  white: '#ffffff',
  cream: '#fff7ec',
};

// ---------------------------------------------------------------- random

/** Small seeded generator (mulberry32); every family takes its own seed so output is stable. */
export function rng(seed) {
  // A string is hashed; a number is cut to an unsigned 32-bit integer, so 1 and 1.7 give the same
  // sequence.
  let a = typeof seed === 'string' ? hashStr(seed) : seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product; plain multiplication would lose them to
    // floating-point rounding and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Every helper uses exactly one draw. range leaves out hi, while int includes it: int(0, 180)
  // floors a value below 181. pick on an empty array returns undefined but still advances the
  // sequence.
  next.range = (lo, hi) => lo + (hi - lo) * next();
  next.int = (lo, hi) => Math.floor(lo + (hi - lo + 1) * next());
  next.pick = (arr) => arr[Math.floor(next() * arr.length)];
  next.chance = (p) => next() < p;
  return next;
}

/**
 * FNV-1a over UTF-16 code units. The intermediate value may be negative, and the final shift makes
 * it unsigned.
 */
function hashStr(s) {
  let h = 2166136261;
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 16777619);
  return h >>> 0;
}

// ---------------------------------------------------------------- colour

function parseHex(c) {
  // Accepts #rgb and #rrggbb; 'abc' becomes 'aabbcc', and digits after the sixth are ignored.
  // Colour names and rgba() strings parse to NaN, so they must not reach mix(), shade() or
  // hueOf().
  const h = c.replace('#', '');
  const f =
    h.length === 3
      ? h
          .split('')
          .map((x) => x + x)
          .join('')
      : h;
  return [0, 2, 4].map((i) => parseInt(f.slice(i, i + 2), 16));
}
/**
 * Rounding and clamping come before the hex conversion, so overshooting input still gives two
 * digits per channel; 5 becomes '05'.
 */
const toHex = (rgb) =>
  '#' +
  rgb
    .map((v) =>
      Math.max(0, Math.min(255, Math.round(v)))
        .toString(16)
        .padStart(2, '0'),
    )
    .join('');

/**
 * t 0 gives a and t 1 gives b. Mixing '#000' with '#fff' at 0.25 gives 63.75 per channel, rounded
 * to 64: '#404040'. A t outside 0..1 extrapolates until toHex() clamps it.
 */
export function mix(a, b, t) {
  const A = parseHex(a);
  const B = parseHex(b);
  return toHex(A.map((v, i) => v + (B[i] - v) * t));
}
/** amt > 0 lightens towards white, amt < 0 darkens towards a deep purple-black (keeps shadows warm). */
export const shade = (c, amt) => (amt >= 0 ? mix(c, '#ffffff', amt) : mix(c, '#1c1030', -amt));

/**
 * h is in degrees and wraps, so -30 acts as 330; s and l are percentages. f(0), f(8) and f(4) are
 * red, green and blue: hsl(0, 100, 50) gives 1, 0, 0, thus '#ff0000'.
 */
export function hsl(h, s, l) {
  h = ((h % 360) + 360) % 360;
  s /= 100;
  l /= 100;
  const k = (n) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return toHex([f(0) * 255, f(8) * 255, f(4) * 255]);
}

export function hueOf(c) {
  const [r, g, b] = parseHex(c).map((v) => v / 255);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  // Greys have no hue, and going on would divide by zero. They return 0, the same as pure red, so
  // a caller can't tell the two apart.
  if (max === min) return 0;
  const d = max - min;
  let h;
  if (max === r) h = ((g - b) / d) % 6;
  else if (max === g) h = (b - r) / d + 2;
  else h = (r - g) / d + 4;
  // The red branch can be negative because % keeps the sign: '#ff0080' gives about -30 here, which
  // becomes 330.
  return (h * 60 + 360) % 360;
}

// ---------------------------------------------------------------- svg pieces

const n = (v) => (Number.isInteger(v) ? String(v) : v.toFixed(2).replace(/\.?0+$/, ''));
/**
 * Rounds to two decimals and drops trailing zeros: 12.5 stays '12.5', 3.999 becomes '4'. This
 * holds for opacities and gradient offsets too, so 0.004 is written as 0.
 */
export const num = n;

// SVG attributes that are camelCase in SVG itself; every other camelCase key is a CSS-style
// presentation attribute written with dashes (strokeWidth → stroke-width).
const CAMEL = new Set([
  'gradientUnits',
  'gradientTransform',
  'stdDeviation',
  'viewBox',
  'preserveAspectRatio',
  'patternUnits',
  'patternTransform',
  'maskUnits',
  'maskContentUnits',
  'clipPathUnits',
  'filterUnits',
  'primitiveUnits',
  'startOffset',
  'textLength',
  'lengthAdjust',
  'spreadMethod',
]);

/**
 * Leaves out undefined, null and false, which lets callers switch an attribute off in place; 0 and
 * an empty string are kept. Values are written unescaped, so they must not contain double quotes.
 */
export function attrs(o = {}) {
  return Object.entries(o)
    .filter(([, v]) => v !== undefined && v !== null && v !== false)
    .map(([k, v]) => ` ${CAMEL.has(k) ? k : k.replace(/[A-Z]/g, (m) => '-' + m.toLowerCase())}="${typeof v === 'number' ? n(v) : v}"`)
    .join('');
}

/**
 * Only an undefined inner gives a self-closing tag; an empty string still gives an opening and a
 * closing one.
 */
export const el = (tag, a, inner) => (inner === undefined ? `<${tag}${attrs(a)}/>` : `<${tag}${attrs(a)}>${inner}</${tag}>`);
export const g = (a, inner) => el('g', a, inner);
/**
 * A radius of 0 becomes undefined, so no rx is written. As in the helpers below, a is spread last
 * and can override the positional values.
 */
export const rect = (x, y, w, h, r, a) => el('rect', { x, y, width: w, height: h, rx: r || undefined, ...a });
export const circle = (cx, cy, r, a) => el('circle', { cx, cy, r, ...a });
export const ellipse = (cx, cy, rx, ry, a) => el('ellipse', { cx, cy, rx, ry, ...a });
export const pathEl = (d, a) => el('path', { d, ...a });
export const line = (x1, y1, x2, y2, a) => el('line', { x1, y1, x2, y2, ...a });

function stopsOf(stops) {
  return stops
    .map((s) => {
      // A stop is [offset, colour, opacity] or an object with o, c and a. Opacity 0 is kept, as
      // fades to nothing need it.
      const [o, c, op] = Array.isArray(s) ? s : [s.o, s.c, s.a];
      return el('stop', { offset: o, stopColor: c, stopOpacity: op === undefined ? undefined : op });
    })
    .join('');
}
/** Linear gradient; direction given in fractions of the shape's box (default top to bottom). */
export const lin = (id, stops, x1 = 0, y1 = 0, x2 = 0, y2 = 1) => el('linearGradient', { id, x1, y1, x2, y2 }, stopsOf(stops));
/**
 * Coordinates are in the picture's own units, so the gradient stays in place whatever shape it
 * fills.
 */
export const linU = (id, stops, x1, y1, x2, y2) => el('linearGradient', { id, x1, y1, x2, y2, gradientUnits: 'userSpaceOnUse' }, stopsOf(stops));
/**
 * An omitted fx or fy is not written, and SVG then puts the focus at the centre.
 */
export const rad = (id, stops, cx = 0.5, cy = 0.5, r = 0.5, fx, fy) => el('radialGradient', { id, cx, cy, r, fx, fy }, stopsOf(stops));
/**
 * Stays a true circle even on a tall rectangle, where the box-relative rad() would stretch to an
 * ellipse. stageBackground() relies on this for its spotlight, which fills the whole picture.
 */
export const radU = (id, stops, cx, cy, r, fx, fy) => el('radialGradient', { id, cx, cy, r, fx, fy, gradientUnits: 'userSpaceOnUse' }, stopsOf(stops));
export const defs = (...items) => `<defs>${items.join('')}</defs>`;

/** Soft drop shadow filter. */
export const shadowFilter = (id, dy = 6, blur = 6, color = '#000', opacity = 0.25, dx = 0) =>
  el(
    'filter',
    { id, x: '-30%', y: '-30%', width: '160%', height: '160%' },
    el('feDropShadow', { dx, dy, stdDeviation: blur, floodColor: color, floodOpacity: opacity }),
  );
/**
 * The region reaches half the shape's box beyond each side. Blur past it is cut off, which matters
 * for a large sd on a small shape.
 */
export const blurFilter = (id, sd) => el('filter', { id, x: '-50%', y: '-50%', width: '200%', height: '200%' }, el('feGaussianBlur', { stdDeviation: sd }));

export function starPath(cx, cy, ro, ri, points = 5, rot = -90) {
  const pts = [];
  // Even steps are tips and odd ones notches, 180 / points degrees apart: 36° for five points. The
  // default rot of -90 puts the first tip at the top.
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 === 0 ? ro : ri;
    const a = ((rot + (i * 180) / points) * Math.PI) / 180;
    pts.push(`${n(cx + r * Math.cos(a))},${n(cy + r * Math.sin(a))}`);
  }
  return 'M' + pts.join('L') + 'Z';
}

/** Rounded star: a star whose corners are smoothed by quadratic curves (candy look). */
export function softStarPath(cx, cy, ro, ri, points = 5, rot = -90, round = 0.18) {
  const pts = [];
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 === 0 ? ro : ri;
    const a = ((rot + (i * 180) / points) * Math.PI) / 180;
    pts.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  const L = pts.length;
  let d = '';
  for (let i = 0; i < L; i++) {
    const p = pts[i];
    const prev = pts[(i - 1 + L) % L];
    const next = pts[(i + 1) % L];
    // a and b lie on the two edges that meet at p, a share round of the way along each, and p
    // becomes the curve's control point. With 0.3 the middle 40% of an edge stays straight; above
    // 0.5 neighbouring curves would overlap.
    const a = [p[0] + (prev[0] - p[0]) * round, p[1] + (prev[1] - p[1]) * round];
    const b = [p[0] + (next[0] - p[0]) * round, p[1] + (next[1] - p[1]) * round];
    d += (i === 0 ? 'M' : 'L') + `${n(a[0])},${n(a[1])}Q${n(p[0])},${n(p[1])} ${n(b[0])},${n(b[1])}`;
  }
  return d + 'Z';
}

/** Four-pointed sparkle. */
export function sparklePath(cx, cy, r, thin = 0.28) {
  // Distance of the control points from the centre along both axes. A smaller thin gives sharper
  // arms; at 0.5 the control points lie on the straight lines between the tips, and the shape
  // becomes a plain diamond.
  const t = r * thin;
  return `M${n(cx)},${n(cy - r)}Q${n(cx + t)},${n(cy - t)} ${n(cx + r)},${n(cy)}Q${n(cx + t)},${n(cy + t)} ${n(cx)},${n(cy + r)}Q${n(cx - t)},${n(cy + t)} ${n(cx - r)},${n(cy)}Q${n(cx - t)},${n(cy - t)} ${n(cx)},${n(cy - r)}Z`;
}

export function heartPath(cx, cy, s) {
  // s: half width
  const k = s;
  // Two mirrored cubics run from the lower tip at 0.9 s up to the notch at -0.45 s and back. The
  // control points at 1.6 s lie outside the outline, which reaches about 0.95 s to either side.
  return `M${n(cx)},${n(cy + k * 0.9)}C${n(cx - k * 1.6)},${n(cy - k * 0.1)} ${n(cx - k * 0.9)},${n(cy - k * 1.25)} ${n(cx)},${n(cy - k * 0.45)}C${n(cx + k * 0.9)},${n(cy - k * 1.25)} ${n(cx + k * 1.6)},${n(cy - k * 0.1)} ${n(cx)},${n(cy + k * 0.9)}Z`;
}

/** Closed smooth blob through points (Catmull-Rom to Bezier). */
export function smoothClosed(pts, tension = 1) {
  // Needs at least one point. The curve passes through all of them, and the modulo indices wrap
  // round so that the seam is as smooth as the rest. Tension 0 puts the controls on the points and
  // gives straight sides.
  const L = pts.length;
  let d = `M${n(pts[0][0])},${n(pts[0][1])}`;
  for (let i = 0; i < L; i++) {
    const p0 = pts[(i - 1 + L) % L];
    const p1 = pts[i];
    const p2 = pts[(i + 1) % L];
    const p3 = pts[(i + 2) % L];
    const c1 = [p1[0] + ((p2[0] - p0[0]) / 6) * tension, p1[1] + ((p2[1] - p0[1]) / 6) * tension];
    const c2 = [p2[0] - ((p3[0] - p1[0]) / 6) * tension, p2[1] - ((p3[1] - p1[1]) / 6) * tension];
    d += `C${n(c1[0])},${n(c1[1])} ${n(c2[0])},${n(c2[1])} ${n(p2[0])},${n(p2[1])}`;
  }
  return d + 'Z';
}

export function regularPoly(cx, cy, r, sides, rot = -90) {
  const pts = [];
  for (let i = 0; i < sides; i++) {
    const a = ((rot + (i * 360) / sides) * Math.PI) / 180;
    pts.push(`${n(cx + r * Math.cos(a))},${n(cy + r * Math.sin(a))}`);
  }
  return 'M' + pts.join('L') + 'Z';
}

/** Rays from a centre: alternating wedges, used for glows and bursts. */
export function raysPath(cx, cy, r, count, width = 0.5, rot = 0) {
  // Each wedge is its own closed triangle, so its outer edge is a chord and not an arc. With count
  // 12 and width 0.5 the step is 30°: 15° of ray, then a 15° gap.
  let d = '';
  const step = 360 / count;
  for (let i = 0; i < count; i++) {
    const a0 = ((rot + i * step) * Math.PI) / 180;
    const a1 = ((rot + i * step + step * width) * Math.PI) / 180;
    d += `M${n(cx)},${n(cy)}L${n(cx + r * Math.cos(a0))},${n(cy + r * Math.sin(a0))}L${n(cx + r * Math.cos(a1))},${n(cy + r * Math.sin(a1))}Z`;
  }
  return d;
}

/**
 * The ampersand must go first, or the & of a fresh &lt; would be escaped again. Quotes are left
 * alone, so this suits element content, not attribute values.
 */
export const esc = (s) => String(s).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** Text; pictures that use it are rendered with the bundled fonts (see png({text:true})). */
export function text(x, y, s, o = {}) {
  // y is the baseline. Painting the stroke before the fill keeps an outline from eating into the
  // letters. The picture needs opts.text in png(), which otherwise gives the renderer no fonts at
  // all.
  const { size = 32, fill = '#fff', family = LATIN, weight = 'bold', anchor = 'middle', stroke, strokeWidth, spacing, ...rest } = o;
  return el(
    'text',
    {
      x,
      y,
      fontSize: size,
      fontFamily: family,
      fontWeight: weight,
      textAnchor: anchor,
      fill,
      stroke,
      strokeWidth,
      strokeLinejoin: stroke ? 'round' : undefined,
      paintOrder: stroke ? 'stroke' : undefined,
      letterSpacing: spacing,
      ...rest,
    },
    esc(s),
  );
}

// ---------------------------------------------------------------- output and manifest

const written = [];
/**
 * Kept in the order of the note() calls, unlike written, whose png() entries arrive as renders
 * finish and may differ in order from run to run.
 */
const manifest = [];
/**
 * Holds unfinished jobs only, so that settle() can wait for renders whose callers did not.
 */
const pending = new Set();

// A small semaphore: at most LIMIT renders run at once (resvg renders on libuv's pool).
const LIMIT = 8;
let running = 0;
const waiting = [];
/**
 * Takes a slot at once if one is free, otherwise queues; waiters are served first come, first
 * served.
 */
function acquire() {
  if (running < LIMIT) {
    running++;
    return Promise.resolve();
  }
  return new Promise((resolve) => waiting.push(resolve));
}
function release() {
  // The slot passes straight to the next waiter and running stays unchanged. Decrementing first
  // would let a new acquire() slip in before the waiter resumes, and more than LIMIT renders could
  // run.
  const next = waiting.shift();
  if (next) next();
  else running--;
}

/** Record a manifest line (one per file or per numbered family). */
export function note(file, size, what, where) {
  manifest.push({ file, size, what, where });
}

/**
 * Rasterise an SVG body of w×h user units to a PNG of w×h pixels at `rel` under the
 * repository root. opts: { text: uses the bundled fonts, colors: reduce to a palette of at
 * most that many colours (flat art, keeps the committed output small), vw/vh: user space }.
 */
export function png(rel, w, h, body, opts = {}) {
  // Only w goes to the renderer; the pixel height follows from vw:vh, so the two must keep the
  // ratio of w to h. For 88×88 pixels from a 44×44 drawing pass both: vw alone would give 88×176.
  const vw = opts.vw ?? w;
  const vh = opts.vh ?? h;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${vw}" height="${vh}" viewBox="0 0 ${vw} ${vh}">${body}</svg>`;
  const job = acquire().then(async () => {
    // The slot is returned even when rendering or writing fails; otherwise eight failures would
    // stall every queued job.
    try {
      const img = await renderAsync(svg, {
        fitTo: { mode: 'width', value: w },
        font: opts.text ? { loadSystemFonts: false, fontFiles: FONT_FILES, defaultFontFamily: LATIN, sansSerifFamily: LATIN } : { loadSystemFonts: false },
        shapeRendering: 2,
        logLevel: 'error',
      });
      const buf = encodePng(img.pixels, img.width, img.height, opts.colors);
      const file = path.join(ROOT, rel);
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, buf);
      written.push({ rel, bytes: buf.length, w: img.width, h: img.height });
    } finally {
      release();
    }
  });
  pending.add(job);
  // Both handlers clear the entry, and the second keeps this side chain from rejecting. The
  // returned job still rejects, so a caller must await it to learn of a failure.
  job.then(
    () => pending.delete(job),
    () => pending.delete(job),
  );
  return job;
}

/**
 * Synchronous and outside the render limit. buf should be a Buffer, as length is recorded as the
 * byte count.
 */
export function writeFile(rel, buf) {
  const file = path.join(ROOT, rel);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, buf);
  written.push({ rel, bytes: buf.length });
}

export async function settle() {
  // Loops because new jobs may be added while the current ones are awaited. Rejects if one of the
  // awaited jobs fails.
  while (pending.size) await Promise.all([...pending]);
}

export function outputs() {
  // A copy of the list, so callers may sort it; the entries themselves are shared.
  return written.slice();
}

export function manifestEntries() {
  return manifest.slice();
}

// ---------------------------------------------------------------- PNG encoding

const CRC_TABLE = (() => {
  // Remainders of all 256 byte values under the reflected CRC-32 polynomial that PNG prescribes,
  // so crc32() can go byte by byte.
  const t = new Uint32Array(256);
  for (let i = 0; i < 256; i++) {
    let c = i;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[i] = c >>> 0;
  }
  return t;
})();
function crc32(buf) {
  let c = 0xffffffff;
  for (let i = 0; i < buf.length; i++) c = CRC_TABLE[(c ^ buf[i]) & 0xff] ^ (c >>> 8);
  // Bitwise results are signed in JavaScript; without the unsigned shift writeUInt32BE would throw
  // on a negative value.
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const len = Buffer.alloc(4);
  // The length counts the data alone, while the checksum covers type and data. An empty IEND chunk
  // is thus 12 bytes.
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

/** Filter each row with the filter that gives the smallest sum of absolute bytes. */
function filterRows(raw, rowBytes, height, bpp) {
  // Each output row is one byte longer than its input, for the filter number in front.
  const out = Buffer.alloc((rowBytes + 1) * height);
  const cand = [0, 1, 2, 3, 4].map(() => Buffer.alloc(rowBytes));
  for (let y = 0; y < height; y++) {
    const row = raw.subarray(y * rowBytes, (y + 1) * rowBytes);
    // The unfiltered row above, since a decoder has already restored that row when it undoes this
    // one.
    const prev = y > 0 ? raw.subarray((y - 1) * rowBytes, y * rowBytes) : null;
    let best = 0;
    let bestSum = Infinity;
    for (let f = 0; f < 5; f++) {
      const c = cand[f];
      let sum = 0;
      for (let i = 0; i < rowBytes; i++) {
        // Left, above and above-left neighbours, bpp bytes apart so that like channels are
        // compared; outside the picture they count as 0.
        const a = i >= bpp ? row[i - bpp] : 0;
        const b = prev ? prev[i] : 0;
        const cc = prev && i >= bpp ? prev[i - bpp] : 0;
        let v;
        if (f === 0) v = row[i];
        else if (f === 1) v = row[i] - a;
        else if (f === 2) v = row[i] - b;
        else if (f === 3) v = row[i] - ((a + b) >> 1);
        else {
          // Paeth predictor: takes the neighbour closest to a + b - cc. For a 10, b 20, cc 15 the
          // estimate is 15, so cc wins. The tie order a, b, cc is fixed by PNG and must match the
          // decoder.
          const p = a + b - cc;
          const pa = Math.abs(p - a);
          const pb = Math.abs(p - b);
          const pc = Math.abs(p - cc);
          v = row[i] - (pa <= pb && pa <= pc ? a : pb <= pc ? b : cc);
        }
        // Differences wrap modulo 256: -3 is stored as 253 and counts as 3 in the sum. On equal
        // sums the lower filter number stays.
        v &= 0xff;
        c[i] = v;
        sum += v < 128 ? v : 256 - v;
      }
      if (sum < bestSum) {
        bestSum = sum;
        best = f;
      }
    }
    out[y * (rowBytes + 1)] = best;
    cand[best].copy(out, y * (rowBytes + 1) + 1);
  }
  return out;
}

function encodePng(pixels, w, h, maxColors) {
  // A view on the same memory, not a copy, so the conversion below changes the caller's pixels.
  const px = Buffer.from(pixels.buffer, pixels.byteOffset, pixels.length);
  // resvg's pixels are premultiplied by alpha; PNG wants straight alpha. Fully transparent
  // pixels get one canonical colour so they compress to nothing.
  let opaque = true;
  for (let i = 0; i < px.length; i += 4) {
    const a = px[i + 3];
    if (a === 255) continue;
    opaque = false;
    if (a === 0) {
      px[i] = px[i + 1] = px[i + 2] = 0;
    } else {
      // A premultiplied 64 at alpha 128 becomes 127.5, rounded to 128.
      px[i] = Math.min(255, Math.round((px[i] * 255) / a));
      px[i + 1] = Math.min(255, Math.round((px[i + 1] * 255) / a));
      px[i + 2] = Math.min(255, Math.round((px[i + 2] * 255) / a));
    }
  }
  // Bit depth is 8, and byte 9, the colour type, is set later by the branch taken: 3 palette, 2
  // RGB, 6 RGBA.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8;
  ihdr[10] = 0;
  ihdr[11] = 0;
  ihdr[12] = 0;
  const sig = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const z = (b) => zlib.deflateSync(b, { level: 9, memLevel: 9 });

  if (maxColors) {
    // An index takes one byte, so maxColors must not exceed 256.
    const pal = quantize(px, maxColors);
    if (pal) {
      ihdr[9] = 3;
      const idx = pal.indices;
      // Zero-filled, so each row starts with filter 0. Palette indices are labels, and differences
      // between them would rarely compress better.
      const filtered = Buffer.alloc((w + 1) * h);
      for (let y = 0; y < h; y++) idx.copy(filtered, y * (w + 1) + 1, y * w, (y + 1) * w);
      const plte = Buffer.alloc(pal.colors.length * 3);
      const trns = Buffer.alloc(pal.colors.length);
      pal.colors.forEach((c, i) => {
        plte[i * 3] = c[0];
        plte[i * 3 + 1] = c[1];
        plte[i * 3 + 2] = c[2];
        trns[i] = c[3];
      });
      const parts = [sig, chunk('IHDR', ihdr), chunk('PLTE', plte)];
      // tRNS has to stand after PLTE and before IDAT.
      if (!opaque) parts.push(chunk('tRNS', trns));
      parts.push(chunk('IDAT', z(filtered)), chunk('IEND', Buffer.alloc(0)));
      return Buffer.concat(parts);
    }
  }
  let raw;
  let bpp;
  if (opaque) {
    raw = Buffer.alloc(w * h * 3);
    for (let i = 0, j = 0; i < px.length; i += 4, j += 3) {
      raw[j] = px[i];
      raw[j + 1] = px[i + 1];
      raw[j + 2] = px[i + 2];
    }
    ihdr[9] = 2;
    bpp = 3;
  } else {
    raw = px;
    ihdr[9] = 6;
    bpp = 4;
  }
  const filtered = filterRows(raw, w * bpp, h, bpp);
  return Buffer.concat([sig, chunk('IHDR', ihdr), chunk('IDAT', z(filtered)), chunk('IEND', Buffer.alloc(0))]);
}

/**
 * Median-cut palette reduction in RGBA space, without dithering: flat art keeps clean edges
 * and compresses well.
 */
function quantize(px, maxColors) {
  const count = px.length / 4;
  const hist = new Map();
  for (let i = 0; i < px.length; i += 4) {
    // 5 bits per channel for the histogram keeps the boxes small and merges near colours
    const key = ((px[i] >> 3) << 15) | ((px[i + 1] >> 3) << 10) | ((px[i + 2] >> 3) << 5) | (px[i + 3] >> 3);
    // Real values are summed, so a bin is later represented by the average of its pixels and not
    // by the corner of its 5-bit cell.
    const e = hist.get(key);
    if (e) {
      e[0] += px[i];
      e[1] += px[i + 1];
      e[2] += px[i + 2];
      e[3] += px[i + 3];
      e[4]++;
    } else hist.set(key, [px[i], px[i + 1], px[i + 2], px[i + 3], 1]);
  }
  const entries = [...hist.values()].map((e) => [e[0] / e[4], e[1] / e[4], e[2] / e[4], e[3] / e[4], e[4]]);
  // Split the box with the largest weighted squared error, along its widest channel, at the
  // weighted mean: gradients get palette entries in proportion to how much area they cover.
  const stats = (box) => {
    let w = 0;
    const m = [0, 0, 0, 0];
    for (const e of box) {
      w += e[4];
      for (let c = 0; c < 4; c++) m[c] += e[c] * e[4];
    }
    for (let c = 0; c < 4; c++) m[c] /= w;
    const v = [0, 0, 0, 0];
    // Error is weighted by pixel count, and alpha counts double, so soft edges are split sooner.
    for (const e of box) for (let c = 0; c < 4; c++) v[c] += (e[c] - m[c]) ** 2 * e[4] * (c === 3 ? 2 : 1);
    let ch = 0;
    for (let c = 1; c < 4; c++) if (v[c] > v[ch]) ch = c;
    return { sse: v[0] + v[1] + v[2] + v[3], ch, mean: m[ch] };
  };
  let boxes = [{ items: entries, ...stats(entries) }];
  while (boxes.length < maxColors) {
    let bi = -1;
    // Boxes with one entry can't be split. When none is left, or the worst has no error, the
    // palette stays smaller than maxColors.
    for (let i = 0; i < boxes.length; i++) if (boxes[i].items.length > 1 && (bi < 0 || boxes[i].sse > boxes[bi].sse)) bi = i;
    if (bi < 0 || boxes[bi].sse <= 0) break;
    const { items, ch, mean } = boxes[bi];
    // Entries at 10 (three pixels) and 50 (one pixel) have mean 20, so they part into one box
    // each.
    let lo = items.filter((e) => e[ch] <= mean);
    let hi = items.filter((e) => e[ch] > mean);
    // Rounding can leave all entries on one side of the mean. Halving the sorted list then keeps
    // both boxes non-empty, since there are at least two entries.
    if (!lo.length || !hi.length) {
      const sorted = items.slice().sort((a, b) => a[ch] - b[ch]);
      lo = sorted.slice(0, sorted.length >> 1);
      hi = sorted.slice(sorted.length >> 1);
    }
    boxes.splice(bi, 1, { items: lo, ...stats(lo) }, { items: hi, ...stats(hi) });
  }
  boxes = boxes.map((b) => b.items);
  const colors = boxes.map((box) => {
    const s = [0, 0, 0, 0];
    let t = 0;
    for (const e of box) {
      for (let c = 0; c < 4; c++) s[c] += e[c] * e[4];
      t += e[4];
    }
    const c = s.map((v) => Math.round(v / t));
    // Nearly transparent and nearly opaque averages snap to the ends, so merged bins leave no
    // faint haze or slightly see-through areas.
    if (c[3] < 4) return [0, 0, 0, 0];
    if (c[3] > 251) c[3] = 255;
    return c;
  });
  const indices = Buffer.alloc(count);
  const cache = new Map();
  for (let i = 0; i < px.length; i += 4) {
    // Pixels that agree in the top 6 bits of each channel share one lookup, and the first of them
    // in scan order decides the index for all.
    const key = ((px[i] >> 2) << 18) | ((px[i + 1] >> 2) << 12) | ((px[i + 2] >> 2) << 6) | (px[i + 3] >> 2);
    let k = cache.get(key);
    if (k === undefined) {
      let bd = Infinity;
      for (let j = 0; j < colors.length; j++) {
        const c = colors[j];
        const d0 = c[0] - px[i];
        const d1 = c[1] - px[i + 1];
        const d2 = c[2] - px[i + 2];
        // Doubled before squaring, so an alpha difference weighs four times as much as the same
        // difference in a colour channel.
        const d3 = (c[3] - px[i + 3]) * 2;
        const dd = d0 * d0 + d1 * d1 + d2 * d2 + d3 * d3;
        if (dd < bd) {
          bd = dd;
          k = j;
        }
      }
      cache.set(key, k);
    }
    indices[i / 4] = k;
  }
  return { colors, indices };
}
