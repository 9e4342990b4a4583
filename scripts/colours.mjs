// Colour literals of our stylesheets and how far apart they look.
//
//   node scripts/colours.mjs            every literal of src/ with its count, and each pair of
//                                       different literals less than ΔE 2 apart (CIEDE2000)
//   node scripts/colours.mjs A B …      the distance between colours (`#ff5a5f 'rgb(255 90 79)'`)
//
// ΔE is CIEDE2000 over CIELAB (D65, sRGB); about 1 is the smallest difference most people see
// side by side, under 2 only close up. Colours with different alpha are never counted as close.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The named colours our stylesheets could meet; `transparent` and `currentColor` are not colours of their own. */
const NAMED = {
  black: '#000000',
  white: '#ffffff',
  red: '#ff0000',
  green: '#008000',
  blue: '#0000ff',
  gray: '#808080',
  grey: '#808080',
  orange: '#ffa500',
  yellow: '#ffff00',
  purple: '#800080',
  pink: '#ffc0cb',
  gold: '#ffd700',
  silver: '#c0c0c0',
};

export const LITERAL = /#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?)\([^)]*\)/gi;

const clamp01 = (v) => Math.min(1, Math.max(0, v));

/** hsl (h in degrees, s and l 0..1) to sRGB 0..255 */
function hslToRgb(h, s, l) {
  const k = (n) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n) => l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1));
  return [f(0), f(8), f(4)].map((v) => Math.round(v * 255));
}

/**
 * A CSS colour literal (hex of 3, 4, 6 or 8 digits, rgb(a), hsl(a) in the comma or space form, or
 * a named colour) as { r, g, b, a } with channels 0..255 and alpha 0..1; undefined when it is none.
 */
export function parseColour(text) {
  const s = text.trim().toLowerCase();
  if (NAMED[s]) return parseColour(NAMED[s]);
  let m = /^#([0-9a-f]{3,8})$/.exec(s);
  if (m) {
    let h = m[1];
    if (h.length === 3 || h.length === 4) h = [...h].map((c) => c + c).join('');
    if (h.length !== 6 && h.length !== 8) return undefined;
    const n = (i) => parseInt(h.slice(i, i + 2), 16);
    return { r: n(0), g: n(2), b: n(4), a: h.length === 8 ? Math.round((n(6) / 255) * 1000) / 1000 : 1 };
  }
  m = /^(rgba?|hsla?)\((.*)\)$/.exec(s);
  if (!m) return undefined;
  const parts = m[2]
    .replace(/\s*\/\s*/, ',')
    .split(/\s*,\s*|\s+/)
    .filter(Boolean);
  if (parts.length < 3 || parts.length > 4) return undefined;
  const num = (p, scale) => (p.endsWith('%') ? (parseFloat(p) / 100) * scale : parseFloat(p));
  const a = parts.length === 4 ? clamp01(num(parts[3], 1)) : 1;
  if (m[1].startsWith('rgb')) {
    const [r, g, b] = parts.slice(0, 3).map((p) => Math.round(Math.min(255, Math.max(0, num(p, 255)))));
    return { r, g, b, a };
  }
  const [r, g, b] = hslToRgb(parseFloat(parts[0]), clamp01(num(parts[1], 1)), clamp01(num(parts[2], 1)));
  return { r, g, b, a };
}

/** A colour as its canonical text: #rrggbb when opaque, rgba(r, g, b, a) otherwise. */
export function canonical(c) {
  if (c.a === 1) return '#' + [c.r, c.g, c.b].map((v) => v.toString(16).padStart(2, '0')).join('');
  return `rgba(${c.r}, ${c.g}, ${c.b}, ${c.a})`;
}

/** sRGB 0..255 to CIELAB under D65. */
export function toLab({ r, g, b }) {
  const lin = (v) => {
    const c = v / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const [R, G, B] = [lin(r), lin(g), lin(b)];
  const X = (0.4124564 * R + 0.3575761 * G + 0.1804375 * B) / 0.95047;
  const Y = 0.2126729 * R + 0.7151522 * G + 0.072175 * B;
  const Z = (0.0193339 * R + 0.119192 * G + 0.9503041 * B) / 1.08883;
  const f = (t) => (t > 216 / 24389 ? Math.cbrt(t) : ((24389 / 27) * t + 16) / 116);
  const [fx, fy, fz] = [f(X), f(Y), f(Z)];
  return { L: 116 * fy - 16, a: 500 * (fx - fy), b: 200 * (fy - fz) };
}

/** CIE76: the straight distance in CIELAB. */
export function deltaE76(p, q) {
  return Math.hypot(p.L - q.L, p.a - q.a, p.b - q.b);
}

/** CIEDE2000 between two CIELAB colours (kL = kC = kH = 1). */
export function deltaE2000(p, q) {
  const rad = Math.PI / 180;
  const C1 = Math.hypot(p.a, p.b);
  const C2 = Math.hypot(q.a, q.b);
  const Cm = (C1 + C2) / 2;
  const G = 0.5 * (1 - Math.sqrt(Cm ** 7 / (Cm ** 7 + 25 ** 7)));
  const a1 = (1 + G) * p.a;
  const a2 = (1 + G) * q.a;
  const c1 = Math.hypot(a1, p.b);
  const c2 = Math.hypot(a2, q.b);
  const hue = (b, a) => {
    if (a === 0 && b === 0) return 0;
    const h = Math.atan2(b, a) / rad;
    return h < 0 ? h + 360 : h;
  };
  const h1 = hue(p.b, a1);
  const h2 = hue(q.b, a2);
  const dL = q.L - p.L;
  const dC = c2 - c1;
  let dh = 0;
  if (c1 * c2 !== 0) {
    dh = h2 - h1;
    if (dh > 180) dh -= 360;
    else if (dh < -180) dh += 360;
  }
  const dH = 2 * Math.sqrt(c1 * c2) * Math.sin((dh / 2) * rad);
  const Lm = (p.L + q.L) / 2;
  const cm = (c1 + c2) / 2;
  let hm = h1 + h2;
  if (c1 * c2 !== 0) {
    if (Math.abs(h1 - h2) <= 180) hm = (h1 + h2) / 2;
    else hm = h1 + h2 < 360 ? (h1 + h2 + 360) / 2 : (h1 + h2 - 360) / 2;
  }
  const T = 1 - 0.17 * Math.cos((hm - 30) * rad) + 0.24 * Math.cos(2 * hm * rad) + 0.32 * Math.cos((3 * hm + 6) * rad) - 0.2 * Math.cos((4 * hm - 63) * rad);
  const dTheta = 30 * Math.exp(-(((hm - 275) / 25) ** 2));
  const Rc = 2 * Math.sqrt(cm ** 7 / (cm ** 7 + 25 ** 7));
  const Sl = 1 + (0.015 * (Lm - 50) ** 2) / Math.sqrt(20 + (Lm - 50) ** 2);
  const Sc = 1 + 0.045 * cm;
  const Sh = 1 + 0.015 * cm * T;
  const Rt = -Math.sin(2 * dTheta * rad) * Rc;
  return Math.sqrt((dL / Sl) ** 2 + (dC / Sc) ** 2 + (dH / Sh) ** 2 + Rt * (dC / Sc) * (dH / Sh));
}

/** ΔE 2000 between two colour literals; Infinity when their alpha differs. */
export function distance(x, y) {
  const p = typeof x === 'string' ? parseColour(x) : x;
  const q = typeof y === 'string' ? parseColour(y) : y;
  if (!p || !q) throw new Error(`not a colour: ${!p ? x : y}`);
  if (Math.abs(p.a - q.a) > 0.001) return Infinity;
  return deltaE2000(toLab(p), toLab(q));
}

/** The CSS of a file: a stylesheet whole, a .vue file's style blocks and style attributes. */
export function cssOf(file, text = fs.readFileSync(file, 'utf8')) {
  if (file.endsWith('.css')) return [text];
  const out = [];
  for (const m of text.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)) out.push(m[1]);
  for (const m of text.matchAll(/\sstyle="([^"]*)"/g)) out.push(m[1]);
  return out;
}

/** Every colour literal of the files, by canonical colour: its count and the files it is in. */
export function literals(files) {
  const found = new Map();
  for (const file of files) {
    for (const css of cssOf(file)) {
      const bare = css.replace(/\/\*[\s\S]*?\*\//g, '');
      for (const m of bare.matchAll(LITERAL)) {
        const c = parseColour(m[0]);
        if (!c) continue;
        const key = canonical(c);
        const e = found.get(key) ?? { colour: c, count: 0, files: new Set() };
        e.count++;
        e.files.add(file);
        found.set(key, e);
      }
    }
  }
  return found;
}

export function stylesheets(dir) {
  const out = [];
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) out.push(...stylesheets(p));
    else if (/\.(vue|css)$/.test(e.name)) out.push(p);
  }
  return out;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  if (args.length >= 2) {
    for (let i = 0; i < args.length; i++)
      for (let j = i + 1; j < args.length; j++) console.log(`${args[i]}  ${args[j]}  ΔE2000 ${distance(args[i], args[j]).toFixed(2)}`);
  } else {
    const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
    const found = literals(stylesheets(path.join(root, args[0] ?? 'src')));
    const rows = [...found.entries()].sort((a, b) => b[1].count - a[1].count);
    for (const [key, e] of rows) console.log(`${String(e.count).padStart(4)}  ${key}`);
    console.log(`\n${rows.reduce((n, [, e]) => n + e.count, 0)} literals in ${rows.length} colours; pairs under ΔE 2:`);
    for (let i = 0; i < rows.length; i++)
      for (let j = i + 1; j < rows.length; j++) {
        const d = distance(rows[i][1].colour, rows[j][1].colour);
        if (d < 2) console.log(`  ${rows[i][0]} (${rows[i][1].count})  ${rows[j][0]} (${rows[j][1].count})  ΔE ${d.toFixed(2)}`);
      }
  }
}
