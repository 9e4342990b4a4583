// Login and account screens: header illustration, sign-in button icon, field icons and the
// identity screen's icons.
import { C, png, note, rng, defs, lin, radU, g, rect, circle, pathEl, sparklePath } from './lib.mjs';
import { GLYPHS, glyphOnly } from './glyphs.mjs';
import { figure, productLook } from './figures.mjs';
import { logoArt } from './common.mjs';

const L = 'public/static/login';
const V = 'public/static/imgs/user/verify';

/**
 * Puts the figure's local point (200, 372) at (x, y) after scaling by k. With x 150, y 380 and k
 * 0.55 the shift is (40, 175.4), because 200 × 0.55 = 110 and 372 × 0.55 = 204.6. Figures drawn
 * together are given different ids.
 */
const place = (sp, x, y, k, id) => g({ transform: `translate(${x - 200 * k} ${y - 372 * k}) scale(${k})` }, figure(sp, id));

/**
 * W and H are repeated as 750 and 440 in the png call below; change both together.
 */
function header() {
  const W = 750;
  const H = 440;
  const r = rng('login-header');
  let stars = '';
  // Centres stop at y = 320 and sizes at 12, which keeps the sparkles above the white curve, whose
  // highest point is y = 345 in the middle.
  for (let i = 0; i < 24; i++)
    stars += pathEl(sparklePath(r.range(10, W - 10), r.range(10, H - 120), r.range(5, 12)), { fill: '#fff', fillOpacity: r.range(0.5, 0.95) });
  // SVG paints in string order, so the white curve comes last and covers what is under it. At x =
  // 150 its edge is at about y = 358 while the figures are anchored at 380, so their lowest part
  // is hidden.
  return (
    defs(
      lin(
        'lh',
        [
          [0, '#ff9a8b'],
          [0.6, C.coral],
          [1, '#ff6f91'],
        ],
        0,
        0,
        1,
        1,
      ),
      radU(
        'lhg',
        [
          [0, '#fff', 0.4],
          [1, '#fff', 0],
        ],
        W / 2,
        200,
        300,
      ),
    ) +
    rect(0, 0, W, H, 0, { fill: 'url(#lh)' }) +
    circle(W / 2, 200, 300, { fill: 'url(#lhg)' }) +
    stars +
    place(productLook(12), 150, 380, 0.55, 'l1') +
    place(productLook(100), 600, 380, 0.55, 'l2') +
    g({ transform: `translate(${W / 2 - 90} 90) scale(0.75)` }, logoArt(240)) +
    pathEl(`M0,${H - 60} Q${W / 2},${H - 130} ${W},${H - 60} V${H} H0 Z`, { fill: '#fff' })
  );
}

/** A generic green chat-bubble mark for the WeChat sign-in button (not the brand's logo). */
function chatMark(s) {
  // The glyph is treated as a 100-unit square, scaled to 0.64 of the side and moved in by 0.18,
  // which centres it (0.18 + 0.64 + 0.18 = 1). At 64 px that is a scale of 0.4096.
  return (
    circle(s / 2, s / 2, s * 0.48, { fill: '#2fbf71' }) +
    g({ transform: `translate(${s * 0.18} ${s * 0.18}) scale(${(s * 0.64) / 100})` }, GLYPHS.chat('#fff', '#fff', '#2fbf71'))
  );
}

/**
 * The png calls are made while the array is being built, the notes follow, and the work is awaited
 * at the end.
 */
export default async function account() {
  const jobs = [
    png(`${L}/header.png`, 750, 440, header(), { colors: 256 }),
    png(`${L}/wechat.png`, 64, 64, chatMark(64)),
    png(`${L}/icon_phone.png`, 40, 40, glyphOnly('phone', 40, '#8a84a0', C.coral)),
    png(`${L}/icon_lock.png`, 40, 40, glyphOnly('lock', 40, '#8a84a0', '#fff')),
    png(`${L}/icon_code.png`, 40, 40, glyphOnly('code', 40, '#8a84a0', C.coral)),
    png(`${L}/icon_invite.png`, 40, 40, glyphOnly('gift', 40, '#8a84a0', C.coral)),
    png(`${V}/people.png`, 48, 48, glyphOnly('person', 48, C.coral, '#fff')),
    png(`${V}/id.png`, 48, 48, glyphOnly('idcard', 48, C.coral, C.yellow)),
    png(`${V}/verify.png`, 40, 40, glyphOnly('shield', 40, C.mint, '#fff')),
  ];
  // Sizes and descriptions in the notes are typed by hand, so a change to a picture's dimensions,
  // colours or file name above has to be repeated in its note.
  note(
    `${L}/header.png`,
    '750×440',
    'coral header with the logo, two figures and sparkles; its bottom edge curves into white',
    'login, registration, forgotten password (top of the screen)',
  );
  note(`${L}/wechat.png`, '64×64', 'green disc with two chat bubbles (generic, not the WeChat logo)', 'buttons "微信用户一键登录" / "微信用户一键绑定"');
  note(`${L}/icon_phone.png`, '40×40', 'grey phone', 'login fields, phone number');
  note(`${L}/icon_lock.png`, '40×40', 'grey padlock', 'login fields, password');
  note(`${L}/icon_code.png`, '40×40', 'grey code bubble', 'login fields, SMS code');
  note(`${L}/icon_invite.png`, '40×40', 'grey gift', 'registration field, invitation code');
  note(`${V}/people.png`, '48×48', 'coral person', 'identity screen, field "真实姓名"');
  note(`${V}/id.png`, '48×48', 'coral ID card', 'identity screen, field "身份证号"');
  note(`${V}/verify.png`, '40×40', 'mint shield with a tick', 'identity screen, footer "…实时保障你的信息安全"');
  // Rejects as soon as one picture fails, so the caller learns of it; without the await the
  // function would finish before the files are done.
  await Promise.all(jobs);
}
