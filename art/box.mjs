// Box screens: detail stage and its controls, draw-count choices, popups, list badges,
// spend-and-get-gift and free-box banners.
import { C, png, note, rng, defs, lin, g, rect, circle, pathEl, shade, text, sparklePath, softStarPath, raysPath, shadowFilter } from './lib.mjs';
import { GLYPHS } from './glyphs.mjs';
import { stageBackground, trayArt, pillButton } from './home.mjs';
import { packageArt } from './package.mjs';
import { figure, productLook } from './figures.mjs';

const P = 'public/static/box';

/**
 * Draws a white glyph centred on a translucent disc. At the default 64 the disc's radius is 29.44
 * and the glyph, scaled by 0.32, runs from 16 to 48. `glyph` has to be a key of GLYPHS, since the
 * entry is called as a function.
 */
function barIcon(glyph, s = 64) {
  const k = (s * 0.5) / 100;
  return (
    circle(s / 2, s / 2, s * 0.46, { fill: '#000', fillOpacity: 0.28 }) +
    g({ transform: `translate(${s * 0.25} ${s * 0.25}) scale(${k})` }, GLYPHS[glyph]('#fff', C.yellow))
  );
}

/** Choice card of the draw-count popup: n little packages stacked, on a gradient card. */
function countCard(nBoxes, c1, c2) {
  // Must agree with the 200 and 240 given to png for the three count cards.
  const W = 200;
  const H = 240;
  // Each entry is x, y and scale for one package. Only 1, 3 and 5 have a layout; another count
  // gives undefined and the `map` below throws. The lower row is listed first, so the upper row is
  // painted over it: with three, the top package ends at y = 130 and the lower ones begin at about
  // 106.
  const spots = {
    1: [[100, 118, 1]],
    3: [
      [62, 132, 0.8],
      [138, 132, 0.8],
      [100, 96, 0.85],
    ],
    5: [
      [50, 146, 0.64],
      [100, 146, 0.64],
      [150, 146, 0.64],
      [75, 104, 0.66],
      [125, 104, 0.66],
    ],
  }[nBoxes];
  // A package is drawn round its own origin, from -40 to 46 across and -32 to 40 down, then scaled
  // and moved. At 0.64 it is about 55 wide while the row of five is spaced by 50, so each
  // neighbour covers roughly 5 px of the one before it.
  const mini = (x, y, k, i) => {
    // The colour goes by position, so a single package is coral and five show each colour once.
    const col = [C.coral, C.sky, C.mint, C.lilac, C.yellow][i % 5];
    // Front, side and top faces are separate shapes sharing edges; the side and top take their
    // tones from `col` through `shade`, so one colour restyles the whole package. The white band
    // and the question mark come last to stay on top.
    return g(
      { transform: `translate(${x} ${y}) scale(${k})` },
      pathEl('M-40,-20 H30 V40 H-40 Z', { fill: col, stroke: shade(col, -0.45), strokeWidth: 4, strokeLinejoin: 'round' }) +
        pathEl('M30,-20 L46,-32 V28 L30,40 Z', { fill: shade(col, -0.25), stroke: shade(col, -0.45), strokeWidth: 4, strokeLinejoin: 'round' }) +
        pathEl('M-40,-20 L-24,-32 H46 L30,-20 Z', { fill: shade(col, 0.3), stroke: shade(col, -0.45), strokeWidth: 4, strokeLinejoin: 'round' }) +
        rect(-12, -20, 14, 60, 0, { fill: '#fff', fillOpacity: 0.8 }) +
        text(-5, 26, '?', { size: 30, fill: '#fff' }),
    );
  };
  // The shadow filter is applied to the filled card only, and the white outline is a second,
  // unfilled rectangle, so it stays crisp. The card ends at y = 228 of 240, leaving 12 px below
  // for the shadow. The ids 'cc' and 'cs' are fixed, which works because each card is its own
  // picture; two in one SVG would clash.
  return (
    defs(
      lin('cc', [
        [0, c1],
        [1, c2],
      ]),
      shadowFilter('cs', 4, 4, '#1a0f33', 0.25),
    ) +
    g({ filter: 'url(#cs)' }, rect(8, 8, W - 16, H - 20, 26, { fill: 'url(#cc)' })) +
    rect(8, 8, W - 16, H - 20, 26, { fill: 'none', stroke: '#fff', strokeOpacity: 0.7, strokeWidth: 4 }) +
    pathEl(raysPath(100, 120, 140, 12, 0.5), { fill: '#fff', fillOpacity: 0.12 }) +
    spots.map(([x, y, k], i) => mini(x, y, k, i)).join('') +
    pathEl(sparklePath(30, 36, 10), { fill: '#fff' }) +
    pathEl(sparklePath(172, 60, 7), { fill: '#fff' })
  );
}

/**
 * Drawn in absolute units for a 120 px square, with the shield symmetrical about x = 60. It takes
 * no size, so another output size needs a scaling group round it.
 */
function guarantee() {
  return (
    defs(
      lin('gu', [
        [0, C.yellowLight],
        [1, C.yellowDark],
      ]),
    ) +
    pathEl('M60,6 L108,22 V58 Q108,96 60,114 Q12,96 12,58 V22 Z', { fill: 'url(#gu)', stroke: '#fff', strokeWidth: 5, strokeLinejoin: 'round' }) +
    text(60, 70, '100%', { size: 25, fill: '#fff', stroke: '#c27a00', strokeWidth: 4 })
  );
}

/**
 * The height drives the layout: for 200 by 44 the capsule is 198 by 42 with radius 21, and the
 * glyph is 31.68 px high with 6.16 px above and below. `op` fades the background's two colour
 * stops only, so a badge at 0.5 keeps a solid glyph.
 */
function pillBadge(w, h, c1, c2, glyph, op = 1) {
  return (
    defs(
      lin(
        'pb',
        [
          [0, c1, op],
          [1, c2, op],
        ],
        0,
        0,
        1,
        0,
      ),
    ) +
    rect(1, 1, w - 2, h - 2, (h - 2) / 2, { fill: 'url(#pb)' }) +
    g({ transform: `translate(${h * 0.18} ${h * 0.14}) scale(${(h * 0.72) / 100})` }, GLYPHS[glyph]('#fff', C.yellow))
  );
}

/**
 * Drawn on a 100-unit square like the glyphs, the smaller light flame over the orange one. The
 * badge that uses it scales it by 0.36, so it stands about 30 px tall in a 44 px capsule.
 */
function flame() {
  return (
    pathEl('M50,92 Q18,88 20,58 Q22,36 40,18 Q42,40 54,44 Q52,26 66,8 Q84,36 82,60 Q80,90 50,92 Z', { fill: '#ff9a3c' }) +
    pathEl('M50,88 Q34,84 36,66 Q38,54 48,46 Q50,60 60,62 Q66,72 62,80 Q58,88 50,88 Z', { fill: C.yellowLight })
  );
}

/**
 * The right edge turns in from x = 76 to 66 at mid-height, which makes the flag's notch. The crown
 * ends near x = 42 and the sparkle spans 48 to 64, so both stay clear of it.
 */
function prizeTag() {
  return (
    defs(
      lin('pt', [
        [0, '#ffd84a'],
        [1, '#ff8a00'],
      ]),
    ) +
    pathEl('M4,4 H76 L66,22 L76,40 H4 Z', { fill: 'url(#pt)', stroke: '#fff', strokeWidth: 3, strokeLinejoin: 'round' }) +
    g({ transform: 'translate(8 5) scale(0.34)' }, GLYPHS.crown('#fff', C.coral)) +
    pathEl(sparklePath(56, 22, 8), { fill: '#fff' })
  );
}

/**
 * `words` is a list of lines, `sub` only switches the short bar under them on, and `art` is ready
 * SVG in banner coordinates. Art is painted over the sparkles and under the words, so a figure
 * that reaches left goes behind the text.
 */
function promoBanner(w, h, c1, c2, words, sub, art) {
  // The key is the joined words, such as 'FREE,DRAWS', so banners with different wording get
  // different keys, and rewording one changes its key as well.
  const r = rng(words.join());
  let conf = '';
  for (let i = 0; i < 22; i++)
    conf += pathEl(sparklePath(r.range(10, w - 10), r.range(10, h - 10), r.range(5, 11)), {
      fill: r.pick(['#fff', C.yellowLight]),
      fillOpacity: r.range(0.5, 0.95),
    });
  // Text positions are shares of the height. At 300 the two baselines are 126 and 204, with sizes
  // 78 and 60, and the bar starts at 126 + 156 - 42 = 240. A third line would have its baseline at
  // 0.94 of the height, with no room for the bar below. The area outside the 28 px rounded corners
  // is left unpainted.
  return (
    defs(
      lin(
        'pbg',
        [
          [0, c1],
          [1, c2],
        ],
        0,
        0,
        1,
        1,
      ),
      shadowFilter('pts', 4, 0, '#1c1030', 0.25),
    ) +
    rect(0, 0, w, h, 28, { fill: 'url(#pbg)' }) +
    pathEl(raysPath(w * 0.76, h * 0.6, w, 16, 0.5, 5), { fill: '#fff', fillOpacity: 0.08 }) +
    circle(w * 0.76, h * 0.6, h * 0.48, { fill: '#fff', fillOpacity: 0.16 }) +
    conf +
    art +
    g(
      { filter: 'url(#pts)' },
      words
        .map((wd, i) =>
          text(44, h * 0.42 + i * h * 0.26, wd, {
            size: i === 0 ? h * 0.26 : h * 0.2,
            fill: i === 0 ? '#fff' : C.yellowLight,
            anchor: 'start',
            stroke: shade(c2, -0.35),
            strokeWidth: 8,
          }),
        )
        .join(''),
    ) +
    (sub ? rect(48, h * 0.42 + words.length * h * 0.26 - h * 0.14, 130, 12, 6, { fill: '#fff', fillOpacity: 0.6 }) : '')
  );
}

/**
 * Same anchoring as in account.mjs: the figure's point (200, 372) lands on (x, y). For 660, 290
 * and 0.5 the shift is (560, 104).
 */
const place = (sp, x, y, k, id) => g({ transform: `translate(${x - 200 * k} ${y - 372 * k}) scale(${k})` }, figure(sp, id));

function giftPile(x, y, k) {
  // (gx, gy) is the middle of the gift's bottom edge and s its side; the lid, ribbon and bow are
  // shares of s. Order matters: the lid is painted after the ribbon and covers its top, and the
  // bow sits on the lid. A 130 gift has a lid 142 wide, 6 overhanging on each side.
  const gift = (gx, gy, s, col, rib) =>
    rect(gx - s / 2, gy - s, s, s, s * 0.12, { fill: col, stroke: shade(col, -0.4), strokeWidth: 4 }) +
    rect(gx - s * 0.1, gy - s, s * 0.2, s, 0, { fill: rib }) +
    rect(gx - s / 2 - 6, gy - s - 4, s + 12, s * 0.22, s * 0.08, { fill: shade(col, 0.15), stroke: shade(col, -0.4), strokeWidth: 4 }) +
    pathEl(
      `M${gx},${gy - s - 4} q-${s * 0.3},-${s * 0.35} -${s * 0.32},-${s * 0.05} q${s * 0.05},${s * 0.1} ${s * 0.32},${s * 0.05} q${s * 0.3},-${s * 0.35} ${s * 0.32},-${s * 0.05} q-${s * 0.05},${s * 0.1} -${s * 0.32},${s * 0.05}`,
      { fill: rib, stroke: shade(rib, -0.3), strokeWidth: 3 },
    );
  // The largest gift is painted last and stands 10 units lower, which puts it in front of the
  // other two. At (560, 270) with scale 1 its bottom is at y = 280 of the banner's 300.
  return g(
    { transform: `translate(${x} ${y}) scale(${k})` },
    gift(-70, 0, 110, C.coral, C.yellow) + gift(70, 0, 90, C.sky, '#fff') + gift(0, 10, 130, C.lilac, C.yellowLight),
  );
}

/**
 * Pictures are started first, described by notes next and awaited last. The stage background, tray
 * and pill buttons come from home.mjs, so a change to those helpers alters these files too.
 */
export default async function box() {
  // Art here that calls `text` directly, meaning the count cards, the guarantee shield and the
  // promo banners, is passed with `text: true`; keep that option when adding lettering to another
  // picture. Where one banner holds two figures they get separate ids, such as 'f1' and 'f2'.
  const jobs = [
    png(
      `${P}/detail_bg.png`,
      750,
      1100,
      stageBackground(750, 1100, 'detail-bg', { spotY: 460, floorY: 760, hills: false, top: '#2a1b5c', mid: '#4a3591', low: '#6d4fc0' }),
    ),
    png(`${P}/detail_tray.png`, 640, 240, trayArt(640, 240)),
    png(`${P}/icon_back.png`, 64, 64, barIcon('back')),
    png(`${P}/icon_info.png`, 64, 64, barIcon('info')),
    png(`${P}/icon_help.png`, 64, 64, barIcon('help')),
    png(`${P}/btn_open.png`, 460, 110, pillButton(460, 110, '#ff8a6e', '#ff3f5e', '#b81f46', { sparkles: true, stroke: '#ffd9a0' })),
    png(
      `${P}/btn_try.png`,
      220,
      110,
      pillButton(220, 110, C.yellowLight, C.yellow, '#d08a00', { stroke: '#fff' }) +
        g({ transform: 'translate(22 22) scale(0.5)' }, GLYPHS.play(C.coral, '#fff')),
    ),
    png(`${P}/count_1.png`, 200, 240, countCard(1, '#ff9d8a', C.coral), { text: true }),
    png(`${P}/count_3.png`, 200, 240, countCard(3, '#b69bff', '#7a52e0'), { text: true }),
    png(`${P}/count_5.png`, 200, 240, countCard(5, '#ffd86b', '#ff9a3c'), { text: true }),
    png(
      `${P}/close_dark.png`,
      56,
      56,
      circle(28, 28, 25, { fill: '#f1eef6' }) + pathEl('M19,19 L37,37 M37,19 L19,37', { stroke: '#8a84a0', strokeWidth: 5, strokeLinecap: 'round' }),
    ),
    png(`${P}/guarantee.png`, 120, 120, guarantee(), { text: true }),
    png(
      `${P}/free_bar_bg.png`,
      690,
      88,
      defs(
        lin(
          'fb',
          [
            [0, '#fff3c4'],
            [1, '#ffe08a'],
          ],
          0,
          0,
          1,
          0,
        ),
      ) +
        rect(2, 2, 686, 84, 42, { fill: 'url(#fb)', stroke: C.yellow, strokeWidth: 3 }) +
        g({ transform: 'translate(18 14) scale(0.6)' }, GLYPHS.gift(C.coral, C.yellow)),
    ),
    png(`${P}/sale_badge.png`, 200, 44, pillBadge(200, 44, '#1c1030', '#1c1030', 'star', 0.5) + g({ transform: 'translate(6 4) scale(0.36)' }, flame())),
    png(`${P}/free_badge.png`, 240, 44, pillBadge(240, 44, '#ff8a6e', C.coral, 'gift')),
    png(`${P}/star.png`, 40, 40, pathEl(softStarPath(20, 21, 18, 8.5, 5), { fill: C.yellow, stroke: '#f0a500', strokeWidth: 2 })),
    png(`${P}/prize_tag.png`, 80, 44, prizeTag()),
    png(
      `${P}/sale_gift_banner.png`,
      750,
      300,
      promoBanner(750, 300, '#ff9a8b', '#ff4f7a', ['SPEND', '& GET GIFTS'], true, giftPile(560, 270, 1) + place(productLook(56), 660, 290, 0.5, 'sg')),
      { text: true, colors: 256 },
    ),
    png(
      `${P}/free_banner_1.png`,
      690,
      240,
      promoBanner(
        690,
        240,
        '#6ee7c5',
        '#3a8dff',
        ['INVITE', 'FRIENDS'],
        true,
        place(productLook(13), 470, 236, 0.5, 'f1') + place(productLook(28), 590, 236, 0.5, 'f2'),
      ),
      { text: true, colors: 256 },
    ),
    png(
      `${P}/free_banner_2.png`,
      690,
      240,
      promoBanner(
        690,
        240,
        '#ffd166',
        '#ff7b54',
        ['FREE', 'DRAWS'],
        true,
        g({ transform: 'translate(380 -6) scale(0.44)' }, packageArt(5, 'fp')) + place(productLook(70), 600, 236, 0.5, 'f3'),
      ),
      { text: true, colors: 256 },
    ),
  ];
  // The two heights quoted here repeat `spotY` and `floorY` from the job above, so move them
  // together.
  note(
    `${P}/detail_bg.png`,
    '750×1100',
    'night-stage background for the detail stage (lighter purple than home), spotlight at y≈460, floor glow at y≈760',
    'box detail, behind the top bar, product carousel and tray',
  );
  note(
    `${P}/detail_tray.png`,
    '640×240',
    'round stage with gold rim and marquee lights (same design as the home tray)',
    'box detail, under the product carousel; the price line "¥…" sits on its drum',
  );
  note(`${P}/icon_back.png`, '64×64', 'white back chevron on a translucent dark disc', 'box detail top bar, back (aria-label "返回")');
  note(`${P}/icon_info.png`, '64×64', 'white "i" on a translucent dark disc', 'box detail top bar, information icon `tips` (type 1)');
  note(`${P}/icon_help.png`, '64×64', 'white "?" on a translucent dark disc', 'box detail top bar, help icon beside "查看规则" (type 2)');
  note(`${P}/btn_open.png`, '460×110', 'glossy coral pill, no text (bottom 11 px are its 3D base)', 'box detail bottom bar, "立即开盒" button background');
  // The play disc's glyph takes x = 22 to 72 of the 220, and the rest to its right is the room
  // left for the label.
  note(
    `${P}/btn_try.png`,
    '220×110',
    'glossy yellow pill with a coral play disc at the left, text room on the right',
    'box detail bottom bar, free-try badge `tryOpen` ("试玩")',
  );
  note(`${P}/count_1.png`, '200×240', 'coral choice card with one mystery box', 'draw-count popup, "一发入魂"');
  note(`${P}/count_3.png`, '200×240', 'purple choice card with three mystery boxes', 'draw-count popup, "欧气三连"');
  note(`${P}/count_5.png`, '200×240', 'orange choice card with five mystery boxes', 'draw-count popup, "霸气五连"');
  note(`${P}/close_dark.png`, '56×56', 'grey cross on a pale disc', 'close icon on white popups (rules `closeRule`, product sheets)');
  note(`${P}/guarantee.png`, '120×120', 'gold shield with "100%"', 'box detail box card, before "100%必中价值"');
  note(`${P}/free_bar_bg.png`, '690×88', 'pale yellow capsule with a gift at the left', 'box detail, bar "你有…次免费抽盒机会"');
  note(`${P}/sale_badge.png`, '200×44', 'translucent dark capsule with a small flame at the left', 'category list card badge "…人已抽"');
  note(`${P}/free_badge.png`, '240×44', 'coral capsule with a gift at the left', 'free box list card badge "有…次免费开盒"');
  note(`${P}/star.png`, '40×40', 'yellow star', 'spend-and-get-gift card heading "单日消费满¥…"');
  note(`${P}/prize_tag.png`, '80×44', 'gold corner flag with a crown', 'spend-and-get-gift product corner when `is_prize` is 1');
  // The quoted wording repeats the `words` given to promoBanner, as in the two free banners'
  // notes, and has to follow it.
  note(`${P}/sale_gift_banner.png`, '750×300', 'banner "SPEND & GET GIFTS": coral, gift pile and a figure', 'spend-and-get-gift screen, the packaged banner');
  note(
    `${P}/free_banner_1.png`,
    '690×240',
    'banner "INVITE FRIENDS": mint/blue with two figures (rounded corners)',
    'free box list, first banner above the invite button',
  );
  note(`${P}/free_banner_2.png`, '690×240', 'banner "FREE DRAWS": yellow/orange with a package and a figure (rounded corners)', 'free box list, second banner');
  // Waits for the pictures started at the top. One failure rejects the whole call, though pictures
  // already under way are not cancelled.
  await Promise.all(jobs);
}
