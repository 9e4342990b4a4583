// Mall screens: header background, points mark, the favourite toggle, the "all categories"
// cell and the two assurance marks of the goods detail.
import { C, png, note, rng, defs, lin, rect, pathEl, sparklePath, heartPath } from './lib.mjs';
import { glyphOnly, softDisc } from './glyphs.mjs';

/**
 * The png and note calls below both start their paths with this prefix, so a picture and its note
 * keep naming the same file when the folder changes.
 */
const M = 'public/static/mall';

/**
 * The markup is painted in string order: gradient, two translucent white shapes, sparkles, then
 * the page-grey shape on top. The grey starts at y 360 on both sides and its control point at y
 * 310 pulls the middle up to 335, so the coral ends in a curve.
 */
function header() {
  const W = 750;
  const H = 400;
  const r = rng('mall-header');
  let sp = '';
  // Centres reach down to H - 80 = 320, above the grey curve's highest point at 335. The grey
  // comes later in the string and would cover a sparkle placed lower.
  for (let i = 0; i < 20; i++)
    sp += pathEl(sparklePath(r.range(10, W - 10), r.range(10, H - 80), r.range(4, 10)), { fill: '#fff', fillOpacity: r.range(0.4, 0.9) });
  return (
    defs(
      lin(
        'mh',
        [
          [0, '#ff8a7a'],
          [0.7, C.coral],
          [1, '#ff6f91'],
        ],
        0,
        0,
        1,
        1,
      ),
    ) +
    rect(0, 0, W, H, 0, { fill: 'url(#mh)' }) +
    pathEl(`M${W - 200},0 Q${W - 60},120 ${W},60 V0 Z`, { fill: '#fff', fillOpacity: 0.12 }) +
    pathEl(`M0,${H * 0.55} Q${W * 0.3},${H * 0.45} ${W * 0.55},${H * 0.6} T${W},${H * 0.55} V${H} H0 Z`, { fill: '#fff', fillOpacity: 0.1 }) +
    sp +
    pathEl(`M0,${H - 40} Q${W / 2},${H - 90} ${W},${H - 40} V${H} H0 Z`, { fill: '#f7f5fa' })
  );
}

export default async function mall() {
  // Both hearts use heartPath(24, 25, 16) with the same stroke width and round joins, so the
  // toggle changes colour without shifting or resizing the outline. Without its stroke the filled
  // heart would be smaller.
  const jobs = [
    png(`${M}/header_bg.png`, 750, 400, header(), { colors: 256 }),
    png(`${M}/points.png`, 36, 36, glyphOnly('bean', 36, C.yellowDark, '#fff', 0.02)),
    png(`${M}/fav.png`, 48, 48, pathEl(heartPath(24, 25, 16), { fill: 'none', stroke: '#a6a6b2', strokeWidth: 3.5, strokeLinejoin: 'round' })),
    png(`${M}/fav_on.png`, 48, 48, pathEl(heartPath(24, 25, 16), { fill: C.coral, stroke: C.coral, strokeWidth: 3.5, strokeLinejoin: 'round' })),
    png(`${M}/cate_all.png`, 120, 120, softDisc('cart', 120, C.coral, C.yellow)),
    png(`${M}/assure_genuine.png`, 40, 40, glyphOnly('shield', 40, C.coral, C.yellow, 0.04)),
    png(`${M}/assure_ship.png`, 40, 40, glyphOnly('truck', 40, C.coral, C.yellow, 0.04)),
  ];
  // Sizes in the notes are typed by hand, not read from the png calls, so a new picture size has
  // to be entered in both places.
  note(`${M}/cate_all.png`, '120×120', 'coral cart on a pale disc', 'mall home category grid, the cell "全部分类"');
  note(`${M}/assure_genuine.png`, '40×40', 'coral shield', 'goods detail, assurance "100%正品"');
  note(`${M}/assure_ship.png`, '40×40', 'coral truck', 'goods detail, assurance "72小时内发货"');
  note(
    `${M}/header_bg.png`,
    '750×400',
    'coral header with sparkles; the bottom 40–90 px curve into the page grey #f7f5fa',
    'mall home, behind the own top bar, search entry and banner carousel',
  );
  note(`${M}/points.png`, '36×36', 'gold coin with a star', 'points ("积分", Tavro豆) beside amounts');
  note(`${M}/fav.png`, '48×48', 'grey heart outline', 'goods detail, favourite off');
  note(`${M}/fav_on.png`, '48×48', 'coral heart', 'goods detail, favourite on');
  await Promise.all(jobs);
}
