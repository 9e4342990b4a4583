// Home screen ("shop window" stage): background, carousel tray, arrows, draw button, badges,
// pointing finger, top-bar icons, music switch, ticker and popup pieces.
import {
  C,
  png,
  note,
  rng,
  defs,
  lin,
  linU,
  rad,
  radU,
  g,
  rect,
  circle,
  ellipse,
  pathEl,
  shade,
  sparklePath,
  softStarPath,
  raysPath,
  shadowFilter,
  el,
} from './lib.mjs';
import { GLYPHS, candyDisc, glyphOnly } from './glyphs.mjs';

/**
 * Relative to the repository root, because png() joins it to ROOT. note() gets the same prefix, so
 * a manifest line names the very path that png() writes.
 */
const P = 'public/static/home';

/** Night-stage background shared by the home screen and the box detail stage. */
export function stageBackground(w, h, seed, opts = {}) {
  // One sequence feeds the stars, the sparkles and the bokeh, in that order. Adding, removing or
  // reordering a draw shifts every later value, so a small edit to the stars also moves the
  // sparkles and the large glow discs.
  const r = rng(seed);
  // The colour options fall back on any falsy value, an empty string included. spotY and floorY
  // below use ?? instead, so that 0 stays a valid position.
  const top = opts.top || '#1f1444';
  const mid = opts.mid || C.purple;
  const low = opts.low || '#5a3f9c';
  let stars = '';
  for (let i = 0; i < 70; i++) {
    const x = r.range(10, w - 10);
    // About 60% of the stars have their y squeezed by 0.6, which makes the sky denser towards the
    // top. At h 1624 the first draw runs from 20 to 1299, and a squeezed star lands between 12 and
    // 780.
    const y = r.range(20, h * 0.8) * (r.chance(0.6) ? 0.6 : 1);
    const s = r.range(2, 4.2);
    stars += circle(x, y, s * 0.5, { fill: '#fff', fillOpacity: r.range(0.25, 0.8) });
  }
  for (let i = 0; i < 16; i++) {
    const x = r.range(20, w - 20);
    const y = r.range(60, h * 0.7);
    stars += pathEl(sparklePath(x, y, r.range(7, 15)), { fill: r.pick([C.yellowLight, '#fff', C.pink]), fillOpacity: r.range(0.55, 0.95) });
  }
  let bokeh = '';
  // Discs of radius 30 to 90 at 4 to 8% opacity: they may overlap each other or run over the side
  // edges and still only tint the sky.
  for (let i = 0; i < 7; i++) {
    bokeh += circle(r.range(0, w), r.range(h * 0.1, h * 0.75), r.range(30, 90), {
      fill: r.pick([C.coral, C.yellow, C.mint, C.lilac, C.pink]),
      fillOpacity: r.range(0.04, 0.08),
    });
  }
  const cx = w / 2;
  // Without options a 1624 high stage would put the spotlight at about y 617 and the floor glow at
  // about 1039; home() passes 560 and 960.
  const spotY = opts.spotY ?? h * 0.38;
  const floorY = opts.floorY ?? h * 0.64;
  // SVG paints in document order, so the hills come last to cover whatever reaches down behind
  // them. The rays start above the top edge, at y -81 for h 1624, and reach down to about 1380,
  // but their gradient is fully transparent from y 1007, so the blunt wedge ends don't show. The
  // gradient ids are fixed: nothing else in the same picture may define them again.
  return (
    defs(
      lin('bgv', [
        [0, top],
        [0.42, mid],
        [0.78, low],
        [1, shade(mid, -0.25)],
      ]),
      radU(
        'spot',
        [
          [0, '#ff9fd0', 0.42],
          [0.5, '#b88cff', 0.16],
          [1, '#b88cff', 0],
        ],
        cx,
        spotY,
        w * 0.62,
      ),
      linU(
        'rayfade',
        [
          [0, '#fff', 0.1],
          [0.6, '#fff', 0.03],
          [1, '#fff', 0],
        ],
        0,
        0,
        0,
        h * 0.62,
      ),
      radU(
        'floor',
        [
          [0, '#ff7bb0', 0.45],
          [0.6, '#ff7bb0', 0.12],
          [1, '#ff7bb0', 0],
        ],
        cx,
        floorY,
        w * 0.55,
      ),
      lin('hill1', [
        [0, '#4a3288'],
        [1, '#2a1c56'],
      ]),
      lin('hill2', [
        [0, '#5b3f9f'],
        [1, '#34246a'],
      ]),
    ) +
    rect(0, 0, w, h, 0, { fill: 'url(#bgv)' }) +
    pathEl(raysPath(cx, -h * 0.05, h * 0.9, 18, 0.45, 22), { fill: 'url(#rayfade)' }) +
    bokeh +
    rect(0, 0, w, h, 0, { fill: 'url(#spot)' }) +
    ellipse(cx, floorY, w * 0.55, w * 0.16, { fill: 'url(#floor)' }) +
    stars +
    (opts.hills === false
      ? ''
      : pathEl(`M0,${h * 0.8} Q${w * 0.25},${h * 0.75} ${w * 0.5},${h * 0.79} T${w},${h * 0.77} V${h} H0 Z`, { fill: 'url(#hill2)', fillOpacity: 0.9 }) +
        pathEl(`M0,${h * 0.87} Q${w * 0.3},${h * 0.83} ${w * 0.6},${h * 0.87} T${w},${h * 0.86} V${h} H0 Z`, { fill: 'url(#hill1)' }))
  );
}

/** Round stage with marquee lights, the tray on which the carousel's figures stand. */
export function trayArt(w, h) {
  const cx = w / 2;
  // At 700×260 the values are rx 322, ry 52, topY 78 and band 78, so the top surface is 644 wide,
  // 104 high and centred at y 78. The manifest line for tray.png repeats these numbers as plain
  // text, so a change here needs a change there.
  const rx = w * 0.46;
  const ry = h * 0.2;
  const topY = h * 0.3;
  const band = h * 0.3;
  let bulbs = '';
  const count = 15;
  for (let i = 0; i < count; i++) {
    // Bulbs sit in the middle of 15 equal slots spread over 90% of the half circle, which keeps
    // them off the drum's side edges. t runs from 0.08 to 0.92; bulb 7 gets 0.5, an angle of 90°,
    // the centre front.
    const t = 0.05 + (0.9 * (i + 0.5)) / count;
    const a = Math.PI * t;
    // Minus cos runs the bulbs from left to right. Adding the sine below pushes them down, as y
    // grows downwards in SVG, so they follow the front curve of the drum: bulb 7 at 700×260 lands
    // at x 350, y 173.
    const x = cx - rx * Math.cos(a);
    const y = topY + band * 0.55 + ry * Math.sin(a);
    bulbs += circle(x, y, h * 0.028, { fill: i % 2 ? C.yellowLight : '#fff', fillOpacity: 0.95 });
    // A wider, faint disc over the bulb gives a halo without the cost of a blur filter.
    bulbs += circle(x, y, h * 0.05, { fill: C.yellow, fillOpacity: 0.18 });
  }
  // Painted back to front. Sweep flag 0 makes both arcs follow the lower half of the ellipse, so
  // each wall has a curved bottom but a straight top edge, and the ellipse drawn after it hides
  // that edge. The top surface must therefore follow the drum, and the drum must follow the lower
  // step it stands on.
  return (
    defs(
      radU(
        'glow',
        [
          [0, '#ff8ac0', 0.55],
          [1, '#ff8ac0', 0],
        ],
        cx,
        topY + band,
        rx * 1.15,
      ),
      lin(
        'side',
        [
          [0, '#c23a52'],
          [0.3, C.coral],
          [0.5, '#ff8a7e'],
          [0.7, C.coral],
          [1, '#c23a52'],
        ],
        0,
        0,
        1,
        0,
      ),
      lin(
        'side2',
        [
          [0, '#8c2140'],
          [0.5, '#c5374e'],
          [1, '#8c2140'],
        ],
        0,
        0,
        1,
        0,
      ),
      radU(
        'topf',
        [
          [0, '#fff2fa'],
          [0.55, '#f3c6ff'],
          [1, '#b98cf5'],
        ],
        cx,
        topY - ry * 0.3,
        rx,
      ),
      lin('rim', [
        [0, C.yellowLight],
        [1, C.yellowDark],
      ]),
    ) +
    ellipse(cx, topY + band + ry * 0.5, rx * 1.12, ry * 1.25, { fill: 'url(#glow)' }) +
    // lower step
    pathEl(
      `M${cx - rx * 1.04},${topY + band * 0.9} V${topY + band * 1.5} A${rx * 1.04},${ry * 1.04} 0 0 0 ${cx + rx * 1.04},${topY + band * 1.5} V${topY + band * 0.9} Z`,
      { fill: 'url(#side2)' },
    ) +
    ellipse(cx, topY + band * 0.9, rx * 1.04, ry * 1.04, { fill: '#7a1d3c' }) +
    // main drum
    pathEl(`M${cx - rx},${topY} V${topY + band} A${rx},${ry} 0 0 0 ${cx + rx},${topY + band} V${topY} Z`, { fill: 'url(#side)' }) +
    bulbs +
    ellipse(cx, topY, rx, ry, { fill: 'url(#topf)' }) +
    ellipse(cx, topY, rx, ry, { fill: 'none', stroke: 'url(#rim)', strokeWidth: h * 0.035 }) +
    ellipse(cx, topY, rx * 0.72, ry * 0.72, { fill: 'none', stroke: '#fff', strokeOpacity: 0.55, strokeWidth: 3 }) +
    ellipse(cx, topY, rx * 0.42, ry * 0.42, { fill: 'none', stroke: '#fff', strokeOpacity: 0.4, strokeWidth: 3 }) +
    ellipse(cx - rx * 0.3, topY - ry * 0.35, rx * 0.25, ry * 0.18, { fill: '#fff', fillOpacity: 0.35 })
  );
}

function arrow(dir) {
  const s = 88;
  // The chevron is drawn pointing left. For any other dir the transform maps x to 88 - x, so the
  // tip moves from 35 to 53. Disc, highlight and shadow are symmetric about x 44 and need no
  // mirroring.
  const flip = dir === 'left' ? '' : `translate(${s} 0) scale(-1 1)`;
  return (
    defs(
      lin('ab', [
        [0, C.yellowLight],
        [1, C.yellowDark],
      ]),
      shadowFilter('as', 3, 3, '#120a2a', 0.45),
    ) +
    g({ filter: 'url(#as)' }, circle(44, 43, 36, { fill: 'url(#ab)', stroke: '#fff', strokeWidth: 4 })) +
    ellipse(44, 27, 22, 9, { fill: '#fff', fillOpacity: 0.45 }) +
    g({ transform: flip }, pathEl('M51,28 L35,44 L51,60', { fill: 'none', stroke: C.purple, strokeWidth: 8, strokeLinecap: 'round', strokeLinejoin: 'round' }))
  );
}

/** Glossy pill button with a 3D base; text goes over it in the page. */
export function pillButton(w, h, top, bottom, edge, opts = {}) {
  // Slightly more than half the height of the face: 56.32 against 53.76 at h 128. SVG caps the
  // vertical radius at half the height, so the ends are fully round with no straight piece.
  const r = (h - h * 0.12) / 2;
  // Base and face have the same size, and the base sits lower by this amount, so that much of it
  // shows under the face. At h 128 the face ends at y 110.08 and the base at 122.88.
  const depth = h * 0.1;
  let sparkles = '';
  if (opts.sparkles) {
    sparkles =
      pathEl(sparklePath(w * 0.1, h * 0.3, h * 0.11), { fill: '#fff', fillOpacity: 0.9 }) +
      pathEl(sparklePath(w * 0.9, h * 0.62, h * 0.08), { fill: '#fff', fillOpacity: 0.8 }) +
      circle(w * 0.86, h * 0.28, h * 0.035, { fill: '#fff', fillOpacity: 0.8 });
  }
  // Base and face share one filtered group, so they cast a single shadow; filtering them apart
  // would let the face throw a shadow on its own base. Without opts.stroke the width is undefined,
  // which attrs() leaves out. The ids are fixed, so a picture can hold one such pill.
  return (
    defs(
      lin('pf', [
        [0, top],
        [1, bottom],
      ]),
      lin('ph', [
        [0, '#fff', 0.6],
        [1, '#fff', 0.05],
      ]),
      shadowFilter('ps', h * 0.05, h * 0.05, '#1a0f33', 0.35),
    ) +
    g(
      { filter: 'url(#ps)' },
      rect(h * 0.04, depth + h * 0.02, w - h * 0.08, h - depth - h * 0.06, r, { fill: edge }) +
        rect(h * 0.04, h * 0.02, w - h * 0.08, h - depth - h * 0.06, r, {
          fill: 'url(#pf)',
          stroke: opts.stroke || 'none',
          strokeWidth: opts.stroke ? h * 0.035 : undefined,
        }),
    ) +
    rect(h * 0.22, h * 0.1, w - h * 0.44, (h - depth) * 0.34, (h - depth) * 0.17, { fill: 'url(#ph)' }) +
    sparkles
  );
}

/**
 * glyph is a key of GLYPHS, and the value found there is called with the two colours, so an
 * unknown name throws.
 */
function burst(s, base, edge, glyph, glyphColor, accent) {
  const c = s / 2;
  // The edge star is drawn first and stays visible as a rim around the smaller one, 7 px at the
  // tips for s 140. The glyph transform maps 0..100 to the middle 40% of the picture: for s 140 it
  // scales by 0.56 and covers 42 to 98 on both axes.
  return (
    defs(
      lin('bf', [
        [0, shade(base, 0.35)],
        [1, base],
      ]),
      shadowFilter('bs', 3, 3, '#140a30', 0.4),
    ) +
    g(
      { filter: 'url(#bs)' },
      pathEl(softStarPath(c, c, s * 0.47, s * 0.39, 12, -90, 0.3), { fill: edge }) +
        pathEl(softStarPath(c, c, s * 0.42, s * 0.35, 12, -90, 0.3), { fill: 'url(#bf)' }),
    ) +
    circle(c, c, s * 0.29, { fill: '#fff', fillOpacity: 0.95 }) +
    g({ transform: `translate(${c - s * 0.2} ${c - s * 0.2}) scale(${(s * 0.4) / 100})` }, GLYPHS[glyph](glyphColor, accent))
  );
}

function finger() {
  const outline = { stroke: C.purple, strokeWidth: 4, strokeLinejoin: 'round' };
  const tap = { fill: 'none', stroke: C.yellow, strokeWidth: 5, strokeLinecap: 'round' };
  // The parts overlap, and each later one covers the outlines beneath it, so the order decides
  // which contours remain: cuff, palm, finger creases, index finger, thumb.
  const hand =
    rect(38, 86, 36, 18, 6, { fill: C.coral, ...outline }) +
    rect(30, 50, 50, 40, 15, { fill: '#fff', ...outline }) +
    pathEl('M62,56 Q70,56 74,60 M62,68 Q70,68 75,72', { fill: 'none', stroke: C.purple, strokeWidth: 3.5, strokeLinecap: 'round' }) +
    rect(37, 10, 17, 52, 8.5, { fill: '#fff', ...outline }) +
    rect(22, 62, 34, 15, 7.5, { fill: '#fff', ...outline, transform: 'rotate(-14 39 69)' }) +
    pathEl('M40,26 Q45,24 51,26', { fill: 'none', stroke: C.purple, strokeWidth: 3, strokeLinecap: 'round', strokeOpacity: 0.5 }) +
    ellipse(45.5, 16, 4, 3, { fill: C.pink, fillOpacity: 0.6 }) +
    pathEl('M29,6 L22,0 M45.5,-4 V-12 M62,6 L69,0', tap);
  // The tap marks reach up to y -12 in the hand's own coordinates. Rotating, shrinking and
  // shifting the whole group brings them inside the 120 px picture: the middle mark's end,
  // 45.5,-12, lands at about 34.5,7.5. The rotation of -16° also turns the upright finger to the
  // left.
  return defs(shadowFilter('fs', 3, 2.5, '#120a2a', 0.35)) + g({ transform: 'translate(12 12) scale(0.86) rotate(-16 60 60)', filter: 'url(#fs)' }, hand);
}

function musicDisc(on) {
  const base = on ? C.coral : '#8b86a3';
  const label = on ? C.yellow : '#c9c6d6';
  let grooves = '';
  // Gives rings at 18, 22.5, 27 and 31.5; 36 is excluded. They lie between the label's radius of
  // 17 and the disc's edge at 37.
  for (let r = 18; r < 36; r += 4.5) grooves += circle(40, 40, r, { fill: 'none', stroke: '#fff', strokeOpacity: 0.12, strokeWidth: 1.5 });
  // GLYPHS.note is a drawing, unrelated to the imported note() that records manifest lines. The
  // transform maps 0..100 to 25..55, which centres it on the disc at 40,40.
  const noteG = g({ transform: 'translate(25 25) scale(0.3)' }, GLYPHS.note(on ? C.purple : '#6d6884', on ? C.coralDark : '#6d6884'));
  // When off, the same slash is drawn twice: the white stroke of 7 under the coral one of 3.5
  // leaves a white border of 1.75 on either side.
  return (
    defs(
      rad('md', [
        [0, shade(base, 0.1)],
        [1, shade(base, -0.35)],
      ]),
    ) +
    circle(40, 40, 37, { fill: 'url(#md)', stroke: '#fff', strokeWidth: 3 }) +
    grooves +
    circle(40, 40, 17, { fill: label }) +
    noteG +
    pathEl('M16,22 A28,28 0 0 1 34,12', { fill: 'none', stroke: '#fff', strokeOpacity: 0.55, strokeWidth: 4, strokeLinecap: 'round' }) +
    (on
      ? ''
      : pathEl('M18,18 L62,62', { stroke: '#fff', strokeWidth: 7, strokeLinecap: 'round' }) +
        pathEl('M18,18 L62,62', { stroke: C.coral, strokeWidth: 3.5, strokeLinecap: 'round' }))
  );
}

function popupFrame(w, h) {
  // Nominal header height. Each scallop runs between points at y 130 with its control at y 164,
  // and a quadratic curve reaches halfway to its control, so the lowest edge is at y 147.
  const head = 150;
  let confetti = '';
  const r = rng('popup');
  for (let i = 0; i < 14; i++) {
    confetti += pathEl(sparklePath(r.range(30, w - 30), r.range(16, head - 30), r.range(5, 11)), {
      fill: r.pick(['#fff', C.yellowLight]),
      fillOpacity: r.range(0.6, 1),
    });
  }
  let scallop = `M0,${head - 20}`;
  // The scallops divide the full width, 44.3 px each at w 620, so changing k keeps them filling
  // the card from edge to edge.
  const k = 14;
  for (let i = 0; i < k; i++) {
    const x0 = (w / k) * i;
    scallop += ` Q${x0 + w / k / 2},${head + 14} ${x0 + w / k},${head - 20}`;
  }
  scallop += ` V0 H0 Z`;
  // The clip path has the card's own rectangle, so the header and confetti, which are drawn from x
  // 0, get the card's margin and rounded top corners. The yellow rim comes after them and covers
  // the clipped edge. A clipPath element is not painted itself, so it can stand outside defs.
  return (
    defs(
      lin('ph', [
        [0, '#ff8a7a'],
        [1, C.coral],
      ]),
      shadowFilter('pops', 8, 10, '#120a2a', 0.35),
    ) +
    el('clipPath', { id: 'pc' }, rect(12, 12, w - 24, h - 24, 36)) +
    g({ filter: 'url(#pops)' }, rect(12, 12, w - 24, h - 24, 36, { fill: '#fff' })) +
    g({ clipPath: 'url(#pc)' }, pathEl(scallop, { fill: 'url(#ph)' }) + g({ transform: 'translate(0 12)' }, confetti)) +
    rect(12, 12, w - 24, h - 24, 36, { fill: 'none', stroke: C.yellow, strokeWidth: 6 }) +
    pathEl(sparklePath(70, h - 70, 16), { fill: C.yellow, fillOpacity: 0.5 }) +
    pathEl(sparklePath(w - 70, h - 90, 11), { fill: C.coral, fillOpacity: 0.35 })
  );
}

function closeBtn(s, dark) {
  // All lengths are fractions of s, so the button scales as a whole. The ring's outer edge lies at
  // 0.465 s from the centre, 29.8 of 32 px for s 64, and is not cut off.
  const c = s / 2;
  return (
    circle(c, c, s * 0.44, { fill: dark ? 'rgba(0,0,0,0.25)' : 'rgba(255,255,255,0.15)', stroke: '#fff', strokeWidth: s * 0.05 }) +
    pathEl(`M${s * 0.34},${s * 0.34} L${s * 0.66},${s * 0.66} M${s * 0.66},${s * 0.34} L${s * 0.34},${s * 0.66}`, {
      stroke: '#fff',
      strokeWidth: s * 0.07,
      strokeLinecap: 'round',
    })
  );
}

function sheetHead(w, h) {
  const r = rng('sheet');
  let confetti = '';
  for (let i = 0; i < 22; i++) {
    const x = r.range(20, w - 20);
    const y = r.range(14, h - 14);
    // The branches use different numbers of draws: a sparkle takes two more, a strip four.
    // Changing the odds or either branch therefore rearranges all the confetti that follows. Each
    // strip turns about its own top left corner.
    confetti += r.chance(0.5)
      ? pathEl(sparklePath(x, y, r.range(5, 10)), { fill: '#fff', fillOpacity: r.range(0.4, 0.9) })
      : rect(x, y, r.range(6, 12), r.range(3, 5), 1.5, {
          fill: r.pick([C.yellowLight, '#fff', C.mint]),
          transform: `rotate(${r.int(0, 180)} ${x} ${y})`,
          fillOpacity: 0.85,
        });
  }
  // Only the top corners are rounded, by curves of 36 px. The bottom edge is straight and fills
  // the full width, so the sheet's body can join it without a gap.
  return (
    defs(
      lin(
        'sh',
        [
          [0, '#ff9b7a'],
          [0.6, C.coral],
          [1, '#ff6f91'],
        ],
        0,
        0,
        1,
        1,
      ),
    ) +
    pathEl(`M0,${h} V36 Q0,0 36,0 H${w - 36} Q${w},0 ${w},36 V${h} Z`, { fill: 'url(#sh)' }) +
    confetti +
    rect(w / 2 - 40, 14, 80, 8, 4, { fill: '#fff', fillOpacity: 0.6 })
  );
}

export default async function home() {
  const W = 750;
  const H = 1624;
  // png() starts or queues its render at once and returns a promise, so building this array sets
  // the work going. The SVG text is made here synchronously; an exception while drawing rejects
  // home() before any note is recorded.
  const jobs = [
    png(`${P}/bg.png`, W, H, stageBackground(W, H, 'home-bg', { spotY: 560, floorY: 960 })),
    png(`${P}/tray.png`, 700, 260, trayArt(700, 260)),
    png(`${P}/arrow_left.png`, 88, 88, arrow('left')),
    png(`${P}/arrow_right.png`, 88, 88, arrow('right')),
    png(`${P}/draw_btn.png`, 440, 128, pillButton(440, 128, '#ff8a6e', '#ff3f5e', '#b81f46', { sparkles: true, stroke: '#ffd9a0' })),
    png(`${P}/badge_try.png`, 140, 140, burst(140, C.yellow, '#fff', 'play', C.coral, '#fff')),
    png(`${P}/badge_tutorial.png`, 140, 140, burst(140, C.mint, '#fff', 'book', '#2fae94', C.yellow)),
    png(`${P}/badge_activity.png`, 128, 128, candyDisc('party', 128, C.mint, C.yellow, { glyphScale: 0.58 })),
    png(`${P}/finger.png`, 120, 120, finger()),
    png(`${P}/music_on.png`, 80, 80, musicDisc(true)),
    png(`${P}/music_off.png`, 80, 80, musicDisc(false)),
    png(`${P}/icon_chip.png`, 88, 88, candyDisc('puzzle', 88, C.sky, C.yellow)),
    png(`${P}/icon_gift.png`, 88, 88, candyDisc('gift', 88, C.coral, C.yellow)),
    png(`${P}/icon_rules.png`, 88, 88, candyDisc('rules', 88, C.lilac, C.yellow)),
    png(`${P}/notice.png`, 48, 48, glyphOnly('megaphone', 48, C.yellow, '#fff')),
    png(
      `${P}/notice_bg.png`,
      600,
      60,
      defs(
        lin(
          'nb',
          [
            [0, '#000', 0.35],
            [1, '#000', 0.12],
          ],
          0,
          0,
          1,
          0,
        ),
      ) + rect(2, 2, 596, 56, 28, { fill: 'url(#nb)', stroke: '#fff', strokeOpacity: 0.25, strokeWidth: 2 }),
    ),
    png(
      `${P}/price_bg.png`,
      320,
      76,
      defs(
        lin('pb', [
          [0, '#fff', 0.22],
          [1, '#fff', 0.08],
        ]),
      ) +
        rect(3, 3, 314, 70, 35, { fill: 'url(#pb)', stroke: C.yellow, strokeWidth: 3 }) +
        pathEl(sparklePath(24, 20, 8), { fill: C.yellowLight }) +
        pathEl(sparklePath(298, 56, 6), { fill: '#fff' }),
    ),
    png(
      `${P}/name_active.png`,
      220,
      84,
      defs(
        lin('na', [
          [0, C.yellowLight],
          [1, C.yellow],
        ]),
      ) +
        rect(3, 3, 214, 78, 39, { fill: 'url(#na)', stroke: '#fff', strokeWidth: 4 }) +
        rect(24, 10, 172, 20, 10, { fill: '#fff', fillOpacity: 0.45 }),
    ),
    png(`${P}/popup_bg.png`, 620, 820, popupFrame(620, 820)),
    png(`${P}/popup_close.png`, 64, 64, closeBtn(64, false)),
    png(`${P}/sheet_head.png`, 750, 120, sheetHead(750, 120)),
  ];
  // Notes are recorded before the jobs are awaited, so a picture whose render fails has one too.
  // Sizes and positions are plain text that nothing compares with the png() calls; the 960 here
  // repeats the floorY passed above.
  note(
    `${P}/bg.png`,
    '750×1624',
    'full-screen night-stage background: deep purple with soft light rays, spotlight, stars and a floor glow around y≈960',
    'home screen background (cover, top aligned)',
  );
  note(
    `${P}/tray.png`,
    '700×260',
    'round stage (drum) with gold rim and marquee lights; the top surface is an ellipse centred at y≈78, 644 wide, 104 high',
    'home, under the box carousel (the carousel picture stands on it)',
  );
  note(`${P}/arrow_left.png`, '88×88', 'yellow round button with a purple left chevron', 'home carousel, previous box (aria-label "上一个")');
  note(`${P}/arrow_right.png`, '88×88', 'yellow round button with a purple right chevron', 'home carousel, next box (aria-label "下一个")');
  // The 12 px base follows from pillButton(), whose depth is a tenth of the height: 12.8 px here.
  note(
    `${P}/draw_btn.png`,
    '440×128',
    'big glossy coral pill with a cream rim and sparkles, no text (the bottom 12 px are its 3D base)',
    'home draw button; put the label (e.g. price or "购买") over it in white',
  );
  note(`${P}/badge_try.png`, '140×140', 'yellow starburst sticker with a coral play sign', 'home free-try badge, right of the price');
  note(`${P}/badge_tutorial.png`, '140×140', 'mint starburst sticker with an open book', 'home tutorial badge, left of the price');
  note(`${P}/badge_activity.png`, '128×128', 'mint candy disc with a party popper', 'home activity button, left of the draw button (opens the activity popup)');
  note(`${P}/finger.png`, '120×120', 'white-gloved pointing hand with tap marks, pointing up-left', 'home view-prize finger on each box (pulse it with CSS)');
  note(`${P}/music_on.png`, '80×80', 'coral record disc with a music note', 'home top bar, music switch while playing (rotate it with CSS)');
  note(`${P}/music_off.png`, '80×80', 'grey record disc with a note, crossed out', 'home top bar, music switch while paused');
  note(`${P}/icon_chip.png`, '88×88', 'sky-blue candy disc, puzzle piece', 'home top bar, fragments entry');
  note(`${P}/icon_gift.png`, '88×88', 'coral candy disc, gift box', 'home top bar, spend-and-get-gift entry');
  note(`${P}/icon_rules.png`, '88×88', 'lilac candy disc, rules sheet with a tick', 'home top bar, rules entry');
  note(`${P}/notice.png`, '48×48', 'yellow megaphone', 'home notice ticker, leading icon');
  note(`${P}/notice_bg.png`, '600×60', 'translucent dark capsule with a faint white rim', 'home notice ticker background (stretch horizontally)');
  note(`${P}/price_bg.png`, '320×76', 'translucent capsule with a yellow rim and two sparkles', 'home price line "¥ … /个"');
  note(`${P}/name_active.png`, '220×84', 'yellow glossy capsule', 'home name strip, highlight behind the current box name');
  note(
    `${P}/popup_bg.png`,
    '620×820',
    'white popup card with a coral scalloped header (top 150 px), yellow rim, 12 px transparent margin',
    'home notice popup "提示" (title over the header, rich text below)',
  );
  note(`${P}/popup_close.png`, '64×64', 'white ring with a cross on transparent', 'close buttons of popups over a dark overlay');
  note(`${P}/sheet_head.png`, '750×120', 'coral sheet header with rounded top corners, confetti and a grab bar', 'home activity popup (bottom sheet) header');
  // Rejects on the first failing job while the others carry on; those stay in the pending set of
  // lib.mjs until they end.
  await Promise.all(jobs);
}
