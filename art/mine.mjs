// My page, messages and referral: header, tool-grid icons, balance and order icons,
// default avatars, message icons, the recommendation header, poster share buttons and the
// partner page pictures.
import { C, png, note, rng, defs, lin, rad, radU, g, rect, circle, ellipse, pathEl, text, sparklePath, heartPath, CJK } from './lib.mjs';
import { GLYPHS, softDisc, candyDisc, glyphOnly } from './glyphs.mjs';
import { pillButton } from './home.mjs';
import { figure, productLook } from './figures.mjs';
import { packageArt } from './package.mjs';

/**
 * U lies inside S. TOOLS stores bare file names that get the U prefix in mine(), while ORDERS
 * stores whole paths because its last picture lies under S/common.
 */
const U = 'public/static/imgs/user';
const S = 'public/static';

// Tools of my page, in the order of its table.
const TOOLS = [
  ['gift.png', 'gift', C.coral, '消费有礼'],
  ['tool1.png', 'receipt', C.orange, '消费记录'],
  ['tool9.png', 'pin', C.mint, '地址管理'],
  ['tool4.png', 'cabinet', C.lilac, '我的盒柜'],
  ['tool5.png', 'headset', C.sky, '人工客服'],
  ['tool6.png', 'feedback', C.pink, '意见反馈'],
  ['icon_team.png', 'handshake', '#6c7cf0', '商务合作'],
  ['tool8.png', 'gear', '#8a84a0', '系统设置'],
  ['tool7.png', 'team', C.yellowDark, '我的团队'],
  // entries of the screens the table leaves without an entry of their own
  ['tool_coupon.png', 'ticket', C.coral, '优惠券'],
  ['tool_regret.png', 'rewind', C.orange, '重抽卡'],
  ['tool_funds.png', 'wallet', C.orange, '资金管理'],
  ['tool_redpacket.png', 'envelope', C.pink, '我的红包'],
  ['tool_message.png', 'bell', C.sky, '消息中心'],
  ['tool_promoter.png', 'crown', C.yellowDark, '成为推广员'],
];

/**
 * Columns are path, glyph name, main colour and label. The path is passed to png and note as it
 * stands, so a bare file name here would lose its folder.
 */
const ORDERS = [
  [`${U}/daifahuo01.png`, 'boxWait', C.coral, '待发货'],
  [`${U}/daishouhuo01.png`, 'truck', C.sky, '待收货'],
  [`${U}/yishouhuo01.png`, 'boxDone', C.mint, '已收货'],
  [`${S}/common/tuikuan.png`, 'refund', C.orange, '退款/售后'],
];

/**
 * Positions are fractions of s, so one drawing serves both sizes. For s = 200 the head is a circle
 * at (100, 80) with radius 38, ending at y 118, and the shoulders run from x 32 to 168 with their
 * top at y 128, which leaves a 10 px gap. The two background colours are also search strings in
 * mine(), where the lilac avatar is made from this markup; change them in both places.
 */
function defaultAvatar(s, c) {
  return (
    defs(
      rad('da', [
        [0, '#fff3f1'],
        [1, '#ffd9d6'],
      ]),
    ) +
    rect(0, 0, s, s, 0, { fill: 'url(#da)' }) +
    circle(s / 2, s * 0.4, s * 0.19, { fill: c }) +
    pathEl(`M${s * 0.16},${s} Q${s * 0.16},${s * 0.64} ${s / 2},${s * 0.64} Q${s * 0.84},${s * 0.64} ${s * 0.84},${s} Z`, { fill: c })
  );
}

/**
 * Same build as the mall header, but 520 high and with two pale circles instead of the waves. The
 * first circle, centre x 660 and radius 160, runs past the right and top edges and is cut by the
 * canvas. The grey is painted last, from y 460 at the sides up to 430 in the middle.
 */
function header() {
  const W = 750;
  const H = 520;
  const r = rng('mine-header');
  let sp = '';
  // Centres stop at H - 120 = 400, so they stay above the grey curve, whose highest point is 430.
  for (let i = 0; i < 22; i++)
    sp += pathEl(sparklePath(r.range(10, W - 10), r.range(10, H - 120), r.range(4, 10)), { fill: '#fff', fillOpacity: r.range(0.4, 0.9) });
  return (
    defs(
      lin(
        'mh',
        [
          [0, '#ff9a7e'],
          [0.6, C.coral],
          [1, '#ff6f91'],
        ],
        0,
        0,
        1,
        1,
      ),
    ) +
    rect(0, 0, W, H, 0, { fill: 'url(#mh)' }) +
    circle(W - 90, 80, 160, { fill: '#fff', fillOpacity: 0.1 }) +
    circle(80, H - 160, 110, { fill: '#fff', fillOpacity: 0.08 }) +
    sp +
    pathEl(`M0,${H - 60} Q${W / 2},${H - 120} ${W},${H - 60} V${H} H0 Z`, { fill: '#f7f5fa' })
  );
}

/**
 * Laid out by hand around x 345, the middle of the 690 px picture. The four 36 px characters take
 * 144 px, hence 273 to 417; the hearts sit 99 px to either side of the middle and the lines end
 * 215 px from it. A longer label or a larger size means moving hearts and lines outwards together.
 */
function recommendHeader() {
  return (
    // the words span 273…417; the hearts keep clear of them
    pathEl('M130,40 H226', { stroke: C.coral, strokeWidth: 4, strokeLinecap: 'round', strokeOpacity: 0.5 }) +
    pathEl('M464,40 H560', { stroke: C.coral, strokeWidth: 4, strokeLinecap: 'round', strokeOpacity: 0.5 }) +
    pathEl(heartPath(246, 42, 10), { fill: C.coral }) +
    pathEl(heartPath(444, 42, 10), { fill: C.coral }) +
    text(345, 54, '为你推荐', { size: 36, family: CJK, fill: C.ink })
  );
}

/**
 * Paint order matters here: gradient, white glow, confetti, words, package, figures, and the cream
 * panel nearly last. The panel's edge is at y 600 on the sides and 570 in the middle, so it hides
 * confetti and figure parts that reach below it.
 */
function partnerBackground() {
  const W = 750;
  const H = 1334;
  const r = rng('partner');
  let conf = '';
  // The first two draws give the position, the third picks the shape: about 55 in 100 are
  // sparkles, the others small bars. Positions go down to y 620, past the cream panel's edge, so
  // confetti runs right up to the panel without an empty strip above it.
  for (let i = 0; i < 36; i++) {
    const x = r.range(10, W - 10);
    const y = r.range(10, 620);
    // The bar turns around its own corner (x, y). A rotate without that centre would swing it
    // around the canvas origin and away from its drawn position.
    conf += r.chance(0.55)
      ? pathEl(sparklePath(x, y, r.range(5, 12)), { fill: '#fff', fillOpacity: r.range(0.5, 0.95) })
      : rect(x, y, r.range(10, 18), r.range(5, 7), 2, {
          fill: r.pick([C.yellowLight, '#fff', C.mint, C.sky]),
          fillOpacity: 0.85,
          transform: `rotate(${r.int(0, 180)} ${x} ${y})`,
        });
  }
  // Puts the figure's own point (200, 372) at (x, y) whatever the scale k. For x 170, y 560, k 0.6
  // the shift is (50, 336.8), and 50 + 0.6 × 200 = 170, 336.8 + 0.6 × 372 = 560. The x values
  // used, 170 and 580, are both 205 px from the middle, and there the panel's edge is at about y
  // 579, just below the anchors.
  const place = (sp, x, y, k, id) => g({ transform: `translate(${x - 200 * k} ${y - 372 * k}) scale(${k})` }, figure(sp, id));
  // The glow gradient is given in canvas units with the same centre and radius, 330, as the circle
  // that it fills, so it fades to zero exactly at the rim. The figures and the package get
  // different ids because their markup shares one SVG document, where ids must be unique.
  return (
    defs(
      lin('pb', [
        [0, '#ff8a7a'],
        [0.45, C.coral],
        [1, '#ffb199'],
      ]),
      radU(
        'pg',
        [
          [0, '#fff', 0.45],
          [1, '#fff', 0],
        ],
        W / 2,
        330,
        330,
      ),
    ) +
    rect(0, 0, W, H, 0, { fill: 'url(#pb)' }) +
    circle(W / 2, 330, 330, { fill: 'url(#pg)' }) +
    conf +
    text(W / 2, 150, 'INVITE', { size: 96, fill: '#fff', stroke: '#d63a55', strokeWidth: 12 }) +
    text(W / 2, 230, '& EARN', { size: 64, fill: C.yellowLight, stroke: '#d63a55', strokeWidth: 10 }) +
    g({ transform: 'translate(255 250) scale(0.4)' }, packageArt(0, 'pk')) +
    place(productLook(5), 170, 560, 0.6, 'a1') +
    place(productLook(61), 580, 560, 0.6, 'a2') +
    // calm lower part for the code line and the rules box
    pathEl(`M0,600 Q${W / 2},540 ${W},600 V${H} H0 Z`, { fill: '#fff6f2' }) +
    ellipse(W / 2, H - 40, 300, 30, { fill: C.coral, fillOpacity: 0.06 })
  );
}

/**
 * The label is added after the pill, so it lies on top of the gloss and sparkles. The 600 × 120
 * here has to match the size given to png in mine().
 */
function inviteButton() {
  return (
    pillButton(600, 120, '#ffd86b', '#ff9a3c', '#c96a12', { sparkles: true, stroke: '#fff' }) +
    text(300, 66, '立即邀请', { size: 42, family: CJK, fill: '#fff', stroke: '#c95d10', strokeWidth: 4 })
  );
}

/**
 * Queues the jobs first, then writes the notes, then waits for the whole list. Pictures whose
 * drawing function here calls text() are passed text: true; keep that when adding lettering to one
 * of the others.
 */
export default async function mine() {
  const jobs = [];
  for (const [file, glyph, col] of TOOLS) jobs.push(png(`${U}/${file}`, 96, 96, softDisc(glyph, 96, col, C.yellow)));
  for (const [file, glyph, col] of ORDERS) jobs.push(png(file, 80, 80, glyphOnly(glyph, 80, col, C.yellow, 0.08)));
  jobs.push(png(`${U}/qianbao01.png`, 80, 80, glyphOnly('wallet', 80, C.coral, C.yellow, 0.08)));
  jobs.push(png(`${U}/caidou01.png`, 80, 80, glyphOnly('bean', 80, C.yellowDark, '#fff', 0.08)));
  // The shift and scale put the glyph point (50, 50) on the disc's centre: 14 + 0.36 × 50 = 32. A
  // different scale needs a new shift, 32 - 50 × scale, to stay centred.
  jobs.push(
    png(
      `${U}/kefu02.png`,
      64,
      64,
      circle(32, 32, 30, { fill: '#fff', fillOpacity: 0.22 }) + g({ transform: 'translate(14 14) scale(0.36)' }, GLYPHS.headset('#fff', C.yellow)),
    ),
  );
  // Centred in the same way as the headset: 11 + 0.22 × 50 = 22, the middle of the 44 px badge.
  jobs.push(
    png(
      `${U}/modify.png`,
      44,
      44,
      circle(22, 22, 20, { fill: C.yellow, stroke: '#fff', strokeWidth: 3 }) + g({ transform: 'translate(11 11) scale(0.22)' }, GLYPHS.pencil('#fff', C.coral)),
    ),
  );
  jobs.push(png(`${U}/fx1.png`, 96, 96, candyDisc('chat', 96, '#2fbf71', '#c8f5d9', { id: 'f1' })));
  jobs.push(png(`${U}/fx2.png`, 96, 96, candyDisc('moments', 96, C.sky, C.yellow, { id: 'f2' })));
  jobs.push(png(`${U}/fx3.png`, 96, 96, candyDisc('download', 96, C.coral, C.yellow, { id: 'f3' })));
  jobs.push(png(`${S}/images/mine/default_avatar.png`, 200, 200, defaultAvatar(200, '#ffb3ad')));
  // Recolours the finished markup by text, swapping the two background stops for lilac ones. A
  // string pattern replaces just the first match, and one that is not found leaves the text
  // unchanged without an error, so the hex values must equal those in defaultAvatar.
  jobs.push(png(`${S}/center/pic-avatar.png`, 120, 120, defaultAvatar(120, '#c9b8f0').replace('#fff3f1', '#f6f2ff').replace('#ffd9d6', '#e6dcfb')));
  jobs.push(png(`${S}/images/mine/message_system.png`, 96, 96, candyDisc('bell', 96, C.sky, C.yellow)));
  jobs.push(png(`${S}/images/mine/message_activity.png`, 96, 96, candyDisc('party', 96, C.coral, C.yellow)));
  jobs.push(png(`${S}/images/mine/rem_for_you.png`, 690, 80, recommendHeader(), { text: true }));
  jobs.push(png(`${S}/mine/header_bg.png`, 750, 520, header(), { colors: 256 }));
  jobs.push(png(`${S}/imgs/spread/bj.png`, 750, 1334, partnerBackground(), { text: true, colors: 256 }));
  jobs.push(png(`${S}/imgs/spread/copy.png`, 40, 40, glyphOnly('copy', 40, C.coral, C.yellowDark)));
  jobs.push(png(`${S}/imgs/spread/invite.png`, 600, 120, inviteButton(), { text: true }));

  // The glyph name is looked up again by file name, and find returns the first match. File names
  // in TOOLS must therefore be unique: a repeated one would be described with the first row's
  // glyph, and two jobs would target the same path.
  for (const [file, , , label] of TOOLS)
    note(`${U}/${file}`, '96×96', `tool icon on a pale disc (${TOOLS.find((t) => t[0] === file)[1]})`, `my page tools, "${label}"`);
  for (const [file, glyph, , label] of ORDERS) note(file, '80×80', `order icon (${glyph})`, `my page orders, "${label}"`);
  note(`${U}/qianbao01.png`, '80×80', 'coral wallet', 'my page balances, "钱包"');
  note(`${U}/caidou01.png`, '80×80', 'gold coin with a star', 'my page balances, "积分"');
  note(`${U}/kefu02.png`, '64×64', 'white headset on a translucent white disc (for the coral header)', 'my page header, customer service');
  note(`${U}/modify.png`, '44×44', 'yellow disc with a white pencil', 'my page, edit badge at the avatar corner');
  note(`${U}/fx1.png`, '96×96', 'green candy disc with chat bubbles', 'poster screen, "微信好友"');
  note(`${U}/fx2.png`, '96×96', 'blue candy disc with a colour aperture', 'poster screen, "朋友圈"');
  note(`${U}/fx3.png`, '96×96', 'coral candy disc with a download arrow', 'poster screen, "保存本地"');
  note(`${S}/images/mine/default_avatar.png`, '200×200', 'pale coral square with a person silhouette', 'default avatar (my page, settings)');
  note(`${S}/center/pic-avatar.png`, '120×120', 'pale lilac square with a person silhouette', 'friends and team lists, avatar when `avatarUrl` is empty');
  note(`${S}/images/mine/message_system.png`, '96×96', 'blue candy disc with a bell', 'message centre, "系统消息"');
  note(`${S}/images/mine/message_activity.png`, '96×96', 'coral candy disc with a party popper', 'message centre, "活动消息"');
  note(`${S}/images/mine/rem_for_you.png`, '690×80', '"为你推荐" between two hearts and lines, transparent', 'favourites, header of the recommended goods');
  note(`${S}/mine/header_bg.png`, '750×520', 'coral header with sparkles; the bottom curves into the page grey #f7f5fa', 'my page header background');
  note(
    `${S}/imgs/spread/bj.png`,
    '750×1334',
    'partner page background: coral hero "INVITE & EARN" with a package and two figures (top 600), a calm cream area below for the code line and the rules box',
    'invitation rewards page, full-width background',
  );
  note(`${S}/imgs/spread/copy.png`, '40×40', 'coral copy icon', 'invitation code copy');
  note(`${S}/imgs/spread/invite.png`, '600×120', 'orange glossy pill "立即邀请"', 'invitation rewards page, button to the poster');
  // The first job to fail rejects mine(), while the jobs already started are not cancelled.
  await Promise.all(jobs);
}
