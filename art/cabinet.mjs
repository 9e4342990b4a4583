// Cabinet, fragments and regret cards: fragment placeholder and merge button, gift steps,
// the picture placeholder of order rows, and the regret-card overview pictures.
import { C, png, note, rng, defs, lin, g, rect, pathEl, text, sparklePath, softStarPath, raysPath, CJK } from './lib.mjs';
import { GLYPHS, softDisc } from './glyphs.mjs';
import { pillButton } from './home.mjs';

/**
 * Root of the output paths below. The png jobs and the notes each spell out the rest of the path,
 * so a picture moved in one list has to be moved in the other as well.
 */
const S = 'public/static';

/**
 * The gradient id `db` is defined in the same string as the tile that fills with `url(#db)`, so
 * rename both together. The "?" comes last because SVG paints in document order, and the puzzle
 * piece would otherwise cover it.
 */
function debris() {
  return (
    defs(
      lin('db', [
        [0, '#eeeaf6'],
        [1, '#ddd6ec'],
      ]),
    ) +
    rect(0, 0, 200, 200, 24, { fill: 'url(#db)' }) +
    g({ transform: 'translate(30 30) scale(1.4)' }, GLYPHS.puzzle('#c4bad9', '#ddd6ec')) +
    text(100, 122, '?', { size: 56, fill: '#fff' })
  );
}

function mergeButton() {
  return (
    pillButton(240, 88, '#ff8a6e', '#ff3f5e', '#b81f46', { stroke: '#ffd9a0' }) +
    text(120, 48, '合成', { size: 32, family: CJK, fill: '#fff', stroke: '#c42a4a', strokeWidth: 3 })
  );
}

/**
 * The gift's third colour equals the tile's own fill, so that part melts into the background while
 * the half opacity fades the rest.
 */
function placeholder() {
  return (
    rect(0, 0, 200, 200, 0, { fill: '#f3f0f8' }) + g({ transform: 'translate(60 56) scale(0.8)', opacity: 0.5 }, GLYPHS.gift('#d6cfe6', '#e8e3f1', '#f3f0f8'))
  );
}

/**
 * `art` is appended last and so lies over the gradient, rays and sparkles. The rays are placed at
 * 80% of the width and half the height, which is (600, 150) for the 750×300 banner.
 */
function banner(w, h, c1, c2, seed, art) {
  const r = rng(seed);
  let sp = '';
  // Each sparkle draws x, y, size and opacity from `r` in that order, so an extra draw here would
  // shift the sparkles after it. Centres keep 10 px from the edges, which equals the largest size.
  for (let i = 0; i < 18; i++)
    sp += pathEl(sparklePath(r.range(10, w - 10), r.range(10, h - 10), r.range(4, 10)), { fill: '#fff', fillOpacity: r.range(0.4, 0.9) });
  return (
    defs(
      lin(
        'bg',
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
    rect(0, 0, w, h, 0, { fill: 'url(#bg)' }) +
    pathEl(raysPath(w * 0.8, h * 0.5, w, 14, 0.5), { fill: '#fff', fillOpacity: 0.07 }) +
    sp +
    art
  );
}

/**
 * The outline leaves 8 px clear around the ticket in its 240×160 picture. Each side notch is a
 * half circle: its ends lie 36 px apart (y 62 to 98), twice the radius of 18, and sweep flag 0
 * makes it cut inwards. The star sits at x 201, halfway between the dashed tear line at 170 and
 * the right edge at 232.
 */
function regretCardPicture() {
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
    pathEl('M14,8 H226 Q232,8 232,14 V62 A18,18 0 0 0 232,98 V146 Q232,152 226,152 H14 Q8,152 8,146 V98 A18,18 0 0 0 8,62 V14 Q8,8 14,8 Z', {
      fill: 'url(#rc)',
    }) +
    pathEl('M170,22 V138', { stroke: '#fff', strokeWidth: 3, strokeDasharray: '8 6', strokeOpacity: 0.7 }) +
    g({ transform: 'translate(34 32) scale(0.96)' }, GLYPHS.refund('#fff', C.yellow)) +
    pathEl(softStarPath(201, 80, 20, 9), { fill: C.yellow })
  );
}

export default async function cabinet() {
  // The calls run while this array is being built, so the work starts here and not at the `await`.
  // `text: true` goes with the two pictures that call `text()` themselves.
  const jobs = [
    png(`${S}/index_new/img_debris.png`, 200, 200, debris(), { text: true }),
    png(`${S}/index_new/img_synthetic_btn.png`, 240, 88, mergeButton(), { text: true }),
    png(`${S}/cabinet/step1.png`, 120, 120, softDisc('boxDone', 120, C.coral, C.mint)),
    png(`${S}/cabinet/step2.png`, 120, 120, softDisc('gift', 120, C.lilac, C.yellow)),
    png(`${S}/cabinet/step3.png`, 120, 120, softDisc('team', 120, C.sky, C.coral)),
    png(`${S}/common/img_placeholder.png`, 200, 200, placeholder()),
    png(
      `${S}/center/go-back.png`,
      750,
      300,
      banner(
        750,
        300,
        '#ff9a8b',
        '#ff4f7a',
        'go-back',
        g({ transform: 'translate(520 40) scale(2.2)', opacity: 0.35 }, GLYPHS.refund('#fff', '#fff')) +
          pathEl(`M0,250 Q375,210 750,250 V300 H0 Z`, { fill: '#fff', fillOpacity: 0.9 }),
      ),
    ),
    png(
      `${S}/center/invite-back.png`,
      690,
      420,
      defs(
        lin('ib', [
          [0, '#fff4ef'],
          [1, '#ffe2e6'],
        ]),
      ) +
        rect(0, 0, 690, 420, 28, { fill: 'url(#ib)' }) +
        rect(0, 0, 690, 88, 28, { fill: C.coral, fillOpacity: 0.12 }) +
        g({ transform: 'translate(560 300) scale(1.1)', opacity: 0.18 }, GLYPHS.gift(C.coral, C.yellow)) +
        pathEl(sparklePath(40, 44, 12), { fill: C.yellow }),
    ),
    png(`${S}/center/go-back-card.png`, 240, 160, regretCardPicture()),
    png(
      `${S}/center/once-again.png`,
      690,
      180,
      defs(
        lin(
          'oa',
          [
            [0, '#dffaf1'],
            [1, '#bff0e0'],
          ],
          0,
          0,
          1,
          0,
        ),
      ) +
        rect(0, 0, 690, 180, 24, { fill: 'url(#oa)' }) +
        g({ transform: 'translate(560 40) scale(1)', opacity: 0.5 }, GLYPHS.megaphone(C.mint, C.yellow)) +
        pathEl(sparklePath(530, 40, 10), { fill: '#fff' }),
    ),
  ];
  note(`${S}/index_new/img_debris.png`, '200×200', 'pale lilac tile with a puzzle piece and "?"', 'fragments, a fragment the user does not own (`number` 0)');
  note(
    `${S}/index_new/img_synthetic_btn.png`,
    '240×88',
    'coral pill with "合成" (show it in greyscale with CSS when it cannot merge)',
    'fragments, merge button',
  );
  note(`${S}/cabinet/step1.png`, '120×120', 'pale coral disc, box with a tick', 'gift dialog, "Step.1" "选择商品"');
  note(`${S}/cabinet/step2.png`, '120×120', 'pale lilac disc, gift box', 'gift dialog, "Step.2" "点击赠送"');
  note(`${S}/cabinet/step3.png`, '120×120', 'pale blue disc, group of friends', 'gift dialog, "Step.3" "选择好友赠送"');
  note(
    `${S}/common/img_placeholder.png`,
    '200×200',
    'pale lilac square with a faint gift',
    'placeholder behind product pictures in order rows and merged rows',
  );
  // The white foot is 50 px high at both sides and 70 px in the middle: the curve starts and ends
  // at y 250 and, with its control point at 210, peaks at 230.
  note(
    `${S}/center/go-back.png`,
    '750×300',
    'coral banner with a large faint rewind arrow; the bottom 50 px curve into white',
    'regret card overview, banner with the three figures',
  );
  note(
    `${S}/center/invite-back.png`,
    '690×420',
    'pale pink card with a tinted header strip (88 px) and a faint gift',
    'regret card overview, card "邀请好友得反悔卡"',
  );
  note(`${S}/center/go-back-card.png`, '240×160', 'coral regret ticket with a rewind arrow and a star', 'regret card overview and list, the card picture');
  note(`${S}/center/once-again.png`, '690×180', 'mint block with a faint megaphone', 'regret card overview, block "关注公众号免费的反悔卡x"');
  // Waits for the whole batch. One failed picture rejects the call, but the jobs already started
  // are not cancelled.
  await Promise.all(jobs);
}
