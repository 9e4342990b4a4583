// Shared pieces: the app logo, tick boxes, empty-state illustrations, sort arrows and the
// small row and field icons used across many screens.
import { C, png, note, defs, lin, rad, g, rect, circle, ellipse, pathEl, sparklePath, heartPath } from './lib.mjs';
import { GLYPHS, glyphOnly, softDisc, candyDisc } from './glyphs.mjs';

const S = 'public/static';
/**
 * Dark line colour for the logo's face and the sleepy faces. The toy figures have their own,
 * slightly different `INK`, so a change here does not reach them.
 */
const INK = '#3a2f4f';

/** App mark: a smiling gift box on a coral tile. */
export function logoArt(s = 240) {
  // The mark is drawn on a 240-unit grid and scaled as a whole, so `s` = 120 gives a factor of 0.5
  // and the coordinates below stay as they are.
  const k = s / 240;
  // Paint order builds the gift: the lid covers the foot of the bow, the ribbon runs over lid and
  // box from y 80 to 200, and the knot hides where they meet. The face follows the ribbon because
  // the mouth crosses it. The ids `lg` and `lb` are fixed, so other art in the same SVG must not
  // define them.
  return g(
    { transform: `scale(${k})` },
    defs(
      lin(
        'lg',
        [
          [0, '#ff9a7e'],
          [0.55, C.coral],
          [1, '#ff4f86'],
        ],
        0,
        0,
        1,
        1,
      ),
      lin('lb', [
        [0, '#ffffff'],
        [1, '#ffeef2'],
      ]),
    ) +
      rect(8, 8, 224, 224, 60, { fill: 'url(#lg)' }) +
      ellipse(90, 44, 70, 22, { fill: '#fff', fillOpacity: 0.22 }) +
      // bow
      pathEl('M120,82 Q92,38 70,52 Q56,64 80,82 Z M120,82 Q148,38 170,52 Q184,64 160,82 Z', {
        fill: C.yellow,
        stroke: '#e09a00',
        strokeWidth: 5,
        strokeLinejoin: 'round',
      }) +
      // box
      rect(58, 104, 124, 96, 18, { fill: 'url(#lb)', stroke: '#ffd2d8', strokeWidth: 4 }) +
      rect(48, 80, 144, 34, 12, { fill: '#fff', stroke: '#ffd2d8', strokeWidth: 4 }) +
      rect(110, 80, 20, 120, 0, { fill: C.yellow }) +
      circle(120, 82, 11, { fill: '#ffb400' }) +
      // face
      circle(88, 146, 9, { fill: INK }) +
      circle(152, 146, 9, { fill: INK }) +
      circle(91, 143, 3, { fill: '#fff' }) +
      circle(155, 143, 3, { fill: '#fff' }) +
      pathEl('M100,166 Q120,184 140,166', { fill: 'none', stroke: INK, strokeWidth: 7, strokeLinecap: 'round' }) +
      ellipse(74, 168, 10, 6, { fill: C.coral, fillOpacity: 0.45 }) +
      ellipse(166, 168, 10, 6, { fill: C.coral, fillOpacity: 0.45 }) +
      pathEl(sparklePath(196, 60, 14), { fill: '#fff' }) +
      pathEl(sparklePath(40, 196, 9), { fill: '#fff', fillOpacity: 0.8 }),
  );
}

/**
 * All sizes are fractions of `s`, so one drawing serves the 40 and 44 px icons. At 40 the tick
 * runs from (11.2, 20.8) through (17.6, 26.8) to (29.2, 14.4). `color` affects the ticked state
 * only.
 */
function tick(on, s = 40, color = C.coral) {
  const c = s / 2;
  // Both states end up nearly the same size, so a box does not jump when toggled. At 40 px the
  // disc has radius 18.4, and the ring reaches 16.8 plus half its 2.8 stroke, 18.2.
  return on
    ? circle(c, c, s * 0.46, { fill: color }) +
        pathEl(`M${s * 0.28},${s * 0.52} L${s * 0.44},${s * 0.67} L${s * 0.73},${s * 0.36}`, {
          fill: 'none',
          stroke: '#fff',
          strokeWidth: s * 0.11,
          strokeLinecap: 'round',
          strokeLinejoin: 'round',
        })
    : circle(c, c, s * 0.42, { fill: '#fff', stroke: '#c9c5d3', strokeWidth: s * 0.07 });
}

/** Empty-state scene: a pale blob, an object with a sleepy face, sparkles. */
function emptyArt(kind) {
  // Only the blob and the centring of the shadow follow these two numbers. The objects use
  // absolute coordinates for a 400×320 scene, and the jobs pass that size separately.
  const W = 400;
  const H = 320;
  const lil = '#cbbdf0';
  const lilD = '#9c8ad6';
  // Shared outline, spread into the attributes after the fill. A property written after the spread
  // wins, which is how the bag handle gets a stroke of 8 in place of 5.
  const o = { stroke: lilD, strokeWidth: 5, strokeLinejoin: 'round', strokeLinecap: 'round' };
  // Takes the midpoint between the eyes. The eyes are short arcs that sag, which reads as closed,
  // and the mouth sits 20 px lower. `face(200, 192)` puts the eyes at x 174 to 190 and 210 to 226,
  // with the cheeks 38 px to either side.
  const face = (x, y) =>
    pathEl(`M${x - 26},${y} q8,7 16,0 M${x + 10},${y} q8,7 16,0`, { fill: 'none', stroke: INK, strokeWidth: 5, strokeLinecap: 'round' }) +
    pathEl(`M${x - 8},${y + 20} q8,-6 16,0`, { fill: 'none', stroke: INK, strokeWidth: 5, strokeLinecap: 'round' }) +
    ellipse(x - 38, y + 12, 9, 5, { fill: C.coral, fillOpacity: 0.4 }) +
    ellipse(x + 38, y + 12, 9, 5, { fill: C.coral, fillOpacity: 0.4 });
  // Stays empty for a kind the switch does not know. The result is then a scene with blob, shadow
  // and sparkles but no object, and no error is raised.
  let obj = '';
  switch (kind) {
    case 'box':
      // The front edge at x 200 splits the box into two panels, and the face is centred on the
      // left one (120 to 200) at x 160. The flaps come after the walls so that they overlap them.
      obj =
        pathEl('M120,160 L200,130 L280,160 V250 L200,280 L120,250 Z', { fill: '#fff', ...o }) +
        pathEl('M120,160 L200,190 L280,160 M200,190 V280', { fill: 'none', ...o }) +
        pathEl('M120,160 L86,124 L166,96 L200,130 Z', { fill: lil, ...o }) +
        pathEl('M280,160 L314,124 L234,96 L200,130 Z', { fill: lil, ...o }) +
        face(160, 218) +
        circle(250, 60, 10, { fill: 'none', stroke: lilD, strokeWidth: 4 }) +
        circle(276, 40, 6, { fill: 'none', stroke: lilD, strokeWidth: 3 });
      break;
    case 'coupon':
      // The tear line at x 240 divides the ticket. The face is centred at 165, midway between 90
      // and 240, and the cross fills the stub. Sweep flag 0 turns the two side arcs inwards, as
      // punched notches.
      obj =
        pathEl('M90,110 H310 V160 A20,20 0 0 0 310,200 V250 H90 V200 A20,20 0 0 0 90,160 Z', { fill: '#fff', ...o }) +
        pathEl('M240,118 V242', { stroke: lilD, strokeWidth: 4, strokeDasharray: '10 8' }) +
        face(165, 172) +
        pathEl('M262,164 L290,196 M290,164 L262,196', { stroke: lil, strokeWidth: 7, strokeLinecap: 'round' });
      break;
    case 'bag':
      // The handle comes first because its ends reach y 130 while the bag starts at 124: the white
      // front hides the 6 px overlap.
      obj =
        pathEl('M160,130 V110 Q160,70 200,70 Q240,70 240,110 V130', { fill: 'none', ...o, strokeWidth: 8 }) +
        pathEl('M112,124 H288 L276,270 Q275,280 264,280 H136 Q125,280 124,270 Z', { fill: '#fff', ...o }) +
        face(200, 192) +
        rect(112, 124, 176, 18, 0, { fill: lil, fillOpacity: 0.6 });
      break;
    case 'heart':
      // Both hearts share the centre (200, 190), so the dashed one, at size 70 against 92, runs
      // inside the outline. Move them together.
      obj =
        pathEl(heartPath(200, 190, 92), { fill: '#fff', ...o }) +
        pathEl(heartPath(200, 190, 70), { fill: 'none', stroke: lil, strokeWidth: 5, strokeDasharray: '12 10' }) +
        face(200, 176);
      break;
    case 'list':
      // The clip overlaps the top edge of the board and must follow it. The last text line stops
      // at y 190 to leave room for the face at 230.
      obj =
        rect(124, 80, 152, 196, 18, { fill: '#fff', ...o }) +
        rect(164, 66, 72, 30, 12, { fill: lil, ...o }) +
        pathEl('M154,130 H246 M154,160 H246 M154,190 H216', { stroke: lil, strokeWidth: 8, strokeLinecap: 'round' }) +
        face(200, 230);
      break;
    case 'pin':
      // The face sits at y 214, below the pin's round hole, which ends at 176.
      obj =
        pathEl('M200,290 Q120,200 120,150 Q120,74 200,74 Q280,74 280,150 Q280,200 200,290 Z', { fill: '#fff', ...o }) +
        circle(200, 146, 30, { fill: lil }) +
        face(200, 214);
      break;
    default:
  }
  // The object goes between the ground shadow and the loose sparkles. The blob's gradient id `eb`
  // is the same for all kinds, so two of these scenes in one SVG would define it twice.
  return (
    defs(
      rad('eb', [
        [0, '#f4efff'],
        [1, '#e9e2fb'],
      ]),
    ) +
    ellipse(W / 2, H * 0.56, 170, 120, { fill: 'url(#eb)' }) +
    ellipse(W / 2, 292, 120, 14, { fill: '#2b2040', fillOpacity: 0.08 }) +
    obj +
    pathEl(sparklePath(70, 80, 14), { fill: C.yellow, fillOpacity: 0.8 }) +
    pathEl(sparklePath(338, 120, 10), { fill: C.coral, fillOpacity: 0.5 }) +
    circle(330, 230, 6, { fill: lil })
  );
}

/**
 * The flags are independent: two false values give the grey "not sorted" icon. The triangles
 * mirror each other about y 18, half of the 36 px height, with the tips at 4 and 32.
 */
function sortArrows(up, down) {
  const on = C.coral;
  const off = '#c3bfcc';
  return (
    pathEl('M12,4 L20,14 H4 Z', { fill: up ? on : off, stroke: up ? on : off, strokeWidth: 2, strokeLinejoin: 'round' }) +
    pathEl('M12,32 L20,22 H4 Z', { fill: down ? on : off, stroke: down ? on : off, strokeWidth: 2, strokeLinejoin: 'round' })
  );
}

export default async function common() {
  // Many sizes appear twice in a job, once for the picture and once for the drawing function, as
  // in the 44 of `tick(true, 44)`. They must agree, or the art will not fill its picture.
  // `tick(true)` relies on its default of 40.
  const jobs = [
    png(`${S}/logo.png`, 240, 240, logoArt(240)),
    png(`${S}/public/pic/icon-checked.png`, 40, 40, tick(true)),
    png(`${S}/public/pic/icon-unchecked.png`, 40, 40, tick(false)),
    png(`${S}/imgs/common/gouDark.png`, 44, 44, tick(true, 44)),
    png(`${S}/imgs/common/gou.png`, 44, 44, tick(false, 44)),
    png(`${S}/images/common/empty.png`, 400, 320, emptyArt('box')),
    png(`${S}/images/common/noCoupon.png`, 400, 320, emptyArt('coupon')),
    png(`${S}/images/mall/noGood.png`, 400, 320, emptyArt('bag')),
    png(`${S}/images/mine/noCollection.png`, 400, 320, emptyArt('heart')),
    png(`${S}/nomore.png`, 400, 320, emptyArt('list')),
    png(`${S}/images/common/noAddress.png`, 400, 320, emptyArt('pin')),
    png(`${S}/images/common/filter3.png`, 24, 36, sortArrows(false, false)),
    png(`${S}/images/common/filter2.png`, 24, 36, sortArrows(true, false)),
    png(`${S}/images/common/filter.png`, 24, 36, sortArrows(false, true)),
    png(`${S}/common/img_qi_myprice.png`, 36, 36, glyphOnly('coin', 36, C.yellowDark, '#fff', 0.02)),
    png(`${S}/images/activity/customer_tousu.png`, 112, 112, candyDisc('feedback', 112, C.coral, C.yellow)),
    png(`${S}/images/box/order_kuaidi_tip.png`, 40, 40, glyphOnly('boxWait', 40, C.coral, C.yellow, 0.02)),
    png(`${S}/common/icon_lock.png`, 40, 40, glyphOnly('lock', 40, '#a6a6b2', '#fff')),
    png(`${S}/common/icon_trash.png`, 40, 40, glyphOnly('trash', 40, '#a6a6b2', '#fff')),
    png(
      `${S}/common/icon_camera.png`,
      120,
      120,
      rect(2, 2, 116, 116, 16, { fill: '#f6f4fa', stroke: '#d9d4e4', strokeWidth: 3, strokeDasharray: '8 6' }) +
        g({ transform: 'translate(36 36) scale(0.48)' }, GLYPHS.camera('#b9b3c8', '#fff')),
    ),
    png(
      `${S}/common/icon_arrow.png`,
      24,
      40,
      pathEl('M6,6 L18,20 L6,34', { fill: 'none', stroke: '#b9b3c8', strokeWidth: 4, strokeLinecap: 'round', strokeLinejoin: 'round' }),
    ),
    png(`${S}/common/icon_pin.png`, 48, 48, glyphOnly('pin', 48, C.coral, '#fff')),
    png(`${S}/common/icon_edit.png`, 40, 40, glyphOnly('edit', 40, '#8a84a0', C.coral)),
    png(`${S}/common/icon_search.png`, 40, 40, glyphOnly('search', 40, '#a6a6b2')),
    png(`${S}/common/icon_service.png`, 56, 56, softDisc('headset', 56, C.coral, C.yellow)),
    png(`${S}/common/icon_back.png`, 48, 48, glyphOnly('back', 48, INK)),
  ];
  // The size in a note is typed text and is not derived from the job above, so update it whenever
  // a picture is resized.
  note(
    `${S}/logo.png`,
    '240×240',
    'app logo: smiling white gift box with a yellow bow on a coral rounded tile',
    'login, WeChat login/binding, forgotten password, identity screen, message centre, default team avatar',
  );
  note(`${S}/public/pic/icon-checked.png`, '40×40', 'coral disc with a white tick', 'agreement tick, ticked');
  note(`${S}/public/pic/icon-unchecked.png`, '40×40', 'empty grey ring', 'agreement tick, not ticked');
  // `gouDark` is the ticked state and `gou` the unticked one, matching `tick(true, 44)` and
  // `tick(false, 44)` in the jobs.
  note(`${S}/imgs/common/gouDark.png`, '44×44', 'coral disc with a white tick', 'cabinet bulk selection, selected row');
  note(`${S}/imgs/common/gou.png`, '44×44', 'empty grey ring', 'cabinet bulk selection, unselected row');
  note(
    `${S}/images/common/empty.png`,
    '400×320',
    'empty-state: an open empty box with a sleepy face on a pale lilac blob',
    'feedback records with no records ("暂无数据"), any empty list',
  );
  note(`${S}/images/common/noCoupon.png`, '400×320', 'empty-state: a blank coupon ticket', 'coupons, empty list');
  note(`${S}/images/mall/noGood.png`, '400×320', 'empty-state: an empty shopping bag', 'mall home, goods lists, favourites, recommended goods with no goods');
  note(`${S}/images/mine/noCollection.png`, '400×320', 'empty-state: a heart with a dashed inner line', 'favourite goods, empty favourites');
  note(`${S}/nomore.png`, '400×320', 'empty-state: an empty clipboard list', 'withdrawal records with none ("暂时没有数据")');
  note(`${S}/images/common/noAddress.png`, '400×320', 'empty-state: a map pin', 'shipping addresses, empty list');
  // The file names do not follow the states: `filter3` has no active arrow, `filter2` the upper
  // one and `filter` the lower one. Swapping two names would show the wrong sort direction.
  note(`${S}/images/common/filter3.png`, '24×36', 'sort arrows, both grey', 'goods list sort label, not sorted by this field');
  note(`${S}/images/common/filter2.png`, '24×36', 'sort arrows, up arrow coral', 'goods list sort label, ascending');
  note(`${S}/images/common/filter.png`, '24×36', 'sort arrows, down arrow coral', 'goods list sort label, descending');
  note(`${S}/common/img_qi_myprice.png`, '36×36', 'gold coin with ¥', 'price icon before consign price and recycle value');
  note(
    `${S}/images/activity/customer_tousu.png`,
    '112×112',
    'coral candy disc with a speech bubble and "!"',
    'prize detail, floating complaint button (aria-label "投诉")',
  );
  note(`${S}/images/box/order_kuaidi_tip.png`, '40×40', 'coral parcel with a clock', 'draw order confirmation, marker of "商品信息"');
  note(`${S}/common/icon_lock.png`, '40×40', 'grey padlock', 'settings row "手机号"');
  note(`${S}/common/icon_trash.png`, '40×40', 'grey bin', 'settings row "缓存图片", search history clear');
  note(`${S}/common/icon_camera.png`, '120×120', 'dashed upload tile with a camera', 'feedback picture picker');
  note(`${S}/common/icon_arrow.png`, '24×40', 'grey right chevron', 'list rows');
  note(`${S}/common/icon_pin.png`, '48×48', 'coral map pin', 'address rows, shipping request address block');
  note(`${S}/common/icon_edit.png`, '40×40', 'sheet with a coral pencil', 'address row edit');
  note(`${S}/common/icon_search.png`, '40×40', 'grey magnifier', 'search entries');
  note(`${S}/common/icon_service.png`, '56×56', 'coral headset on a pale disc', 'customer-service icons (mall header, goods detail "客服", cabinet)');
  note(`${S}/common/icon_back.png`, '48×48', 'dark back chevron', 'own top bars on white (identity, withdrawal, search)');
  // Comes after the notes, so they are recorded even when a picture later fails. The first failure
  // rejects the call.
  await Promise.all(jobs);
}
