// Opening reel: machine, stop button, digits, rarity frames and headings, glow, the two
// stage backgrounds and the buttons of the result stage.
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
  mix,
  text,
  sparklePath,
  softStarPath,
  raysPath,
  shadowFilter,
} from './lib.mjs';
import { stageBackground, pillButton } from './home.mjs';

const P = 'public/static/new/open';

/**
 * Indexed by rarity id from 1 to 4, with null filling index 0 so that no id needs shifting;
 * reading a colour from entry 0 would throw. Id 1 is the top rarity, and stars equals 5 - id. c1
 * and c2 are the light and deep ends of the gradients, edge outlines stars and lettering, and tint
 * colours the card panel. tagFrame and heading both read it, so a change here alters cards and
 * ribbons together.
 */
export const RARITY_ART = [
  null,
  { c1: '#ffe066', c2: '#ff9500', edge: '#c46200', tint: '#fff6d6', stars: 4 },
  { c1: '#dba6ff', c2: '#8a4dff', edge: '#5a2bb8', tint: '#f4e9ff', stars: 3 },
  { c1: '#9ad8ff', c2: '#3a7bff', edge: '#2350b8', tint: '#e6f3ff', stars: 2 },
  { c1: '#93f2d2', c2: '#22b08a', edge: '#16806a', tint: '#e2fbf3', stars: 1 },
];

/**
 * Draws the number twice at the same place: first with a 12 px purple stroke, then with a 5 px
 * coral one. A stroke lies half outside the outline, so the purple shows as a rim of 6 - 2.5 = 3.5
 * px around the coral. Swapping the two would bury the coral.
 */
function digit(nv) {
  const s = 120;
  const str = String(nv);
  // Of the numbers 1 to 10 just 10 has two characters and gets the smaller size. The baseline is
  // moved down by 0.36 of the size to centre the digits by eye: y 90.24 for size 84, 85.2 for size
  // 70.
  const size = str.length > 1 ? 70 : 84;
  return (
    defs(
      lin('dg', [
        [0, '#ffffff'],
        [1, '#ffe7a0'],
      ]),
      shadowFilter('ds', 3, 2, '#1c1030', 0.4),
    ) +
    g(
      { filter: 'url(#ds)' },
      text(s / 2, s / 2 + size * 0.36, str, { size, fill: 'url(#dg)', stroke: C.purple, strokeWidth: 12 }) +
        text(s / 2, s / 2 + size * 0.36, str, { size, fill: 'url(#dg)', stroke: C.coral, strokeWidth: 5 }),
    )
  );
}

function machine() {
  const W = 750;
  // The white opening that the reel strip shows in. Its gradient, the dashed frame and both
  // pointers are derived from it, but the gold surround has a fixed top of 108 and just its height
  // follows, giving a 10 px margin above and below. Moving y means moving that 108 as well, and
  // the coordinates in the p_box.png note.
  const win = { x: 14, y: 118, w: 722, h: 400 };
  let bulbs = '';
  // The marquee bulbs run from x 52 to 52 + 16 × 40.6 = 701.6, inside the marquee's span of 20 to
  // 730, and alternate between white and yellow. The larger faint circle around a bulb is its
  // halo.
  for (let i = 0; i < 17; i++) {
    const x = 52 + i * 40.6;
    bulbs += circle(x, 42, 9, { fill: i % 2 ? C.yellowLight : '#fff' }) + circle(x, 42, 15, { fill: C.yellow, fillOpacity: 0.2 });
  }
  for (let i = 0; i < 8; i++) {
    const y = 150 + i * 48;
    bulbs += circle(7, y, 5, { fill: i % 2 ? '#fff' : C.yellowLight }) + circle(743, y, 5, { fill: i % 2 ? C.yellowLight : '#fff' });
  }
  let lights = '';
  // Nine lamps from x 150 to 566 + 34 = 600, which centres the row on 375. The five colours repeat
  // by i % 5, so the sixth lamp is coral again. At y 560 to 574 they lie within the purple base.
  for (let i = 0; i < 9; i++) lights += rect(150 + i * 52, 560, 34, 14, 7, { fill: [C.coral, C.yellow, C.mint, C.sky, C.lilac][i % 5] });
  // Painted from back to front, so the window covers the middle of the gold surround and the marks
  // lie on the window. The middle third runs from x 14 + 240.67 = 254.67 to 495.33, centred on 375
  // like the pointers. Their tips reach 16 px into the window, to y 134 from above and y 502 from
  // below, and the strip has to line up its winning cell with that third.
  return (
    defs(
      lin('mb', [
        [0, '#ff6f7a'],
        [0.5, C.coral],
        [1, '#c8304a'],
      ]),
      lin('mf', [
        [0, C.yellowLight],
        [1, C.yellowDark],
      ]),
      linU(
        'mw',
        [
          [0, '#fffaf3'],
          [0.5, '#ffffff'],
          [1, '#f7efff'],
        ],
        0,
        win.y,
        0,
        win.y + win.h,
      ),
      lin('mbase', [
        [0, '#5a3f9c'],
        [1, '#2e1f5e'],
      ]),
      shadowFilter('msh', 0, 6, '#1c1030', 0.35),
    ) +
    // top marquee
    rect(20, 8, 710, 76, 38, { fill: 'url(#mb)', stroke: 'url(#mf)', strokeWidth: 6 }) +
    bulbs +
    // body
    rect(0, 78, W, 470, 34, { fill: 'url(#mb)' }) +
    rect(6, 108, W - 12, win.h + 20, 26, { fill: 'url(#mf)' }) +
    g({ filter: 'url(#msh)' }, rect(win.x, win.y, win.w, win.h, 20, { fill: 'url(#mw)' })) +
    // centre marks: the middle cell of the three is the winning one
    rect(win.x + win.w / 3, win.y + 6, win.w / 3, win.h - 12, 18, {
      fill: 'none',
      stroke: C.yellow,
      strokeWidth: 4,
      strokeDasharray: '14 10',
      strokeOpacity: 0.9,
    }) +
    pathEl(`M${W / 2 - 22},${win.y - 12} L${W / 2 + 22},${win.y - 12} L${W / 2},${win.y + 16} Z`, {
      fill: C.coral,
      stroke: '#fff',
      strokeWidth: 4,
      strokeLinejoin: 'round',
    }) +
    pathEl(`M${W / 2 - 22},${win.y + win.h + 12} L${W / 2 + 22},${win.y + win.h + 12} L${W / 2},${win.y + win.h - 16} Z`, {
      fill: C.coral,
      stroke: '#fff',
      strokeWidth: 4,
      strokeLinejoin: 'round',
    }) +
    // base
    rect(24, 540, W - 48, 70, 26, { fill: 'url(#mbase)', stroke: 'url(#mf)', strokeWidth: 5 }) +
    lights
  );
}

/**
 * The raised look comes from stacked discs. The gold ring is 18 px wide, radius 118 to 100; the
 * red cap has radius 96 and sits 6 px higher than the dark disc under it, which leaves a 10 px
 * dark crescent at the bottom. The lowest disc ends at y 254, so 6 px remain for its shadow. STOP
 * has its baseline at y 200, which keeps the centre free for the countdown digit laid over the
 * button.
 */
function stopButton() {
  const s = 260;
  const c = s / 2;
  return (
    defs(
      rad(
        'sb',
        [
          [0, '#ff8a8e'],
          [0.6, C.coral],
          [1, '#c8243e'],
        ],
        0.42,
        0.32,
        0.7,
      ),
      lin('sr', [
        [0, C.yellowLight],
        [1, C.yellowDark],
      ]),
      lin('sh', [
        [0, '#fff', 0.7],
        [1, '#fff', 0],
      ]),
      shadowFilter('ss', 6, 6, '#1c1030', 0.4),
    ) +
    g({ filter: 'url(#ss)' }, circle(c, c + 6, 118, { fill: '#8d1a33' })) +
    circle(c, c, 118, { fill: 'url(#sr)' }) +
    circle(c, c, 100, { fill: '#8d1a33' }) +
    circle(c, c - 6, 96, { fill: 'url(#sb)' }) +
    ellipse(c, c - 58, 58, 24, { fill: 'url(#sh)' }) +
    text(c, c + 70, 'STOP', { size: 26, fill: '#fff', fillOpacity: 0.9, spacing: 3 })
  );
}

/**
 * c is both the centre and the radius of rays, gradients and circle. Both gradients reach zero
 * opacity at that radius, so the glow fades out at the edge of the square instead of being cut off
 * there. No background is painted, which leaves the corners transparent.
 */
function glow() {
  const s = 750;
  const c = s / 2;
  return (
    defs(
      radU(
        'gl',
        [
          [0, '#fff8d0', 1],
          [0.25, '#ffd85a', 0.7],
          [0.7, '#ffb13c', 0.18],
          [1, '#ffb13c', 0],
        ],
        c,
        c,
        c,
      ),
      radU(
        'gr',
        [
          [0, '#fff', 0.55],
          [1, '#fff', 0],
        ],
        c,
        c,
        c,
      ),
    ) +
    pathEl(raysPath(c, c, c, 24, 0.45, 0), { fill: 'url(#gr)' }) +
    circle(c, c, c, { fill: 'url(#gl)' }) +
    pathEl(sparklePath(160, 190, 26), { fill: '#fff' }) +
    pathEl(sparklePath(600, 230, 20), { fill: '#fff' }) +
    pathEl(sparklePath(610, 560, 24), { fill: '#fff' }) +
    pathEl(sparklePath(150, 560, 16), { fill: '#fff' })
  );
}

/** Card frame of a rarity: gradient border, tinted panel, crest with stars, name band. */
function tagFrame(id) {
  // id must be 1 to 4; another value gives no entry and the next reads throw.
  const t = RARITY_ART[id];
  const W = 450;
  const H = 584;
  let stars = '';
  const n = t.stars;
  // Centres the row on x 225 for an odd or even count: with four stars the offsets are -51, -17,
  // 17 and 51, with three they are -34, 0 and 34. The crest below grows by the same 34 px per
  // star, so its width is 196 for four and it runs from x 127 to 323. A new star spacing has to be
  // changed in the crest too, where 17 is half of it.
  for (let i = 0; i < n; i++) stars += pathEl(softStarPath(W / 2 + (i - (n - 1) / 2) * 34, 34, 15, 7, 5), { fill: '#fff', stroke: t.edge, strokeWidth: 2.5 });
  // Just the two top rarities, gold and purple, get rays; for the others the clipped group stays
  // empty.
  const rays = id <= 2 ? pathEl(raysPath(W / 2, 230, 300, 18, 0.5, 0), { fill: t.c1, fillOpacity: 0.16 }) : '';
  // The rays reach 300 px from (225, 230), past the card's sides, so they are clipped to the
  // panel's rectangle. That rectangle is written twice and both copies must agree. The clipPath
  // may follow the group that uses it, since SVG finds it by id. The crest comes after the white
  // outline and the stars after the crest, so neither is crossed by the card's border.
  return (
    defs(
      lin(
        'tb',
        [
          [0, t.c1],
          [1, t.c2],
        ],
        0,
        0,
        1,
        1,
      ),
      radU(
        'tp',
        [
          [0, '#ffffff'],
          [0.7, t.tint],
          [1, mix(t.tint, t.c1, 0.3)],
        ],
        W / 2,
        230,
        300,
      ),
      shadowFilter('tsh', 4, 4, '#1c1030', 0.25),
    ) +
    g({ filter: 'url(#tsh)' }, rect(6, 20, W - 12, H - 28, 40, { fill: 'url(#tb)' })) +
    rect(22, 36, W - 44, H - 60, 28, { fill: 'url(#tp)' }) +
    g({ clipPath: 'url(#tclip)' }, rays) +
    `<clipPath id="tclip">${rect(22, 36, W - 44, H - 60, 28)}</clipPath>` +
    rect(34, 420, W - 68, 120, 22, { fill: '#ffffff', fillOpacity: 0.85, stroke: t.c1, strokeWidth: 3 }) +
    rect(6, 20, W - 12, H - 28, 40, { fill: 'none', stroke: '#fff', strokeOpacity: 0.6, strokeWidth: 3 }) +
    // crest
    rect(W / 2 - 30 - n * 17, 10, 60 + n * 34, 48, 24, { fill: t.c2, stroke: '#fff', strokeWidth: 4 }) +
    stars +
    pathEl(sparklePath(56, 80, 12), { fill: '#fff' }) +
    pathEl(sparklePath(W - 60, 380, 9), { fill: '#fff', fillOpacity: 0.8 })
  );
}

/**
 * Ribbon in the rarity's colours, with its stars above the lettering. The tails are painted first
 * and the ribbon overlaps their inner 20 px, which makes them look folded behind it. One filter on
 * the group casts a single shadow for the joined shape; filtering the parts apart would drop
 * shadows from one onto another.
 */
function heading(id) {
  const t = RARITY_ART[id];
  const W = 600;
  let stars = '';
  // Same centring as on the card frame, with 46 px steps: four stars stand at x 231, 277, 323 and
  // 369.
  for (let i = 0; i < t.stars; i++)
    stars += pathEl(softStarPath(W / 2 + (i - (t.stars - 1) / 2) * 46, 30, 20, 9, 5), { fill: C.yellow, stroke: '#c27a00', strokeWidth: 3 });
  return (
    defs(
      lin('hb', [
        [0, t.c1],
        [1, t.c2],
      ]),
      lin('ht', [
        [0, '#ffffff'],
        [1, '#fff1c4'],
      ]),
      shadowFilter('hs', 4, 3, '#1c1030', 0.35),
    ) +
    g(
      { filter: 'url(#hs)' },
      // ribbon tails
      pathEl('M40,90 H110 V170 H40 L66,130 Z', { fill: shade(t.c2, -0.2) }) +
        pathEl('M560,90 H490 V170 H560 L534,130 Z', { fill: shade(t.c2, -0.2) }) +
        pathEl('M90,70 Q300,40 510,70 V150 Q300,120 90,150 Z', { fill: 'url(#hb)', stroke: '#fff', strokeWidth: 5, strokeLinejoin: 'round' }),
    ) +
    text(300, 124, 'CONGRATS!', { size: 52, fill: 'url(#ht)', stroke: t.edge, strokeWidth: 8 }) +
    stars +
    pathEl(sparklePath(30, 50, 14), { fill: '#fff' }) +
    pathEl(sparklePath(574, 40, 11), { fill: '#fff' })
  );
}

/**
 * The inner tile is inset by 8 px on all sides, which forms the gold rim. Its fill is slightly
 * see-through, so a trace of the gold warms the white.
 */
function slotFrame() {
  return (
    defs(
      lin('sf', [
        [0, C.yellowLight],
        [1, C.yellowDark],
      ]),
    ) +
    rect(4, 4, 112, 132, 20, { fill: 'url(#sf)' }) +
    rect(12, 12, 96, 116, 14, { fill: '#fff', fillOpacity: 0.92 }) +
    pathEl(sparklePath(98, 22, 7), { fill: C.yellow })
  );
}

/**
 * Rays and glow share the centre at 0.36 of the height, about y 585 for 1624. The rays are h long,
 * more than the 1105 px or so to the farthest corner, so their ends stay outside the picture. The
 * glow radius is 0.75 of the width, 562.5 px, so some of it still reaches the side edges. Confetti
 * comes last and is not dimmed by the glow.
 */
function resultBackground(w, h) {
  const r = rng('result-bg');
  let conf = '';
  // One draw chooses between bar and sparkle with even odds. Piece sizes are in pixels and the
  // count is fixed, so a larger w and h would spread the same confetti more thinly.
  for (let i = 0; i < 60; i++) {
    const x = r.range(0, w);
    const y = r.range(0, h);
    conf += r.chance(0.5)
      ? rect(x, y, r.range(10, 20), r.range(5, 8), 2, {
          fill: r.pick([C.yellow, C.coral, C.mint, C.sky, C.pink, '#fff']),
          fillOpacity: r.range(0.5, 0.9),
          transform: `rotate(${r.int(0, 180)} ${x} ${y})`,
        })
      : pathEl(sparklePath(x, y, r.range(6, 14)), { fill: '#fff', fillOpacity: r.range(0.4, 0.9) });
  }
  return (
    defs(
      lin('rb', [
        [0, '#2a1b5c'],
        [0.45, '#5b3a9e'],
        [1, '#ff6f91'],
      ]),
      radU(
        'rs',
        [
          [0, '#ffe08a', 0.55],
          [0.5, '#ff9ad5', 0.18],
          [1, '#ff9ad5', 0],
        ],
        w / 2,
        h * 0.36,
        w * 0.75,
      ),
    ) +
    rect(0, 0, w, h, 0, { fill: 'url(#rb)' }) +
    pathEl(raysPath(w / 2, h * 0.36, h, 28, 0.5, 0), { fill: '#fff', fillOpacity: 0.05 }) +
    rect(0, 0, w, h, 0, { fill: 'url(#rs)' }) +
    conf
  );
}

/**
 * Sizes appear twice for the backgrounds and pill buttons, once for png and once for the drawing
 * function; the two have to stay equal or the drawing will not fit its canvas.
 */
export default async function open() {
  const jobs = [];
  for (let i = 1; i <= 10; i++) jobs.push(png(`${P}/${i}.png`, 120, 120, digit(i), { text: true }));
  // Starts at 1 to skip the null entry of RARITY_ART. A fifth rarity needs a new entry there and a
  // higher limit here, plus new ranges in the two notes.
  for (let id = 1; id <= 4; id++) {
    jobs.push(png(`${P}/tag_${id}.png`, 450, 584, tagFrame(id)));
    jobs.push(png(`${P}/r${id}.png`, 600, 200, heading(id), { text: true }));
  }
  jobs.push(png(`${P}/p_box.png`, 750, 620, machine()));
  jobs.push(png(`${P}/stop_btn.png`, 260, 260, stopButton(), { text: true }));
  jobs.push(png(`${P}/bj2.png`, 750, 750, glow(), { colors: 256 }));
  jobs.push(
    png(`${P}/bg_reel.png`, 750, 1624, stageBackground(750, 1624, 'reel-bg', { spotY: 700, floorY: 1200, top: '#1a103c', mid: '#33246a', low: '#4b3590' })),
  );
  jobs.push(png(`${P}/bg_result.png`, 750, 1624, resultBackground(750, 1624)));
  jobs.push(png(`${P}/slot.png`, 120, 140, slotFrame()));
  // The four button pictures carry no lettering, so their captions have to be laid over them by
  // the screen.
  jobs.push(png(`${P}/btn_all.png`, 300, 96, pillButton(300, 96, C.yellowLight, C.yellow, '#d08a00', { stroke: '#fff' })));
  jobs.push(png(`${P}/btn_again.png`, 440, 110, pillButton(440, 110, '#ff8a6e', '#ff3f5e', '#b81f46', { sparkles: true, stroke: '#ffd9a0' })));
  jobs.push(png(`${P}/btn_back.png`, 300, 100, pillButton(300, 100, '#ffffff', '#ece6fb', '#b9acd9', { stroke: '#fff' })));
  jobs.push(png(`${P}/btn_retry.png`, 300, 100, pillButton(300, 100, '#ff8a6e', '#ff3f5e', '#b81f46', { stroke: '#ffd9a0' })));

  note(
    `${P}/<n>.png`,
    '120×120, n = 1..10',
    'bubble digits (white-to-cream fill, purple and coral outline) on transparent',
    'multi-draw slot numbers (1..num) and the countdown digit on the stop button (10..1)',
  );
  // The band at y 420–540 repeats the fixed rectangle in tagFrame. Name and price are placed by
  // these numbers, so both have to change together.
  note(
    `${P}/tag_<id>.png`,
    '450×584, id = 1..4',
    'rarity card frames: gradient border (1 gold, 2 purple, 3 blue, 4 mint), tinted panel, a crest with 4/3/2/1 stars at the top, a white band at y 420–540 for the name and price',
    'reel cells (flow − 10 px wide) and result cards (450 design units wide)',
  );
  note(
    `${P}/r<id>.png`,
    '600×200, id = 1..4',
    'result heading ribbons "CONGRATS!" in the rarity colour with 4/3/2/1 stars (r1 gold is also the summary heading)',
    'result stage heading',
  );
  note(
    `${P}/p_box.png`,
    '750×620',
    'slot machine: marquee with bulbs on top, coral body, gold-framed white window at x 14–736, y 118–518 (the strip goes there; the middle third is marked with a dashed gold frame and two coral pointers), purple base with lights',
    'reel stage, the machine across the safe-area width',
  );
  note(
    `${P}/stop_btn.png`,
    '260×260',
    'big red arcade button with a gold ring, "STOP" on its lower part; the centre is free for the digit picture',
    'reel stage stop button (aria-label "停止")',
  );
  note(`${P}/bj2.png`, '750×750', 'golden glow with soft rays and sparkles, transparent', 'result card, behind the tag frame');
  note(`${P}/bg_reel.png`, '750×1624', 'dark purple night stage with stars and a spotlight', 'reel stage full-screen background');
  note(`${P}/bg_result.png`, '750×1624', 'purple-to-pink radiant background with confetti', 'result stage full-screen background');
  note(`${P}/slot.png`, '120×140', 'gold-rimmed white slot tile', 'multi-draw slot row, behind the number picture or the won product');
  note(`${P}/btn_all.png`, '300×96', 'yellow glossy pill, no text', '"一键开启"');
  note(`${P}/btn_again.png`, '440×110', 'coral glossy pill with sparkles, no text', '"再来一次"');
  note(`${P}/btn_back.png`, '300×100', 'white-lilac glossy pill, no text', 'trial "返回"');
  note(`${P}/btn_retry.png`, '300×100', 'coral glossy pill, no text', 'trial "再试一次"');
  // Reached after the notes are written, so a failed picture rejects open() but does not keep its
  // note from being recorded.
  await Promise.all(jobs);
}
