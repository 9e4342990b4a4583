// The blind-box package of a series: a box in oblique view with a round window showing one
// of the series' figures, the series name on a ribbon and a big question mark on the side.
import { g, el, rect, circle, ellipse, pathEl, lin, radU, shade, mix, text, softStarPath, sparklePath } from './lib.mjs';
import { SERIES, PER_SERIES, figure, productLook } from './figures.mjs';

/** Package drawn on a 600×600 grid, standing on y≈520. */
export function packageArt(s, P = 'pk') {
  const se = SERIES[s];
  const c = se.box;
  const c2 = se.box2;
  // The three faces share this outline, and each spreads it after its own fill.
  const o = { stroke: shade(c, -0.5), strokeWidth: 6, strokeLinejoin: 'round' };
  const fx0 = 120;
  const fx1 = 410;
  const fy0 = 210;
  const fy1 = 510;
  // Offset from the front face to the back edge: 78 right and 52 up. The slope is atan(52 / 78) ≈
  // 33.7°, the angle used in the skewY of the question mark, so a change to either value needs a
  // new angle there.
  const dx = 78;
  const dy = -52;
  const front = `M${fx0},${fy0} H${fx1} V${fy1} H${fx0} Z`;
  const side = `M${fx1},${fy0} L${fx1 + dx},${fy0 + dy} V${fy1 + dy} L${fx1},${fy1} Z`;
  const top = `M${fx0},${fy0} L${fx0 + dx},${fy0 + dy} H${fx1 + dx} L${fx1},${fy0} Z`;
  // The window is centred on the front face: (120 + 410) / 2 = 265.
  const wx = (fx0 + fx1) / 2;
  const wy = 372;
  const wr = 104;
  const star = (x, y, r, f) => pathEl(softStarPath(x, y, r, r * 0.45, 5), { fill: f, stroke: shade(f, -0.35), strokeWidth: 3 });
  // Product numbers start at 1, hence the + 1. The offset (s * 3) % 5 runs 0, 3, 1, 4, 2 over
  // consecutive series, so neighbouring boxes show figures from different places in their series.
  const hero = productLook(s * PER_SERIES + 1 + ((s * 3) % 5));
  let dots = '';
  // Odd rows shift by 25, half the column pitch, which staggers the dots.
  for (let i = 0; i < 5; i++)
    for (let j = 0; j < 6; j++) dots += circle(fx0 + 24 + j * 50 + (i % 2) * 25, fy0 + 70 + i * 58, 5, { fill: '#fff', fillOpacity: 0.16 });
  // Later parts paint over earlier ones, so the ribbon covers the top of the window. The figure is
  // clipped at radius 98, and the white ring of radius 100 and width 6 (97 to 103) hides that cut.
  // The clip sits on the outer group to stay in package coordinates while the inner group scales
  // the figure. All ids start with P, so a package can share an SVG with other art if its prefix
  // is unique there.
  return (
    `<defs>${[
      lin(
        `${P}f`,
        [
          [0, shade(c, 0.18)],
          [1, shade(c, -0.1)],
        ],
        0,
        0,
        1,
        1,
      ),
      lin(`${P}s`, [
        [0, shade(c, -0.22)],
        [1, shade(c, -0.35)],
      ]),
      lin(`${P}t`, [
        [0, shade(c, 0.45)],
        [1, shade(c, 0.25)],
      ]),
      radU(
        `${P}w`,
        [
          [0, mix(c2, '#ffffff', 0.6)],
          [1, mix(c2, '#ffffff', 0.1)],
        ],
        wx,
        wy - 30,
        wr * 1.1,
      ),
      el('clipPath', { id: `${P}wc` }, circle(wx, wy, wr - 6)),
    ].join('')}</defs>` +
    ellipse(300, 522, 230, 26, { fill: '#2b2040', fillOpacity: 0.16 }) +
    pathEl(side, { fill: `url(#${P}s)`, ...o }) +
    pathEl(top, { fill: `url(#${P}t)`, ...o }) +
    pathEl(front, { fill: `url(#${P}f)`, ...o }) +
    dots +
    // lid lip
    rect(fx0, fy0, fx1 - fx0, 34, 0, { fill: shade(c, -0.15), fillOpacity: 0.55 }) +
    pathEl(`M${fx1},${fy0 + 34} L${fx1 + dx},${fy0 + dy + 34}`, { stroke: shade(c, -0.5), strokeWidth: 4, strokeOpacity: 0.6 }) +
    // question mark on the side
    g(
      { transform: `translate(${fx1 + dx / 2} ${(fy0 + fy1) / 2 + dy / 2}) skewY(-33.7) scale(0.62 1)` },
      text(0, 48, '?', { size: 150, fill: '#fff', fillOpacity: 0.35 }),
    ) +
    // window with the hero figure
    circle(wx, wy, wr + 10, { fill: c2, stroke: shade(c, -0.5), strokeWidth: 5 }) +
    circle(wx, wy, wr - 4, { fill: `url(#${P}w)` }) +
    g({ clipPath: `url(#${P}wc)` }, g({ transform: `translate(${wx - 118} ${wy - 112}) scale(0.6)` }, figure(hero, `${P}h`))) +
    circle(wx, wy, wr - 4, { fill: 'none', stroke: '#fff', strokeWidth: 6 }) +
    pathEl(`M${wx - 70},${wy - 50} A86,86 0 0 1 ${wx - 20},${wy - 84}`, {
      fill: 'none',
      stroke: '#fff',
      strokeWidth: 8,
      strokeLinecap: 'round',
      strokeOpacity: 0.7,
    }) +
    // ribbon with the series name
    pathEl(`M${fx0 - 22},${fy0 + 56} H${fx1 + 22} L${fx1 + 8},${fy0 + 78} L${fx1 + 22},${fy0 + 100} H${fx0 - 22} L${fx0 - 8},${fy0 + 78} Z`, {
      fill: c2,
      stroke: shade(c2, -0.45),
      strokeWidth: 4,
      strokeLinejoin: 'round',
    }) +
    text(wx, fy0 + 89, se.name.toUpperCase(), { size: 27, fill: shade(c, -0.35), spacing: 1.5 }) +
    star(fx0 + 38, fy1 - 40, 22, c2) +
    star(fx1 - 40, fy1 - 52, 15, '#ffffff') +
    pathEl(sparklePath(fx1 + dx - 10, fy0 + dy - 30, 18), { fill: '#fff' })
  );
}

export function coverArt(s) {
  const se = SERIES[s];
  const bg1 = mix(se.box2, '#ffffff', 0.55);
  const bg2 = mix(se.box, '#ffffff', 0.5);
  let confetti = '';
  // Sparkles stand at 14 equal angles on a slightly flattened ring. Adding s radians turns the
  // ring differently for each series, while radii cycle through 250, 264, 278 and sizes through 8,
  // 11, 14, 17.
  for (let i = 0; i < 14; i++) {
    const a = (i / 14) * Math.PI * 2 + s;
    const r = 250 + (i % 3) * 14;
    confetti += pathEl(sparklePath(300 + r * Math.cos(a), 290 + r * 0.95 * Math.sin(a), 8 + (i % 4) * 3), { fill: '#fff', fillOpacity: 0.7 });
  }
  return (
    `<defs>${radU(
      'cbg',
      [
        [0, bg1],
        [1, bg2],
      ],
      300,
      260,
      420,
    )}</defs>` +
    rect(0, 0, 600, 600, 0, { fill: 'url(#cbg)' }) +
    confetti +
    g({ transform: 'translate(0 10)' }, packageArt(s))
  );
}
