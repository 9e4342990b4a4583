// Pictures that the demo store serves as data: series packages and displays, product figures,
// banners, avatars, mall goods, rarity tags, badges, category icons, activity strips, the
// poster background and the regret card.
import {
  C,
  png,
  note,
  g,
  rect,
  circle,
  pathEl,
  defs,
  lin,
  radU,
  rad,
  shade,
  mix,
  text,
  rng,
  sparklePath,
  softStarPath,
  raysPath,
  shadowFilter,
  CJK,
} from './lib.mjs';
import { SERIES, PER_SERIES, figure, productLook } from './figures.mjs';
import { packageArt, coverArt } from './package.mjs';
import { goodsArt, GOODS } from './goods.mjs';
import { GLYPHS, softDisc } from './glyphs.mjs';

/**
 * Root of every output path below; the notes build their paths from it too, so files and notes
 * move together.
 */
const M = 'server/media';

/**
 * Indexed directly by rarity id, 1 to 4, with null filling the unused slot 0. Reordering entries
 * would change which id gets which tag. The pill gradient runs from c1 to c2, and edge colours its
 * rim and the lettering outline.
 */
export const RARITY = [
  null,
  { name: '传说', latin: 'LEGEND', c1: '#ffd84a', c2: '#ff8a00', edge: '#c25e00' },
  { name: '史诗', latin: 'EPIC', c1: '#d59bff', c2: '#8a4dff', edge: '#5a2bb8' },
  { name: '稀有', latin: 'RARE', c1: '#8fd3ff', c2: '#3a7bff', edge: '#2350b8' },
  { name: '高级', latin: 'PREMIUM', c1: '#8ff0cf', c2: '#25b38e', edge: '#16806a' },
];

/** A figure placed with its ground point at (x, y) and the given scale. */
const place = (sp, x, y, k, P) => g({ transform: `translate(${x - 200 * k} ${y - 372 * k}) scale(${k})` }, figure(sp, P));

/**
 * Composes the 700×700 display with no background rectangle, so the ground stays transparent. The
 * package's base lands near y = 40 + 520 * 0.76 ≈ 435, well behind the figures' feet at 676 and
 * 692. The middle figure is drawn last and larger, which puts it in front. Each part has its own
 * id prefix because they share one SVG.
 */
function displayArt(s) {
  // Number of the series' first product; the offsets 0, 3 and 8 pick its first, fourth and ninth
  // figures.
  const base = s * PER_SERIES + 1;
  const left = productLook(base + 0);
  const right = productLook(base + 3);
  const mid = productLook(base + 8);
  return (
    g({ transform: 'translate(122 40) scale(0.76)' }, packageArt(s, 'dp')) +
    place(left, 160, 676, 0.7, 'dl') +
    place(right, 540, 676, 0.7, 'dr') +
    place(mid, 350, 692, 0.84, 'dm') +
    pathEl(sparklePath(80, 200, 24), { fill: '#fff' }) +
    pathEl(sparklePath(630, 150, 18), { fill: '#fff6c8' }) +
    pathEl(sparklePath(650, 400, 12), { fill: '#fff' }) +
    circle(60, 360, 8, { fill: '#fff', fillOpacity: 0.8 })
  );
}

function bannerArt(i) {
  // Here series is a zero-based index and fig holds zero-based offsets within that series, so an
  // offset must stay below PER_SERIES or the figure comes from the next series. The order in fig
  // is left, centre, right.
  const themes = [
    { c1: '#ff9a8b', c2: '#ff5a7e', words: ['NEW', 'SERIES'], series: 0, fig: [1, 5, 9] },
    { c1: '#7b5cff', c2: '#3b2a6b', words: ['LUCKY', 'DRAW'], series: 10, fig: [2, 6, 10] },
    { c1: '#ffd166', c2: '#ff8f3c', words: ['HOT', 'PICKS'], series: 4, fig: [0, 4, 8] },
    { c1: '#5fe0c0', c2: '#3a8dff', words: ['FREE', 'BOX'], series: 1, fig: [3, 7, 9] },
    { c1: '#ffb86b', c2: '#e0407e', words: ['TRADE', 'HALL'], series: 8, fig: [1, 4, 7] },
  ];
  const t = themes[i];
  // One seeded stream feeds all the confetti, so adding, removing or reordering a draw changes
  // every piece after it.
  const r = rng(`banner-${i}`);
  let confetti = '';
  // Each piece is a sparkle or a small bar with equal chance. A bar turns about its own corner (x,
  // y); without that centre, rotate would swing it around the canvas origin.
  for (let k = 0; k < 26; k++) {
    const x = r.range(10, 740);
    const y = r.range(10, 310);
    confetti += r.chance(0.5)
      ? pathEl(sparklePath(x, y, r.range(5, 12)), { fill: '#fff', fillOpacity: r.range(0.4, 0.9) })
      : rect(x, y, r.range(8, 14), r.range(4, 6), 2, {
          fill: r.pick([C.yellowLight, '#fff', C.mint, C.pink]),
          fillOpacity: 0.8,
          transform: `rotate(${r.int(0, 180)} ${x} ${y})`,
        });
  }
  const base = t.series * PER_SERIES + 1;
  const figs = t.fig.map((k) => productLook(base + k));
  // The headline shrinks with its length to stay about 300 wide, capped at 96: "NEW" gives 300 /
  // (3 * 0.74) ≈ 135 and is held at 96, while "LUCKY" gives about 81. The centre figure comes last
  // so that it overlaps its neighbours, and its ground point at 326 lies just below the 320
  // canvas. Only the fourth banner also shows a package, painted before the figures so that it
  // stands behind them.
  return (
    defs(
      lin(
        'bb',
        [
          [0, t.c1],
          [1, t.c2],
        ],
        0,
        0,
        1,
        1,
      ),
      shadowFilter('bt', 4, 0, '#1c1030', 0.25),
    ) +
    rect(0, 0, 750, 320, 0, { fill: 'url(#bb)' }) +
    pathEl(raysPath(560, 200, 520, 16, 0.5, 8), { fill: '#fff', fillOpacity: 0.09 }) +
    circle(560, 210, 150, { fill: '#fff', fillOpacity: 0.16 }) +
    confetti +
    (i === 3 ? g({ transform: 'translate(420 -10) scale(0.55)' }, packageArt(t.series, 'bp')) : '') +
    place(figs[0], 480, 316, 0.62, 'b0') +
    place(figs[2], 700, 316, 0.62, 'b2') +
    place(figs[1], 592, 326, 0.74, 'b1') +
    g(
      { filter: 'url(#bt)' },
      text(52, 150, t.words[0], {
        size: Math.min(96, 300 / (t.words[0].length * 0.74)),
        fill: '#fff',
        anchor: 'start',
        stroke: shade(t.c2, -0.35),
        strokeWidth: 10,
      }) + text(56, 236, t.words[1], { size: 62, fill: C.yellowLight, anchor: 'start', stroke: shade(t.c2, -0.35), strokeWidth: 9 }),
    ) +
    rect(58, 262, 150, 14, 7, { fill: '#fff', fillOpacity: 0.6 })
  );
}

/**
 * Crops a full figure to a portrait. At scale 0.69 the figure's centre line x = 200 lands at 200 *
 * 0.69 - 38 = 100, the middle of the canvas, and its ground point at 372 * 0.69 - 10 ≈ 247, below
 * the 200 edge, so the lower body is cut off.
 */
function avatarArt(i) {
  // Product numbers counted across all series, paired by index with the background hues; the two
  // lists need the same length.
  const picks = [1, 14, 25, 40, 57, 122];
  const hues = [C.pink, C.sky, C.yellow, C.mint, C.lilac, C.coral];
  // The overrides follow the spread so that they win over the product's own look, and the copy
  // leaves the object from productLook unchanged.
  const sp = { ...productLook(picks[i]), item: 'none', aura: null, wings: false, scarf: false };
  return (
    defs(
      rad('avb', [
        [0, mix(hues[i], '#ffffff', 0.75)],
        [1, mix(hues[i], '#ffffff', 0.4)],
      ]),
    ) +
    rect(0, 0, 200, 200, 0, { fill: 'url(#avb)' }) +
    g({ transform: 'translate(-38 -10) scale(0.69)' }, figure(sp, 'av'))
  );
}

/**
 * Expects an id from 1 to 4; 0 would select the null entry and throw. The edge-coloured pill
 * reaches y = 56 and the gradient pill only 52, which leaves a 4-unit rim along the bottom. The
 * CJK family is passed because the names are Chinese.
 */
function rarityTag(id) {
  const t = RARITY[id];
  return (
    defs(
      lin(
        'tg',
        [
          [0, t.c1],
          [1, t.c2],
        ],
        0,
        0,
        1,
        1,
      ),
    ) +
    rect(2, 4, 128, 52, 26, { fill: t.edge }) +
    rect(2, 2, 128, 50, 25, { fill: 'url(#tg)' }) +
    rect(14, 6, 100, 14, 7, { fill: '#fff', fillOpacity: 0.35 }) +
    pathEl(softStarPath(28, 28, 15, 7, 5), { fill: '#fff' }) +
    text(84, 39, t.name, { size: 27, family: CJK, fill: '#fff', stroke: t.edge, strokeWidth: 3 })
  );
}

function badge(word, c1, c2) {
  // The shape spans 4 to 92 by 4 to 40, which leaves room inside the 96×44 canvas for the half of
  // the 3-wide stroke that falls outside the path.
  return (
    defs(
      lin('bd', [
        [0, c1],
        [1, c2],
      ]),
    ) +
    pathEl('M6,4 H82 Q92,4 90,14 L86,30 Q84,40 74,40 H14 Q4,40 4,30 Z', { fill: 'url(#bd)', stroke: '#fff', strokeWidth: 3 }) +
    text(47, 30, word, { size: 20, fill: '#fff' })
  );
}

function activityArt(i) {
  // Each glyph is a key of GLYPHS and is called as a function, so an unknown name throws while the
  // strip is being built.
  const themes = [
    { c1: '#ffb199', c2: '#ff5a7e', word: 'EVENT', glyph: 'party' },
    { c1: '#a98bff', c2: '#5b3fd0', word: 'NEW BOX', glyph: 'gift' },
    { c1: '#ffd166', c2: '#ff7b54', word: 'INVITE', glyph: 'team' },
    { c1: '#7fd8ff', c2: '#4a7dff', word: 'MORE', glyph: 'star' },
    { c1: '#6ee7c5', c2: '#21a88a', word: 'FREE', glyph: 'gift' },
  ];
  const t = themes[i];
  const r = rng(`act-${i}`);
  let dots = '';
  for (let k = 0; k < 16; k++)
    dots += pathEl(sparklePath(r.range(10, 740), r.range(10, 230), r.range(5, 11)), { fill: '#fff', fillOpacity: r.range(0.4, 0.9) });
  // The gradient runs left to right only. Nothing is painted outside the rounded rectangle except
  // what the canvas corners may catch from later layers, so the 28-unit corners stay clear. The
  // glyph's own point (50, 50) lands on the pale circle's centre: 540 + 50 * 1.6 = 620 and 40 + 50
  // * 1.6 = 120.
  return (
    defs(
      lin(
        'ab',
        [
          [0, t.c1],
          [1, t.c2],
        ],
        0,
        0,
        1,
        0,
      ),
    ) +
    rect(0, 0, 750, 240, 28, { fill: 'url(#ab)' }) +
    circle(620, 120, 150, { fill: '#fff', fillOpacity: 0.14 }) +
    dots +
    g({ transform: 'translate(540 40) scale(1.6)' }, GLYPHS[t.glyph]('#fff', C.yellow, t.c2)) +
    text(50, 140, t.word, { size: 78, fill: '#fff', anchor: 'start', stroke: shade(t.c2, -0.3), strokeWidth: 8 }) +
    rect(54, 168, 120, 12, 6, { fill: '#fff', fillOpacity: 0.6 })
  );
}

function posterArt() {
  const W = 530;
  const H = 944;
  const r = rng('poster');
  let stars = '';
  // Stars stay in the top 70%: centres end at 944 * 0.7 ≈ 661, and even the largest, size 11, ends
  // above the white card that starts at 690.
  for (let k = 0; k < 40; k++)
    stars += pathEl(sparklePath(r.range(10, W - 10), r.range(10, H * 0.7), r.range(4, 11)), {
      fill: r.pick(['#fff', C.yellowLight, C.pink]),
      fillOpacity: r.range(0.4, 0.95),
    });
  // Numbers counted across all series, not offsets within one.
  const figs = [2, 47, 90].map((n) => productLook(n));
  // The dashed square leaves an 8-unit margin around the QR code on each side: 312 + 8 = 320, 721
  // + 8 = 729 and 170 + 2 * 8 = 186. The client draws at fixed coordinates, so moving or resizing
  // this square means changing the client as well. The card is painted after the figures, whose
  // ground points at 620 and 650 keep them above its top edge.
  return (
    defs(
      lin('pb', [
        [0, '#2a1d5c'],
        [0.6, C.purple],
        [1, '#ff6f91'],
      ]),
      radU(
        'ps',
        [
          [0, '#ffb3d9', 0.5],
          [1, '#ffb3d9', 0],
        ],
        W / 2,
        430,
        300,
      ),
    ) +
    rect(0, 0, W, H, 0, { fill: 'url(#pb)' }) +
    pathEl(raysPath(W / 2, 430, 700, 20, 0.5, 0), { fill: '#fff', fillOpacity: 0.05 }) +
    rect(0, 0, W, H, 0, { fill: 'url(#ps)' }) +
    stars +
    text(W / 2, 120, 'Yumbix', { size: 92, fill: '#fff', stroke: C.coral, strokeWidth: 12 }) +
    text(W / 2, 178, 'BLIND BOX PARTY', { size: 30, fill: C.yellowLight, spacing: 3 }) +
    g({ transform: 'translate(115 190) scale(0.5)' }, packageArt(0, 'pp')) +
    place(figs[0], 130, 620, 0.58, 'q0') +
    place(figs[2], 400, 620, 0.58, 'q2') +
    place(figs[1], 265, 650, 0.7, 'q1') +
    // card with the QR code spot (the client draws the code at 320,729 – 170×170)
    rect(24, 690, W - 48, 230, 28, { fill: '#fff' }) +
    rect(312, 721, 186, 186, 16, { fill: '#f4f0fb', stroke: C.coral, strokeWidth: 3, strokeDasharray: '8 6' }) +
    text(52, 770, 'SCAN TO', { size: 36, fill: C.purple, anchor: 'start' }) +
    text(52, 818, 'JOIN IN', { size: 36, fill: C.coral, anchor: 'start' }) +
    pathEl('M60,860 H250', { stroke: C.yellow, strokeWidth: 10, strokeLinecap: 'round' }) +
    pathEl('M262,800 L292,814 L262,828 Z', { fill: C.coral })
  );
}

/**
 * The ticket's side notches are arcs of radius 25 spanning y = 95 to 145, exactly one diameter, so
 * each is a half circle. Sweep flag 0 bends both into the ticket; 1 would make them bulge
 * outwards. The dashed line at x = 250 marks the tear-off part.
 */
function regretCard() {
  return (
    defs(
      lin(
        'rc',
        [
          [0, '#ff9a8b'],
          [1, C.coral],
        ],
        0,
        0,
        1,
        1,
      ),
    ) +
    pathEl('M20,10 H340 Q350,10 350,20 V95 A25,25 0 0 0 350,145 V220 Q350,230 340,230 H20 Q10,230 10,220 V145 A25,25 0 0 0 10,95 V20 Q10,10 20,10 Z', {
      fill: 'url(#rc)',
    }) +
    pathEl('M250,30 V210', { stroke: '#fff', strokeWidth: 4, strokeDasharray: '10 8', strokeOpacity: 0.7 }) +
    g({ transform: 'translate(48 46) scale(1.5)' }, GLYPHS.refund('#fff', C.yellow)) +
    pathEl(softStarPath(300, 120, 30, 13), { fill: C.yellow }) +
    pathEl(sparklePath(210, 50, 10), { fill: '#fff' })
  );
}

/**
 * Each entry is glyph name, disc colour and a description that appears only in the note. Position
 * decides the file number, so inserting an entry in the middle renumbers the icons after it.
 */
const CATS = [
  ['star', C.coral, 'figures'],
  ['heart', C.pink, 'plush'],
  ['headset', C.lilac, 'digital'],
  ['cart', C.sky, 'bags'],
  ['gift', C.orange, 'snacks and gifts'],
  ['bell', C.mint, 'home'],
  ['pencil', '#6c7cf0', 'stationery'],
  ['crown', C.yellowDark, 'fashion'],
  ['sparkle', '#ff7ab8', 'beauty'],
  ['camera', '#36b0d8', 'gadgets'],
];

/**
 * Starts every picture job first, then records the notes, and waits for the jobs only at the end.
 * The artwork strings are built synchronously as arguments, so an error in a drawing function
 * stops the run before any note is recorded.
 */
export default async function storeMedia() {
  const jobs = [];
  // Series are indexed from 0 in code but numbered from 1 in file names, so SERIES[0] becomes
  // box_1. Jobs whose drawings here call text() pass text: true.
  for (let s = 0; s < SERIES.length; s++) {
    jobs.push(png(`${M}/boxes/box_${s + 1}.png`, 600, 600, coverArt(s), { text: true, colors: 256 }));
    jobs.push(png(`${M}/boxes/box_${s + 1}_big.png`, 700, 700, displayArt(s), { text: true, colors: 256 }));
  }
  const total = SERIES.length * PER_SERIES;
  // Product numbers run on across series: with s counted from 0, series s covers s * PER_SERIES +
  // 1 to (s + 1) * PER_SERIES. The prefix 'p' can repeat because each figure gets its own file.
  for (let n = 1; n <= total; n++) jobs.push(png(`${M}/products/p_${n}.png`, 400, 400, figure(productLook(n), 'p'), { colors: 256 }));
  // The count must match the themes in bannerArt; a higher index finds no theme and throws. The
  // avatar and activity loops depend on their lists in the same way.
  for (let i = 0; i < 5; i++) jobs.push(png(`${M}/banners/banner_${i + 1}.png`, 750, 320, bannerArt(i), { text: true, colors: 256 }));
  for (let i = 0; i < 6; i++) jobs.push(png(`${M}/avatars/avatar_${i + 1}.png`, 200, 200, avatarArt(i), { colors: 256 }));
  for (let i = 0; i < GOODS.length; i++) jobs.push(png(`${M}/goods/g_${i + 1}.png`, 500, 500, goodsArt(i), { colors: 256 }));
  // Starts at 1 because slot 0 of RARITY is null.
  for (let id = 1; id <= 4; id++) jobs.push(png(`${M}/tags/tag_${id}.png`, 132, 60, rarityTag(id), { text: true }));
  jobs.push(png(`${M}/badges/badge_hot.png`, 96, 44, badge('HOT', '#ff8a5c', '#ff3d5e'), { text: true }));
  jobs.push(png(`${M}/badges/badge_new.png`, 96, 44, badge('NEW', '#6ee7c5', '#21a88a'), { text: true }));
  jobs.push(png(`${M}/badges/badge_ltd.png`, 96, 44, badge('LTD', '#d59bff', '#7a3cff'), { text: true }));
  CATS.forEach(([glyph, c], i) => jobs.push(png(`${M}/cats/cat_${i + 1}.png`, 120, 120, softDisc(glyph, 120, c, C.yellow))));
  for (let i = 0; i < 5; i++) jobs.push(png(`${M}/activities/act_${i + 1}.png`, 750, 240, activityArt(i), { text: true, colors: 256 }));
  jobs.push(png(`${M}/poster/share_poster.png`, 530, 944, posterArt(), { text: true, colors: 256 }));
  jobs.push(png(`${M}/cards/regret_card.png`, 360, 240, regretCard()));

  const seriesList = SERIES.map((s, i) => `${i + 1} ${s.name}`).join(', ');
  // One note covers a whole family of files through the <n> placeholder. The range 1..12 is typed
  // by hand while the loop follows SERIES.length, so a change in the number of series must be
  // carried over here.
  note(
    `${M}/boxes/box_<n>.png`,
    '600×600, n = 1..12',
    `series package on a soft square background (series ${seriesList}); the series name is on the package in Latin letters`,
    'BlindBox `image` (box lists, name strip, order cards)',
  );
  note(
    `${M}/boxes/box_<n>_big.png`,
    '700×700, n = 1..12',
    'the series on display: its package behind three of its figures, transparent background, figures stand on the bottom edge',
    'BlindBox `products_image` (home carousel, draw-count popup)',
  );
  // In this text s counts from 1, unlike the loop index above, and k is the position within the
  // series, also from 1.
  note(
    `${M}/products/p_<n>.png`,
    `400×400, n = 1..${total}`,
    `vinyl-toy figures on transparent ground; products ${PER_SERIES}·(s−1)+1 … ${PER_SERIES}·s belong to series s, each drawn as its name in the store's catalogue says (its colour, hat and what it holds); within a series the last is a golden "hidden" edition (suggested rarity: k = 11 → 1 传说, 9–10 → 2 史诗, 6–8 → 3 稀有, 1–5 → 4 高级)`,
    'product `image`, reel cells, result cards, floating home pictures',
  );
  note(
    `${M}/banners/banner_<n>.png`,
    '750×320, n = 1..5',
    'promotional banners with Latin headlines: 1 NEW SERIES (coral), 2 LUCKY DRAW (purple), 3 HOT PICKS (orange), 4 FREE BOX (mint/blue), 5 TRADE HALL (orange/pink, the consignment hall)',
    'mall `/ad` banners, free box list banners',
  );
  note(
    `${M}/avatars/avatar_<n>.png`,
    '200×200, n = 1..6',
    'round-friendly square avatars: a figure head on a pastel background',
    'seeded users, notice ticker `avatar`',
  );
  note(
    `${M}/goods/g_<n>.png`,
    '500×500, n = 1..24',
    `mall goods on pastel backgrounds: ${GOODS.map((x, i) => `${i + 1} ${x.what}`).join(', ')}`,
    'GoodsItem `image`, goods detail `banners`, fragments',
  );
  note(
    `${M}/tags/tag_<id>.png`,
    '132×60, id = 1..4',
    'rarity label pills with a star and the rarity name: 1 传说 gold, 2 史诗 purple, 3 稀有 blue, 4 高级 mint',
    'BoxProduct `tag_img`, rarity tag `image` (box detail, all products)',
  );
  note(`${M}/badges/badge_hot.png`, '96×44', 'coral corner badge "HOT"', 'BoxProduct `p_image`');
  note(`${M}/badges/badge_new.png`, '96×44', 'mint corner badge "NEW"', 'BoxProduct `p_image`');
  note(`${M}/badges/badge_ltd.png`, '96×44', 'purple corner badge "LTD"', 'BoxProduct `p_image`');
  note(
    `${M}/cats/cat_<n>.png`,
    '120×120, n = 1..10',
    `category icons on pale discs: ${CATS.map((c, i) => `${i + 1} ${c[2]}`).join(', ')}`,
    'goods categories `/goods/cate`, box categories',
  );
  // File numbers are one above the activity type: type 0 uses act_1 and type 4 uses act_5.
  note(
    `${M}/activities/act_<n>.png`,
    '750×240, n = 1..5',
    'activity strips (rounded corners, transparent outside), one per activity type 0..4: EVENT, NEW BOX, INVITE, MORE, FREE',
    'home activity popup `image`',
  );
  // Poster units are half the pixel values: the code at 320,729 with side 170 becomes 160,364.5
  // with side 85. Keep these figures in step with posterArt.
  note(
    `${M}/poster/share_poster.png`,
    '530×944',
    'invitation poster background (265×472 poster units at 2×); a dashed white spot at 312,721 (186×186) leaves room for the QR code drawn at 160,364.5 – 85×85 poster units',
    '`/index/poster` `share_poster`',
  );
  note(`${M}/cards/regret_card.png`, '360×240', 'coral ticket with a rewind arrow and a star', 'regret card `image`');
  // A single failed job rejects the whole call, though the other jobs already started are not
  // cancelled.
  await Promise.all(jobs);
}
