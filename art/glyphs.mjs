// Glyphs on a 100×100 grid, drawn with a main colour `c` and an accent `a`, and the icon
// treatments that wrap them (candy disc, soft tinted disc, bare glyph).
import { C, g, pathEl, rect, circle, ellipse, defs, lin, rad, shade, starPath, heartPath, sparklePath, softStarPath } from './lib.mjs';

/**
 * Builds the attributes for a line drawing: no fill, round caps and joins, width `w` in grid
 * units. Half the width falls on either side of the path, so a ring of radius 36 drawn with `st(c,
 * 8)` covers radii 32 to 40. The object is new on each call, so a caller can spread it and add
 * keys, as `ticket` does for its dashes.
 */
const st = (c, w = 7) => ({ fill: 'none', stroke: c, strokeWidth: w, strokeLinecap: 'round', strokeLinejoin: 'round' });

/**
 * Maps a glyph name to a function returning SVG markup. Pieces are joined in paint order, so a
 * later shape covers an earlier one, and swapping two terms changes the picture. The optional
 * third colour `b` is for details that should look cut out: `candyDisc` passes its base colour
 * there, while the other two wrappers leave it white. The wrappers scale by hundredths of a
 * picture, so coordinates must stay within 0 to 100. A name without an entry throws when the
 * wrapper calls it.
 */
export const GLYPHS = {
  // Stroking a shape in its own fill colour with round joins softens its corners, a device many
  // glyphs here share. It also grows the shape: a width of 4 adds 2 units all round, which counts
  // when placing something near the edge.
  puzzle: (c, a) =>
    pathEl('M22,30 H40 Q38,18 50,18 Q62,18 60,30 H76 V46 Q88,44 88,56 Q88,68 76,66 V82 H58 Q60,72 50,72 Q40,72 42,82 H22 V64 Q12,66 12,54 Q12,42 22,46 Z', {
      fill: c,
      stroke: c,
      strokeWidth: 4,
      strokeLinejoin: 'round',
    }) + circle(34, 42, 5, { fill: a }),
  // The faint strip goes on last because it must darken lid, box and ribbon together. It covers y
  // 46 to 50, straddling the seam at 48 where the lid meets the box.
  gift: (c, a) =>
    pathEl('M50,30 Q38,10 28,16 Q20,22 30,30 Z M50,30 Q62,10 72,16 Q80,22 70,30 Z', { fill: a, stroke: a, strokeWidth: 3, strokeLinejoin: 'round' }) +
    rect(16, 30, 68, 18, 5, { fill: c }) +
    rect(21, 48, 58, 36, 5, { fill: c }) +
    rect(44, 30, 12, 54, 0, { fill: a }) +
    rect(16, 46, 68, 4, 0, { fill: shade(c, -0.25), fillOpacity: 0.35 }),
  // The stroke attributes sit on the group and the path inherits them. The third line stops at x
  // 54 to make room for the badge: its round cap reaches 57, and the badge begins at 70 - 13 = 57.
  rules: (c, a) =>
    rect(22, 14, 56, 72, 9, { fill: c }) +
    g(st(a, 6), pathEl('M34,34 H66 M34,50 H66 M34,66 H54')) +
    circle(70, 74, 13, { fill: a }) +
    pathEl('M64.5,74 L69,78.5 L76,70', st(c, 4.5)),
  // The rotation centre repeats the centre of the note head, so moving a head means changing both
  // pairs of numbers; otherwise it swings away from its stem.
  note: (c, a) =>
    pathEl('M40,70 V24 L76,16 V62', st(c, 8)) +
    ellipse(31, 71, 12, 9.5, { fill: c, transform: 'rotate(-20 31 71)' }) +
    ellipse(67, 63, 12, 9.5, { fill: c, transform: 'rotate(-20 67 63)' }) +
    pathEl('M40,34 L76,26', st(a, 6)),
  megaphone: (c, a) =>
    pathEl('M18,42 H34 L70,22 V78 L34,58 H18 Q14,58 14,54 V46 Q14,42 18,42 Z', { fill: c, stroke: c, strokeWidth: 4, strokeLinejoin: 'round' }) +
    pathEl('M28,58 L34,78 Q35,82 40,82 H44 L38,58', { fill: c }) +
    pathEl('M80,38 Q88,50 80,62', st(a, 6)) +
    pathEl('M86,28 Q100,50 86,72', st(a, 5)),
  wallet: (c, a) =>
    pathEl('M20,30 L64,16 Q70,14 72,20 L74,30', st(shade(c, -0.2), 6)) +
    rect(14, 28, 72, 56, 11, { fill: c }) +
    rect(56, 46, 30, 20, 8, { fill: a }) +
    circle(66, 56, 4, { fill: c }),
  bean: (c, a) =>
    circle(50, 50, 34, { fill: c }) + circle(50, 50, 25, { fill: 'none', stroke: a, strokeWidth: 5 }) + pathEl(softStarPath(50, 51, 14, 6.5, 5), { fill: a }),
  coin: (c, a) =>
    circle(50, 50, 34, { fill: c }) +
    circle(50, 50, 25, { fill: 'none', stroke: a, strokeWidth: 5 }) +
    pathEl('M40,36 L50,48 L60,36 M50,48 V66 M41,52 H59 M41,60 H59', st(a, 5.5)),
  // The wheels are outlined in `b` so that they stand apart from the body. A stroke of 4 on radius
  // 9 gives a gap ring from 7 to 11.
  truck: (c, a, b = '#fff') =>
    rect(8, 26, 52, 42, 7, { fill: c }) +
    pathEl('M60,38 H76 L90,52 V68 H60 Z', { fill: c, stroke: c, strokeWidth: 4, strokeLinejoin: 'round' }) +
    pathEl('M66,44 H74 L82,53 H66 Z', { fill: b, fillOpacity: 0.85 }) +
    circle(27, 72, 9, { fill: a, stroke: b, strokeWidth: 4 }) +
    circle(73, 72, 9, { fill: a, stroke: b, strokeWidth: 4 }),
  // Shares its box outline and fold lines with `boxDone`; a change to the box belongs in both, or
  // the two states will no longer line up. The badge comes last and its outline in `b` separates
  // it from the box, reaching 74 + 16 + 2 = 92 on the right and at the bottom.
  boxWait: (c, a, b = '#fff') =>
    pathEl('M14,34 L50,18 L86,34 V70 L50,86 L14,70 Z', { fill: c, stroke: c, strokeWidth: 4, strokeLinejoin: 'round' }) +
    pathEl('M14,34 L50,50 L86,34 M50,50 V86', st(shade(c, -0.25), 4)) +
    pathEl('M32,26 L68,42 V54', st(a, 6)) +
    circle(74, 74, 16, { fill: a, stroke: b, strokeWidth: 4 }) +
    pathEl('M74,66 V75 H80', st(b, 4.5)),
  boxDone: (c, a, b = '#fff') =>
    pathEl('M14,34 L50,18 L86,34 V70 L50,86 L14,70 Z', { fill: c, stroke: c, strokeWidth: 4, strokeLinejoin: 'round' }) +
    pathEl('M14,34 L50,50 L86,34 M50,50 V86', st(shade(c, -0.25), 4)) +
    circle(74, 74, 16, { fill: a, stroke: b, strokeWidth: 4 }) +
    pathEl('M66.5,74 L72,79.5 L81.5,69.5', st(b, 4.5)),
  // The arc flags `1 0` select the long way round, anticlockwise. The end points are 20 units
  // apart on the right, and that opening is where the arrowhead goes; with the first flag at 0
  // just a short curve would be drawn.
  refund: (c, a) =>
    pathEl('M76,42 A28,28 0 1 0 76,62', st(c, 8)) +
    pathEl('M80,26 L78,44 L61,40', st(c, 8)) +
    pathEl('M41,38 L50,50 L59,38 M50,50 V66 M42,53 H58 M42,60 H58', st(a, 5.5)),
  headset: (c, a) =>
    pathEl('M20,58 V48 Q20,18 50,18 Q80,18 80,48 V58', st(c, 8)) +
    rect(14, 50, 18, 28, 8, { fill: c }) +
    rect(68, 50, 18, 28, 8, { fill: c }) +
    pathEl('M77,78 Q74,88 58,88', st(a, 6)) +
    circle(55, 88, 6, { fill: a }),
  pencil: (c, a) =>
    pathEl('M24,76 L28,58 L62,24 Q67,19 72,24 L76,28 Q81,33 76,38 L42,72 Z', { fill: c, stroke: c, strokeWidth: 4, strokeLinejoin: 'round' }) +
    pathEl('M56,30 L70,44', st(a, 6)) +
    pathEl('M24,76 L28,58 L42,72 Z', { fill: a, stroke: a, strokeWidth: 3, strokeLinejoin: 'round' }),
  // The front bubble's tail is painted after the bubble so that it covers the `b` outline where
  // the two join. Drawn earlier, it would be cut off by that ring.
  chat: (c, a, b = '#fff') =>
    ellipse(40, 42, 30, 24, { fill: c }) +
    pathEl('M22,58 L16,72 L34,62 Z', { fill: c }) +
    ellipse(64, 62, 24, 19, { fill: a, stroke: b, strokeWidth: 4 }) +
    pathEl('M76,76 L84,86 L70,79 Z', { fill: a }) +
    circle(30, 40, 4, { fill: b }) +
    circle(48, 40, 4, { fill: b }) +
    circle(57, 61, 3.2, { fill: b }) +
    circle(71, 61, 3.2, { fill: b }),
  moments: (c, a, b = '#fff') => {
    let d = '';
    // One colour per wedge, alternating shades of `c` and `a` so neighbours differ. The list
    // length has to match the loop count below.
    const cols = [c, a, shade(c, 0.25), shade(a, -0.1), shade(c, -0.15), shade(a, 0.3)];
    // One 60° wedge is turned six times about the centre. Its arc runs from (50,16) to 50 + 34·sin
    // 60° = 79.4 and 50 - 34·cos 60° = 33, so the wedges meet without gaps. Changing the radius
    // means recomputing that end point.
    for (let i = 0; i < 6; i++) d += pathEl('M50,50 L50,16 A34,34 0 0 1 79.4,33 Z', { fill: cols[i], transform: `rotate(${i * 60} 50 50)` });
    return d + circle(50, 50, 13, { fill: b });
  },
  download: (c, a) => pathEl('M50,16 V58 M32,42 L50,60 L68,42', st(c, 9)) + pathEl('M18,64 V76 Q18,84 26,84 H74 Q82,84 82,76 V64', st(a, 8)),
  receipt: (c, a, b = '#fff') =>
    pathEl('M22,14 H78 V86 L69,80 L60,86 L50,80 L40,86 L31,80 L22,86 Z', { fill: c, stroke: c, strokeWidth: 4, strokeLinejoin: 'round' }) +
    g(st(b, 5.5), pathEl('M34,32 H66 M34,46 H66 M34,60 H52')) +
    circle(66, 62, 7, { fill: a }),
  pin: (c, a) => pathEl('M50,88 Q22,60 22,40 Q22,14 50,14 Q78,14 78,40 Q78,60 50,88 Z', { fill: c }) + circle(50, 40, 12, { fill: a }),
  // The lower drawer repeats the upper one 32 units down, handle included: 22 becomes 54 and 32
  // becomes 64.
  cabinet: (c, a, b = '#fff') =>
    rect(16, 14, 68, 74, 10, { fill: c }) +
    rect(24, 22, 52, 26, 6, { fill: b, fillOpacity: 0.9 }) +
    rect(24, 54, 52, 26, 6, { fill: b, fillOpacity: 0.9 }) +
    rect(42, 32, 16, 6, 3, { fill: a }) +
    rect(42, 64, 16, 6, 3, { fill: a }),
  feedback: (c, a) =>
    pathEl('M18,16 H82 Q88,16 88,22 V62 Q88,68 82,68 H46 L28,84 V68 H18 Q12,68 12,62 V22 Q12,16 18,16 Z', { fill: c }) +
    pathEl('M50,28 V46', st(a, 8)) +
    circle(50, 57, 5, { fill: a }),
  // The arms end at x 52 and 48, so they cross near the middle, and the accent arm lies on top
  // because it is painted last.
  handshake: (c, a) =>
    circle(34, 34, 14, { fill: c }) +
    circle(66, 34, 14, { fill: a }) +
    pathEl('M10,84 Q10,56 34,56 Q46,56 52,64', st(c, 12)) +
    pathEl('M90,84 Q90,56 66,56 Q54,56 48,64', st(a, 12)),
  gear: (c, a) => {
    let teeth = '';
    // The tooth is centred on x 50 (43 + 14 / 2) and turned in steps of 45°. It covers radii 42
    // down to 22, so the disc of radius 30 hides its inner 8 units and leaves no seam.
    for (let i = 0; i < 8; i++) teeth += rect(43, 8, 14, 20, 4, { fill: c, transform: `rotate(${i * 45} 50 50)` });
    return teeth + circle(50, 50, 30, { fill: c }) + circle(50, 50, 13, { fill: a });
  },
  // The side figures come first so that the larger middle one overlaps their shoulders.
  team: (c, a) =>
    circle(28, 36, 11, { fill: a }) +
    circle(72, 36, 11, { fill: a }) +
    pathEl('M8,76 Q8,54 28,54 Q40,54 44,62 M92,76 Q92,54 72,54 Q60,54 56,62', st(a, 8)) +
    circle(50, 32, 15, { fill: c }) +
    pathEl('M26,86 Q26,56 50,56 Q74,56 74,86 Z', { fill: c, stroke: c, strokeWidth: 4, strokeLinejoin: 'round' }),
  idcard: (c, a, b = '#fff') =>
    rect(10, 20, 80, 60, 10, { fill: c }) +
    circle(34, 44, 9, { fill: b }) +
    pathEl('M20,68 Q20,56 34,56 Q48,56 48,68 Z', { fill: b }) +
    g(st(a, 6), pathEl('M58,40 H78 M58,54 H78 M58,66 H70')),
  person: (c, a) =>
    circle(50, 30, 17, { fill: c }) +
    pathEl('M16,86 Q16,54 50,54 Q84,54 84,86 Z', { fill: c, stroke: c, strokeWidth: 4, strokeLinejoin: 'round' }) +
    pathEl('M38,60 L50,74 L62,60', st(a, 6)),
  shield: (c, a) =>
    pathEl('M50,10 L84,22 V48 Q84,76 50,90 Q16,76 16,48 V22 Z', { fill: c, stroke: c, strokeWidth: 4, strokeLinejoin: 'round' }) +
    pathEl('M34,50 L46,62 L68,38', st(a, 9)),
  copy: (c, a) => rect(32, 30, 52, 58, 10, { fill: 'none', stroke: c, strokeWidth: 8 }) + pathEl('M18,68 V22 Q18,12 28,12 H64', st(a, 8)),
  // Takes a single colour. The wrappers still pass an accent, which is ignored here and in the
  // other one-colour glyphs.
  tick: (c) => pathEl('M24,52 L42,70 L78,32', st(c, 11)),
  book: (c, a, b = '#fff') =>
    pathEl('M50,24 Q34,14 12,18 V80 Q34,76 50,86 Q66,76 88,80 V18 Q66,14 50,24 Z', { fill: c, stroke: c, strokeWidth: 4, strokeLinejoin: 'round' }) +
    pathEl('M50,26 V84', st(b, 4)) +
    g(st(a, 5), pathEl('M22,36 Q32,34 40,38 M22,50 Q32,48 40,52 M60,38 Q68,34 78,36 M60,52 Q68,48 78,50')),
  play: (c, a) => circle(50, 50, 36, { fill: c }) + pathEl('M40,32 L68,50 L40,68 Z', { fill: a, stroke: a, strokeWidth: 6, strokeLinejoin: 'round' }),
  bell: (c, a) =>
    pathEl('M50,14 Q26,14 26,42 V60 L16,72 H84 L74,60 V42 Q74,14 50,14 Z', { fill: c, stroke: c, strokeWidth: 4, strokeLinejoin: 'round' }) +
    circle(50, 80, 9, { fill: a }) +
    circle(50, 12, 5, { fill: c }),
  party: (c, a, b = '#fff') =>
    pathEl('M14,88 L34,30 L72,68 Z', { fill: c, stroke: c, strokeWidth: 5, strokeLinejoin: 'round' }) +
    pathEl('M24,60 L46,78 M30,44 L58,68', st(b, 4.5)) +
    pathEl(sparklePath(72, 24, 12), { fill: a }) +
    circle(88, 48, 5, { fill: a }) +
    circle(52, 14, 4.5, { fill: c }) +
    pathEl('M50,40 Q60,28 54,18 M66,52 Q78,46 88,32', st(a, 4.5)),
  heart: (c) => pathEl(heartPath(50, 52, 30), { fill: c }),
  star: (c) => pathEl(softStarPath(50, 53, 38, 17, 5), { fill: c }),
  // The shackle is painted before the body, which starts at y 42 and hides the shackle's ends at
  // 44.
  lock: (c, a) => pathEl('M32,44 V32 Q32,14 50,14 Q68,14 68,32 V44', st(c, 8)) + rect(20, 42, 60, 44, 10, { fill: c }) + circle(50, 62, 7, { fill: a }),
  camera: (c, a, b = '#fff') =>
    pathEl('M14,34 Q14,28 20,28 H32 L38,18 H62 L68,28 H80 Q86,28 86,34 V76 Q86,82 80,82 H20 Q14,82 14,76 Z', { fill: c }) +
    circle(50, 55, 17, { fill: b }) +
    circle(50, 55, 10, { fill: a }),
  // The three upper jewels sit 2 units above the crown's peaks, for example (50,20) over (50,22),
  // so they must move with the outline.
  crown: (c, a) =>
    pathEl('M14,34 L32,52 L50,22 L68,52 L86,34 L80,78 H20 Z', { fill: c, stroke: c, strokeWidth: 5, strokeLinejoin: 'round' }) +
    rect(20, 70, 60, 10, 3, { fill: shade(c, -0.2) }) +
    circle(50, 58, 6, { fill: a }) +
    circle(14, 32, 6, { fill: a }) +
    circle(50, 20, 6, { fill: a }) +
    circle(86, 32, 6, { fill: a }),
  info: (c) => circle(50, 50, 36, st(c, 8)) + pathEl('M50,46 V70', st(c, 9)) + circle(50, 31, 6, { fill: c }),
  help: (c) => circle(50, 50, 36, st(c, 8)) + pathEl('M38,40 Q38,28 50,28 Q62,28 62,40 Q62,48 50,52 V58', st(c, 8)) + circle(50, 71, 5.5, { fill: c }),
  back: (c) => pathEl('M60,20 L30,50 L60,80', st(c, 10)),
  close: (c) => pathEl('M28,28 L72,72 M72,28 L28,72', st(c, 10)),
  // Mirror image of `chevronLeft` about x 50: 40, 70, 40 becomes 60, 30, 60. Edit them as a pair.
  chevronRight: (c) => pathEl('M40,20 L70,50 L40,80', st(c, 11)),
  chevronLeft: (c) => pathEl('M60,20 L30,50 L60,80', st(c, 11)),
  trash: (c, a) =>
    pathEl('M18,26 H82 M40,26 V18 H60 V26', st(c, 7)) +
    pathEl('M26,34 H74 L70,84 Q69,88 65,88 H35 Q31,88 30,84 Z', { fill: c }) +
    pathEl('M42,46 V74 M58,46 V74', st(a, 5)),
  search: (c) => circle(44, 44, 24, st(c, 9)) + pathEl('M62,62 L82,82', st(c, 11)),
  cart: (c, a) => pathEl('M10,18 H22 L32,64 H76 L86,32 H28', st(c, 8)) + circle(38, 80, 7, { fill: a }) + circle(70, 80, 7, { fill: a }),
  sparkle: (c) => pathEl(sparklePath(50, 50, 40, 0.25), { fill: c }),
  phone: (c, a, b = '#fff') => rect(28, 8, 44, 84, 12, { fill: c }) + rect(34, 18, 32, 56, 4, { fill: b }) + circle(50, 83, 4.5, { fill: a }),
  envelope: (c, a, b = '#fff') =>
    rect(10, 22, 80, 58, 10, { fill: c }) + pathEl('M16,30 L50,56 L84,30', st(b, 6)) + circle(80, 24, 10, { fill: a, stroke: b, strokeWidth: 4 }),
  key: (c, a) => circle(34, 50, 20, st(c, 9)) + pathEl('M54,50 H88 M76,50 V64 M64,50 V60', st(c, 9)) + circle(34, 50, 6, { fill: a }),
  code: (c, a, b = '#fff') =>
    rect(12, 26, 76, 50, 12, { fill: c }) + circle(30, 51, 6, { fill: b }) + circle(50, 51, 6, { fill: b }) + circle(70, 51, 6, { fill: a }),
  edit: (c, a) =>
    rect(12, 16, 60, 72, 10, st(c, 7)) +
    pathEl('M40,66 L44,52 L78,18 Q83,13 88,18 Q93,23 88,28 L54,62 Z', { fill: a, stroke: a, strokeWidth: 3, strokeLinejoin: 'round' }),
  star5: (c) => pathEl(starPath(50, 54, 40, 17, 5), { fill: c }),
  // a coupon: a ticket with notches and a perforation, "¥" on the stub
  ticket: (c, a, b = '#fff') =>
    pathEl('M12,26 H88 V42 Q80,42 80,50 Q80,58 88,58 V74 H12 V58 Q20,58 20,50 Q20,42 12,42 Z', {
      fill: c,
      stroke: c,
      strokeWidth: 4,
      strokeLinejoin: 'round',
    }) +
    pathEl('M62,30 V70', { ...st(b, 3.5), strokeDasharray: '5 6' }) +
    g(st(b, 5.5), pathEl('M30,38 L38,48 L46,38 M38,48 V64 M31,52 H45 M31,59 H45')) +
    circle(75, 50, 6, { fill: a }),
  // a regret card: a ticket with a turning-back arrow
  rewind: (c, a, b = '#fff') =>
    rect(12, 22, 76, 56, 10, { fill: c }) +
    pathEl('M62,40 A14,14 0 1 0 64,56', st(b, 6.5)) +
    pathEl('M56,32 L64,40 L54,45', st(b, 6.5)) +
    pathEl(starPath(76, 30, 9, 4, 5), { fill: a }),
};

/** Bare glyph scaled into an s×s picture with a little margin. */
export function glyphOnly(name, s, c, a = C.yellow, margin = 0.06) {
  // Scale that leaves the margin on both sides. With s = 200 and the default margin, k = 1.76 and
  // the offset is 12, so the grid fills 12 to 188. A margin of 0.5 or more would shrink the glyph
  // to nothing or flip it.
  const k = (s * (1 - 2 * margin)) / 100;
  return g({ transform: `translate(${s * margin} ${s * margin}) scale(${k})` }, GLYPHS[name](c, a));
}

/** Candy disc: a glossy gradient disc with a white glyph and the accent colour. */
export function candyDisc(name, s, base, accent = C.yellow, opts = {}) {
  const r = s / 2;
  // Prefix for both gradient ids. SVG ids are shared by the whole document, so discs of different
  // colours placed in one document need different `opts.id` values, or they all refer to the same
  // gradients.
  const id = opts.id || 'cd';
  const k = (s * (opts.glyphScale ?? 0.56)) / 100;
  // Centres the scaled grid. With s = 200 and the default scale, k = 1.12, the glyph is 112 wide
  // and the offset is 44.
  const off = (s - 100 * k) / 2;
  // Layers run from rim to face, gloss and glyph. With s = 200 the rim spans y 4 to 196 and the
  // raised face 4 to 188, so the two meet at the top and the dark rim shows as an 8-unit edge at
  // the bottom. Passing `base` as the third colour makes a glyph's cut-out details match the disc.
  return (
    defs(
      lin(`${id}b`, [
        [0, shade(base, 0.3)],
        [0.55, base],
        [1, shade(base, -0.18)],
      ]),
      lin(`${id}h`, [
        [0, '#fff', 0.75],
        [1, '#fff', 0],
      ]),
    ) +
    circle(r, r, r * 0.96, { fill: shade(base, -0.3) }) +
    circle(r, r - s * 0.02, r * 0.92, { fill: `url(#${id}b)` }) +
    ellipse(r, r * 0.55, r * 0.6, r * 0.3, { fill: `url(#${id}h)` }) +
    g({ transform: `translate(${off} ${off + s * 0.01}) scale(${k})` }, GLYPHS[name]('#fff', accent, base))
  );
}

/** Soft disc: a pale tint of the colour behind a coloured glyph (list and grid icons). */
export function softDisc(name, s, base, accent = C.yellow, opts = {}) {
  const r = s / 2;
  const k = (s * (opts.glyphScale ?? 0.58)) / 100;
  const off = (s - 100 * k) / 2;
  // The gradient id is the constant `sd`, so the markup relies on being the one soft disc tint in
  // its document. The glyph gets two colours, which leaves any `b` details white.
  return (
    defs(
      rad(
        'sd',
        [
          [0, shade(base, 0.92)],
          [1, shade(base, 0.78)],
        ],
        0.4,
        0.35,
        0.7,
      ),
    ) +
    circle(r, r, r * 0.98, { fill: 'url(#sd)' }) +
    g({ transform: `translate(${off} ${off}) scale(${k})` }, GLYPHS[name](base, accent))
  );
}
