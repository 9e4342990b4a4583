// Wallet and membership: level badges and level card backgrounds, the balance card,
// payment method marks, bank card and coupon tickets.
import { C, png, note, rng, defs, lin, radU, g, rect, circle, pathEl, shade, mix, text, sparklePath, softStarPath, raysPath, regularPoly } from './lib.mjs';
import { GLYPHS } from './glyphs.mjs';

const W = 'public/static/wallet';
const LV = 'public/static/level';

// Level colours from plain (0) through bronze, silver, gold to jewel tones (10).
const LEVELS = [
  ['#c9c5d3', '#9a95a8'],
  ['#f0b27a', '#c0763a'],
  ['#e3e6ee', '#9ea6b8'],
  ['#ffe066', '#f0a500'],
  ['#8ff0cf', '#22b08a'],
  ['#9ad8ff', '#3a7bff'],
  ['#d59bff', '#8a4dff'],
  ['#ff9ac8', '#e0407e'],
  ['#ff8a7e', '#d12a3a'],
  ['#b9f3ff', '#5fb8ff'],
  ['#fff1a8', '#ff7ab8'],
];
/**
 * Eleven rows give 10. A further row adds a badge and a card and moves the ranges in the notes,
 * but the shape thresholds, the star formula and the notes' wording are fixed by hand.
 */
export const MAX_LEVEL = LEVELS.length - 1;

function levelBadge(n) {
  const [c1, c2] = LEVELS[n];
  // The divisor makes the star count step with the shape: 3 / 3.4 rounds up to 1, 4 / 3.4 = 1.18
  // to 2, 7 / 3.4 = 2.06 to 3. The cap of 3 first matters at level 11, where the quotient rounds
  // up to 4.
  const stars = n === 0 ? 0 : Math.min(3, Math.ceil(n / 3.4));
  // Tested from the top level down: hexagon from 7, starburst from 4, otherwise the shield.
  const shape =
    n >= 7 ? regularPoly(60, 60, 50, 6, -90) : n >= 4 ? softStarPath(60, 62, 54, 42, 8, -90, 0.25) : 'M60,8 L104,24 V56 Q104,94 60,112 Q16,94 16,56 V24 Z';
  let st = '';
  // Centres the row on x = 60 with 20 between stars: one sits at 60, two at 50 and 70, three at
  // 40, 60 and 80.
  for (let i = 0; i < stars; i++)
    st += pathEl(softStarPath(60 + (i - (stars - 1) / 2) * 20, 24, 9, 4, 5), { fill: '#fff', stroke: shade(c2, -0.3), strokeWidth: 2 });
  // The second pass over the shape draws an inner rim. Moving (60, 60) to the origin before
  // scaling and back afterwards shrinks it towards the middle of the badge instead of the top left
  // corner. From level 8 the crown takes the place of the stars, and from 10 the label is set
  // smaller to fit its third character.
  return (
    defs(
      lin(
        'lb',
        [
          [0, c1],
          [1, c2],
        ],
        0,
        0,
        1,
        1,
      ),
      lin('lt', [
        [0, '#ffffff'],
        [1, mix(c1, '#ffffff', 0.5)],
      ]),
    ) +
    pathEl(shape, { fill: 'url(#lb)', stroke: '#fff', strokeWidth: 5, strokeLinejoin: 'round' }) +
    pathEl(shape, {
      fill: 'none',
      stroke: shade(c2, -0.25),
      strokeWidth: 2,
      strokeLinejoin: 'round',
      transform: 'translate(60 60) scale(0.86) translate(-60 -60)',
      strokeOpacity: 0.5,
    }) +
    (n >= 8 ? g({ transform: 'translate(30 2) scale(0.6)' }, GLYPHS.crown(C.yellow, C.coral)) : st) +
    text(60, 82, `V${n}`, { size: n >= 10 ? 34 : 40, fill: 'url(#lt)', stroke: shade(c2, -0.35), strokeWidth: 5 })
  );
}

// The level screen lays its cards on level_bg<position>, and the first card is level 1 (bronze):
// card p wears the colours of level p + 1, as its badge V<p + 1> does.
const CARD_COUNT = MAX_LEVEL;

function levelCard(p) {
  // p runs from 0 to CARD_COUNT - 1, so p + 1 ends at the last row of LEVELS. One card more would
  // find no row and throw here.
  const [c1, c2] = LEVELS[p + 1];
  // Keyed by card, so that cards differ in their sparkles. Each sparkle takes x, y, size and
  // opacity from the sequence in that order; an extra draw in between would shift the ones after
  // it.
  const r = rng(`lvcard-${p}`);
  let sp = '';
  for (let i = 0; i < 8; i++) sp += pathEl(sparklePath(r.range(20, 280), r.range(20, 360), r.range(4, 9)), { fill: '#fff', fillOpacity: r.range(0.5, 0.9) });
  // The glow and the rays share the centre (240, 70). The rays reach far past the card, so the
  // clip path `cc` trims them to its rounded corners; it may stand after its use because SVG looks
  // ids up across the document. The light band starts at y = 300 on both sides and rises to 280 in
  // the middle. The border is inset by 1.5, half its stroke, so its outer edge lands exactly on
  // the picture's edge.
  return (
    defs(
      lin(
        'cb',
        [
          [0, mix(c1, '#ffffff', 0.15)],
          [1, c2],
        ],
        0,
        0,
        1,
        1,
      ),
      radU(
        'cg',
        [
          [0, '#fff', 0.4],
          [1, '#fff', 0],
        ],
        240,
        70,
        200,
      ),
    ) +
    rect(0, 0, 300, 380, 28, { fill: 'url(#cb)' }) +
    rect(0, 0, 300, 380, 28, { fill: 'url(#cg)' }) +
    g({ clipPath: 'url(#cc)' }, pathEl(raysPath(240, 70, 420, 12, 0.5, 10), { fill: '#fff', fillOpacity: 0.07 })) +
    `<clipPath id="cc">${rect(0, 0, 300, 380, 28)}</clipPath>` +
    pathEl('M0,300 Q150,260 300,300 V352 Q300,380 272,380 H28 Q0,380 0,352 Z', { fill: '#fff', fillOpacity: 0.22 }) +
    g({ transform: 'translate(190 14) scale(0.8)', opacity: 0.35 }, pathEl(softStarPath(60, 62, 54, 24, 5), { fill: '#fff' })) +
    sp +
    rect(1.5, 1.5, 297, 377, 27, { fill: 'none', stroke: '#fff', strokeOpacity: 0.6, strokeWidth: 3 })
  );
}

function balanceCard() {
  return (
    defs(
      lin(
        'bc',
        [
          [0, '#ff9a7e'],
          [0.6, C.coral],
          [1, '#ff5f8f'],
        ],
        0,
        0,
        1,
        1,
      ),
    ) +
    rect(0, 0, 690, 300, 32, { fill: 'url(#bc)' }) +
    circle(600, 40, 140, { fill: '#fff', fillOpacity: 0.1 }) +
    circle(660, 260, 90, { fill: '#fff', fillOpacity: 0.08 }) +
    g({ transform: 'translate(520 120) scale(1.4)', opacity: 0.22 }, GLYPHS.wallet('#fff', '#fff', C.coral)) +
    pathEl(sparklePath(470, 60, 12), { fill: '#fff' })
  );
}

/**
 * `kind` must be a key of all three lookup tables; for another value no glyph is found and the
 * call throws. The same word ends up in the file name in wallet().
 */
function payMark(kind) {
  const s = 64;
  const col = { balance: C.coral, wechat: '#2fbf71', alipay: '#1e90ff' }[kind];
  const glyph = { balance: 'wallet', wechat: 'chat', alipay: 'coin' }[kind];
  // Fits a glyph drawn on a 100-unit square into the disc: with s = 64 it is scaled to 39.68 wide
  // and offset by 12.16, leaving 12.16 on the far side too.
  return (
    circle(s / 2, s / 2, s * 0.48, { fill: col }) +
    g(
      { transform: `translate(${s * 0.19} ${s * 0.19}) scale(${(s * 0.62) / 100})` },
      GLYPHS[glyph]('#fff', { balance: C.yellow, wechat: '#c8f5d9', alipay: col }[kind], col),
    )
  );
}

function coupon(used) {
  const c1 = used ? '#d6d2de' : '#ff8a7a';
  const c2 = used ? '#bdb8c8' : C.coral;
  // The white body spans the full width and the coloured stub lies over its left part, up to x =
  // 262. The two discs at x = 246 are painted on top in a pale grey, so the notches are not
  // transparent: they blend in only on a background of that same colour.
  return (
    defs(
      lin(
        'cp',
        [
          [0, c1],
          [1, c2],
        ],
        0,
        0,
        1,
        1,
      ),
    ) +
    pathEl('M16,0 H674 Q690,0 690,16 V184 Q690,200 674,200 H16 Q0,200 0,184 V16 Q0,0 16,0 Z', { fill: '#fff' }) +
    pathEl('M16,0 H230 A16,16 0 0 0 262,0 H262 V200 H262 A16,16 0 0 0 230,200 H16 Q0,200 0,184 V16 Q0,0 16,0 Z', { fill: 'url(#cp)' }) +
    pathEl('M246,24 V176', { stroke: '#fff', strokeWidth: 3, strokeDasharray: '8 8' }) +
    circle(246, 0, 16, { fill: '#f5f3f8' }) +
    circle(246, 200, 16, { fill: '#f5f3f8' }) +
    pathEl(sparklePath(36, 34, 9), { fill: '#fff', fillOpacity: 0.8 })
  );
}

export default async function wallet() {
  const jobs = [];
  // The badges are the only drawings here that call text(), and the only ones passed with the
  // `text` option.
  for (let n = 0; n <= MAX_LEVEL; n++) jobs.push(png(`${LV}/level${n}.png`, 120, 120, levelBadge(n), { text: true }));
  for (let p = 0; p < CARD_COUNT; p++) jobs.push(png(`${LV}/level_bg${p}.png`, 300, 380, levelCard(p)));
  jobs.push(png(`${W}/balance_bg.png`, 690, 300, balanceCard()));
  for (const k of ['balance', 'wechat', 'alipay']) jobs.push(png(`${W}/pay_${k}.png`, 64, 64, payMark(k)));
  jobs.push(
    png(
      `${W}/bank_card.png`,
      96,
      96,
      rect(6, 18, 84, 60, 10, { fill: C.sky }) +
        rect(6, 32, 84, 12, 0, { fill: '#2f5fb8' }) +
        rect(16, 56, 28, 10, 5, { fill: C.yellow }) +
        circle(76, 62, 6, { fill: '#fff', fillOpacity: 0.8 }),
    ),
  );
  // Both tickets come from the same geometry and differ in the stub's gradient alone, so a layout
  // made for one fits the other.
  jobs.push(png(`${W}/coupon_bg.png`, 690, 200, coupon(false)));
  jobs.push(png(`${W}/coupon_bg_used.png`, 690, 200, coupon(true)));
  note(
    `${LV}/level<n>.png`,
    `120×120, n = 0..${MAX_LEVEL}`,
    'membership badges "V0"…"V10": grey shield (0), bronze/silver/gold shields (1–3), starbursts (4–6), hexagon jewels (7–10), stars above or a crown from 8 on',
    'level screen header, `/static/level/level<is_vip>.png`',
  );
  note(
    `${LV}/level_bg<n>.png`,
    `300×380, n = 0..${CARD_COUNT - 1}`,
    'level card backgrounds, card n in the colours of badge V(n + 1) (bronze, silver, gold, …), with rays, sparkles and a light band at the bottom (y > 300)',
    'level cards, `/static/level/level_bg<position>.png` (position from 0)',
  );
  note(`${W}/balance_bg.png`, '690×300', 'coral card with soft circles and a faint wallet', 'my balance screen, balance card; recharge/withdraw headers');
  note(`${W}/pay_balance.png`, '64×64', 'coral disc with a wallet', 'pay rows "购买金支付" / "余额支付"');
  note(`${W}/pay_wechat.png`, '64×64', 'green disc with chat bubbles (generic mark)', 'pay row "微信支付"');
  note(`${W}/pay_alipay.png`, '64×64', 'blue disc with a ¥ coin (generic mark)', 'pay row "支付宝支付"');
  note(`${W}/bank_card.png`, '96×96', 'blue bank card', 'withdrawal, bank card row');
  note(`${W}/coupon_bg.png`, '690×200', 'coupon ticket: coral stub (x < 246, for "¥" and "满…元可用") with a perforation, white body', 'my coupons, usable');
  note(`${W}/coupon_bg_used.png`, '690×200', 'the same ticket with a grey stub', 'my coupons, used or expired');
  await Promise.all(jobs);
}
