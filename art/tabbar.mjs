// Tab bar icons: 81×81, a grey outline glyph for the normal state and a filled coral glyph
// with a yellow accent for the selected state.
import { C, png, note, defs, lin, pathEl, rect, circle, g } from './lib.mjs';

/**
 * Side of the square canvas, and the unit space the paths below are drawn in: 40.5 is the centre
 * line that the glyphs are built around. The path numbers and the "81×81" in the notes do not
 * derive from S, so they have to change along with it.
 */
const S = 81;
const GREY = '#a6a6b2';

/**
 * The group carries the stroke settings once and the shapes inside inherit them, which is why the
 * normal glyphs are passed without attributes. A fill or stroke set on an inner shape would
 * override the group's.
 */
const outline = (inner) => g({ fill: 'none', stroke: GREY, strokeWidth: 5, strokeLinecap: 'round', strokeLinejoin: 'round' }, inner);
/**
 * Puts the gradients `f` (coral) and `y` (yellow) ahead of the glyph, whose shapes point to them
 * as url(#f) and url(#y). Nothing is inherited here, so the shapes bring their own paint.
 */
const filled = (inner) =>
  defs(
    lin('f', [
      [0, '#ff8a7a'],
      [1, C.coralDark],
    ]),
    lin('y', [
      [0, C.yellowLight],
      [1, C.yellow],
    ]),
  ) + inner;

const HOUSE = 'M40.5,12.5 L68.5,36.5 Q71,39 67.5,39 H61.5 V62 Q61.5,68.5 55,68.5 H26 Q19.5,68.5 19.5,62 V39 H13.5 Q10,39 12.5,36.5 Z';
/**
 * Shared by both states of the shop icon, stroked in one and filled in the other, so the bag keeps
 * its silhouette when the tab is selected.
 */
const BAG = 'M19,29 H62 Q64.5,29 64.3,31.5 L61.6,63 Q61.2,68.5 55.6,68.5 H25.4 Q19.8,68.5 19.4,63 L16.7,31.5 Q16.5,29 19,29 Z';

/**
 * Later shapes paint over earlier ones. In the selected bag the handle runs down to y = 31 and the
 * body, drawn after it, starts at y = 29, which hides the handle's ends.
 */
const icons = {
  tuijian: {
    normal: outline(
      pathEl('M13,38 L40.5,14.5 L68,38') + pathEl('M21,35 V61 Q21,67 27,67 H54 Q60,67 60,61 V35') + pathEl('M34,67 V54 Q34,49 40.5,49 Q47,49 47,54 V67'),
    ),
    selected: filled(
      pathEl(HOUSE, { fill: 'url(#f)' }) +
        pathEl('M33,68.5 V54 Q33,47.5 40.5,47.5 Q48,47.5 48,54 V68.5 Z', { fill: 'url(#y)' }) +
        pathEl('M24,40 V33', { stroke: '#fff', strokeOpacity: 0.55, strokeWidth: 4, strokeLinecap: 'round' }),
    ),
  },
  shop: {
    normal: outline(pathEl(BAG) + pathEl('M30,29 V24 Q30,13.5 40.5,13.5 Q51,13.5 51,24 V29') + pathEl('M32,43 Q40.5,52 49,43')),
    selected: filled(
      pathEl('M30,31 V24 Q30,13.5 40.5,13.5 Q51,13.5 51,24 V31', { fill: 'none', stroke: C.coralDark, strokeWidth: 5, strokeLinecap: 'round' }) +
        pathEl(BAG, { fill: 'url(#f)' }) +
        pathEl('M31.5,42 Q40.5,53 49.5,42', { fill: 'none', stroke: C.yellowLight, strokeWidth: 5, strokeLinecap: 'round' }) +
        circle(30, 35.5, 2.8, { fill: '#fff', fillOpacity: 0.8 }) +
        circle(51, 35.5, 2.8, { fill: '#fff', fillOpacity: 0.8 }),
    ),
  },
  boxCabinet: {
    normal: outline(
      rect(13.5, 27, 54, 13, 4) +
        pathEl('M18,40 V62 Q18,67.5 23.5,67.5 H57.5 Q63,67.5 63,62 V40') +
        pathEl('M40.5,27 V67.5') +
        pathEl('M40.5,26 Q33,14 27,17 Q23,20 28,25 Q33,27 40.5,26 Q48,27 53,25 Q58,20 54,17 Q48,14 40.5,26'),
    ),
    selected: filled(
      pathEl('M40.5,27 Q32,12 25.5,15.5 Q20,19.5 26.5,26 Z M40.5,27 Q49,12 55.5,15.5 Q61,19.5 54.5,26 Z', { fill: 'url(#y)' }) +
        pathEl('M18,40 H63 V62 Q63,68.5 56.5,68.5 H24.5 Q18,68.5 18,62 Z', { fill: 'url(#f)' }) +
        rect(12, 25.5, 57, 15.5, 4.5, { fill: C.coral }) +
        rect(35.5, 25.5, 10, 43, 0, { fill: 'url(#y)' }) +
        pathEl('M17,30.5 H27', { stroke: '#fff', strokeOpacity: 0.6, strokeWidth: 3.5, strokeLinecap: 'round' }),
    ),
  },
  user: {
    normal: outline(circle(40.5, 28, 12.5) + pathEl('M16.5,66 Q17.5,46.5 40.5,46.5 Q63.5,46.5 64.5,66 Q64.5,67.5 63,67.5 H18 Q16.5,67.5 16.5,66 Z')),
    selected: filled(
      pathEl('M15,65.5 Q16,44.5 40.5,44.5 Q65,44.5 66,65.5 Q66.2,69 62.5,69 H18.5 Q14.8,69 15,65.5 Z', { fill: 'url(#f)' }) +
        circle(40.5, 27.5, 14.5, { fill: 'url(#f)' }) +
        pathEl('M32.5,45 L40.5,55 L48.5,45 Z', { fill: 'url(#y)', stroke: 'url(#y)', strokeWidth: 2, strokeLinejoin: 'round' }) +
        circle(35.5, 22.5, 3.2, { fill: '#fff', fillOpacity: 0.7 }),
    ),
  },
};

/**
 * Key into `icons`, normal file, selected file, wording for the notes, tab label. The selected
 * names follow no common pattern, so both names are spelled out.
 */
const FILES = [
  ['tuijian', 'tuijian.png', 'tuijianSelected.png', 'home (house)', '首页'],
  ['shop', 'shop.png', 'shops.png', 'mall (shopping bag)', '商城'],
  ['boxCabinet', 'boxCabinet1.png', 'boxCabinets.png', 'box cabinet (gift box)', '盒柜'],
  ['user', 'user.png', 'users.png', 'my page (person)', '我的'],
];

export default async function tabbar() {
  const jobs = [];
  for (const [key, normal, selected, what, tab] of FILES) {
    jobs.push(png(`public/static/tabbar/${normal}`, S, S, icons[key].normal));
    jobs.push(png(`public/static/tabbar/${selected}`, S, S, icons[key].selected));
    note(`public/static/tabbar/${normal}`, '81×81', `tab icon, ${what}, grey outline (normal)`, `tab bar, tab "${tab}"`);
    note(`public/static/tabbar/${selected}`, '81×81', `tab icon, ${what}, coral filled (selected)`, `tab bar, tab "${tab}" selected`);
  }
  // The png calls above were started without waiting, two per row; one failure among them rejects
  // the whole run.
  await Promise.all(jobs);
}
