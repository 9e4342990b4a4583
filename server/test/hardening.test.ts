/*
 * Checks the limits and refusals of the store from outside: login throttling, token lifetimes,
 * identity checks, quotas, picture uploads, response headers, slow requests, stored text and the
 * switch out of demo mode. Most tests open a store with the settings they need, send requests to
 * it and compare the reply, at times also the database row or the stored file. The opened store is
 * kept in one shared variable which the login and upload helpers read, so a store has to be opened
 * before they are called. Time limits are tested by moving the store's clock, except for slow
 * requests, which need a real socket and real time.
 */
import { describe, expect, it } from 'vitest';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from '../app';
import { openPgliteMemory } from '../engine/pglite';
import { TOKEN_LIFETIME_SECONDS, TOKENS_PER_USER, issueToken } from '../lib/auth';
import { setClock } from '../lib/clock';
import sharp from 'sharp';
import { appCsp, inlineScriptHashes } from '../lib/security';
import { LOGIN_MAX_PER_ADDRESS, LOGIN_MAX_PER_MOBILE, LOGIN_WINDOW_SECONDS } from '../lib/throttle';
import { isLoopback, loadSettings } from '../settings';
import { storesForEachTest, type TestStore } from './helpers';
import { gifComment, halves, jpegComment, jpegXmp, pngChunk, tinyGif, tinyPng, withJpegSegment } from './pictures';
import { Address } from '../../src/api/wire/address';
import { Account, type SmsTypeWire } from '../../src/api/wire/account';
import type { Endpoint } from '../../src/api/wire/endpoint';

let s: TestStore;
const open = storesForEachTest();
/**
 * Opens a store and makes it the current one for the helpers below. A test may call this more than
 * once, and later requests through s then go to the newest store.
 */
const store = async (env: Record<string, string> = {}) => (s = await open(env));

/**
 * Sends the request directly so that a test can choose the client address, which the throttling
 * counts by. The default is loopback.
 */
const login = (mobile: string, password: string, remoteAddress = '127.0.0.1') =>
  s.app
    .inject({ method: 'POST', url: '/api/Login/h5', remoteAddress, payload: { mobile, password, login_type: 'password' } })
    .then((r) => r.json() as { code: number; msg: string; data: { current_token: string } | null });

/**
 * Builds the form body by hand. The part is declared as a.png and image/png whatever the bytes
 * are, so the tests with JPEG, GIF, WebP or HTML content show that the content decides and not the
 * label.
 */
function multipart(file: Buffer, token: string) {
  const boundary = 'xBOUNDARYx';
  // The form format needs the CRLF pairs: an empty line ends the part's headers, and the closing
  // boundary carries two more dashes. The file bytes go in as a buffer, since turning them into
  // text would damage them.
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, token } };
}
const upload = (file: Buffer, token: string) => s.app.inject({ method: 'POST', url: '/api/upload/image', ...multipart(file, token) });

describe('password login throttling', () => {
  it('locks a number’s password logins after repeated wrong passwords, also for the right one, until the window passes; its SMS login stays open', async () => {
    await store();
    await s.user({ mobile: '13611112222', password: 'right123' });
    const t0 = Date.UTC(2026, 0, 5, 4);
    setClock(t0);
    // The failure that reaches the limit is still answered as a plain wrong password. The lock
    // shows from the next attempt on, and then for the right password too.
    for (let i = 0; i < LOGIN_MAX_PER_MOBILE; i++) expect((await login('13611112222', 'wrong')).msg).toBe('手机号或密码错误');
    const locked = await login('13611112222', 'right123');
    expect(locked).toMatchObject({ code: 429, msg: '该手机号密码错误次数过多，请15分钟后再试，或使用验证码登录' });
    // another number from the same address is not locked by it
    await s.user({ mobile: '13611113333', password: 'other123' });
    expect((await login('13611113333', 'other123')).code).toBe(200);
    // the owner still logs in with a code by SMS
    expect((await s.post(Account.smsCode, { type: 'login', mobile: '13611112222' })).code).toBe(200);
    const { code } = (await s.post(Account.devSmsOutbox, { mobile: '13611112222' })).data;
    expect((await s.post(Account.login, { mobile: '13611112222', password: code, login_type: 'verify_code' })).code).toBe(200);
    // The login by SMS code just made does not lift the password lock, unlike a good password
    // login, which clears the count.
    expect((await login('13611112222', 'right123')).code).toBe(429);

    // One second past the window, counted from t0, when the failures were made.
    setClock(t0 + LOGIN_WINDOW_SECONDS * 1000 + 1000);
    expect((await login('13611112222', 'right123')).code).toBe(200);
  });

  it('a good login clears the number’s earlier failures', async () => {
    await store();
    await s.user({ mobile: '13611114444', password: 'right123' });
    // One failure short of the limit, twice. If the good login between them did not reset the
    // count, the first failure of the second loop would reach the limit and the last login would
    // be refused.
    for (let i = 0; i < LOGIN_MAX_PER_MOBILE - 1; i++) await login('13611114444', 'wrong');
    expect((await login('13611114444', 'right123')).code).toBe(200);
    for (let i = 0; i < LOGIN_MAX_PER_MOBILE - 1; i++) await login('13611114444', 'wrong');
    expect((await login('13611114444', 'right123')).code).toBe(200);
  });

  it('counts a parallel burst in full and locks the client address across numbers', async () => {
    await store();
    await s.user({ mobile: '13611115555', password: 'right123' });
    // Each attempt uses a different number, so no number fails more than once and only the count
    // per address can refuse. Five attempts go beyond that limit.
    const burst = await Promise.all(
      Array.from({ length: LOGIN_MAX_PER_ADDRESS + 5 }, (_, i) => login(`1370000${String(i).padStart(4, '0')}`, 'wrong', '10.1.2.3')),
    );
    expect(burst.filter((r) => r.code === 429).length).toBeGreaterThan(0);
    // This number has no failures of its own and the password is right, so the refusal comes from
    // the address. The next line logs in from a neighbouring address to show that the number
    // itself is open.
    expect(await login('13611115555', 'right123', '10.1.2.3')).toMatchObject({ code: 429, msg: '当前网络登录失败次数过多，请15分钟后再试' });
    expect((await login('13611115555', 'right123', '10.1.2.4')).code).toBe(200);
  });

  it('spends a password hash on an unknown number as on a known one', async () => {
    await store();
    await s.user({ mobile: '13611116666', password: 'right123' });
    // The first login may pay one-time costs. Taking them here keeps them out of the time measured
    // for the known number.
    await login('13611116666', 'warm-up');
    const time = async (mobile: string) => {
      const t = performance.now();
      // The varying address keeps these attempts apart from the warm-up in the count per address.
      await login(mobile, 'wrong-password', `10.9.${Math.floor(Math.random() * 250)}.1`);
      return performance.now() - t;
    };
    const known = await time('13611116666');
    const unknown = await time('13699998888');
    // An unknown number must not answer noticeably faster, as the difference would tell which
    // numbers are registered. The bound is loose because timings vary: if the known one takes 90
    // ms, the unknown one must take more than 30 ms.
    expect(unknown).toBeGreaterThan(known / 3);
  });
});

describe('login tokens', () => {
  it('a token lives while it is used and dies after a lifetime unused', async () => {
    await store();
    const t0 = Date.UTC(2026, 0, 5, 4);
    setClock(t0);
    const u = await s.user();
    setClock(t0 + (TOKEN_LIFETIME_SECONDS - 60) * 1000);
    expect((await s.post(Account.mine, {}, u.token)).code).toBe(200); // used: the time starts again
    // Almost two lifetimes after the token was issued, but one lifetime less 60 seconds after its
    // last use, so it still counts as used.
    setClock(t0 + (2 * TOKEN_LIFETIME_SECONDS - 120) * 1000);
    expect((await s.post(Account.mine, {}, u.token)).code).toBe(200);
    // The last use was at two lifetimes less 120 seconds, so the token has now been idle for one
    // lifetime and two minutes.
    setClock(t0 + 3 * TOKEN_LIFETIME_SECONDS * 1000);
    expect((await s.post(Account.mine, {}, u.token)).code).toBe(401);
  });

  it('a password reset ends every login; a password change keeps only the device that changed it', async () => {
    await store();
    const u = await s.user({ mobile: '13622223333' });
    // A second login of the same account, as if from another device. It is issued directly and
    // needs no password.
    const other = await issueToken(s.data, u.id);
    const code = async (type: SmsTypeWire, token?: string) => {
      // Removes the record of earlier codes, so that a code sent before to this number cannot hold
      // back the next one. The code is then read from the newest outbox row.
      await s.data.run('DELETE FROM sms_codes');
      await s.post(Account.smsCode, { type, mobile: '13622223333' }, token);
      return (await s.data.one<{ code: string }>('SELECT code FROM sms_outbox ORDER BY id DESC LIMIT 1'))!.code;
    };
    const changed = await s.post(
      Account.changePwd,
      { code: await code('change_password', u.token), password: 'newpass1', password_confirm: 'newpass1' },
      u.token,
    );
    expect(changed.code).toBe(200);
    expect((await s.post(Account.mine, {}, u.token)).code).toBe(200);
    // The change came from u.token, which still works above. The other device has to log in again.
    expect((await s.post(Account.mine, {}, other)).code).toBe(401);

    const reset = await s.post(Account.forgetPwd, {
      mobile: '13622223333',
      code: await code('forget_password'),
      password: 'newpass2',
      password_confirm: 'newpass2',
    });
    expect(reset.code).toBe(200);
    // A reset is made without a login, so there is no device to spare: even the token that
    // survived the password change ends.
    expect((await s.post(Account.mine, {}, u.token)).code).toBe(401);
  });

  it('log-out ends the calling token only and answers alike for a dead one', async () => {
    await store();
    const u = await s.user();
    const second = await issueToken(s.data, u.id);
    expect((await s.post(Account.logout, {}, u.token)).code).toBe(200);
    expect((await s.post(Account.mine, {}, u.token)).code).toBe(401);
    expect((await s.post(Account.mine, {}, second)).code).toBe(200);
    // Logging out with a token that is already dead, or with none at all, also answers 200, so the
    // client can always finish its log-out.
    expect((await s.post(Account.logout, {}, u.token)).code).toBe(200);
    expect((await s.post(Account.logout, {})).code).toBe(200);
  });

  // every login hashes the password once: on a busy machine that takes more than the default five seconds
  it('keeps a bounded number of tokens per account, dropping the oldest', async () => {
    await store();
    const u = await s.user({ mobile: '13622224444', password: 'right123' });
    const first = u.token;
    // With the token from creating the user, six more are issued than the limit allows.
    for (let i = 0; i < TOKENS_PER_USER + 5; i++) expect((await login('13622224444', 'right123')).code).toBe(200);
    expect(await s.data.one('SELECT COUNT(*) AS n FROM user_tokens WHERE user_id = $1', [u.id])).toEqual({ n: TOKENS_PER_USER });
    // The token made with the account is the oldest, so it is among those dropped.
    expect((await s.post(Account.mine, {}, first)).code).toBe(401);
  }, 30_000);
});

describe('identity verification', () => {
  it('one identity number verifies one account; a deleted account lets it go', async () => {
    await store();
    const a = await s.user();
    const b = await s.user();
    // Ends in the check letter X. The second account sends it in lower case below, which must
    // count as the same number, or one identity could verify two accounts.
    const id = '11010519491231002X';
    expect((await s.post(Account.verify, { real_name: '张三', id_card: id }, a.token)).code).toBe(200);
    expect(await s.post(Account.verify, { real_name: '李四', id_card: id.toLowerCase() }, b.token)).toMatchObject({
      code: 400,
      msg: '该身份证号码已认证过其他账号',
    });
    // The refused attempt must leave the account unverified, not merely answer with an error.
    expect(await s.data.one('SELECT is_verify FROM users WHERE id = $1', [b.id])).toEqual({ is_verify: 0 });
    // Deleting the first account frees the number, so the second can use it on the next line.
    expect((await s.post(Account.logOff, {}, a.token)).code).toBe(200);
    expect((await s.post(Account.verify, { real_name: '李四', id_card: id }, b.token)).code).toBe(200);
  });
});

describe('quotas', () => {
  const ADDR = { userName: '王五', telNumber: '13512345678', provinceName: '北京市', cityName: '北京市', countyName: '朝阳区', detailInfo: '建国路 1 号' };

  it('keeps at most 20 addresses per account', async () => {
    await store();
    const u = await s.user();
    // Twenty identical addresses are accepted, so the quota counts rows and not different
    // addresses. The 21st is refused, while another account still starts from zero.
    for (let i = 0; i < 20; i++) expect((await s.post(Address.add, ADDR, u.token)).code).toBe(200);
    expect((await s.post(Address.add, ADDR, u.token)).msg).toBe('最多保存20个收货地址，请先删除不用的地址');
    const other = await s.user();
    expect((await s.post(Address.add, ADDR, other.token)).code).toBe(200);
  });

  it('limits uploads per account and hour', async () => {
    // A small limit keeps the test short: three uploads pass and the fourth is refused.
    await store({ UPLOADS_PER_HOUR: '3' });
    const u = await s.user();
    const t0 = Date.UTC(2026, 0, 5, 4);
    setClock(t0);
    for (let i = 0; i < 3; i++) expect((await upload(tinyPng(), u.token)).json().code).toBe(200);
    expect((await upload(tinyPng(), u.token)).json()).toMatchObject({ code: 429, msg: '上传过于频繁，请稍后再试' });
    // One second more than an hour after the uploads, which were made at t0, so they no longer
    // count.
    setClock(t0 + 3601 * 1000);
    expect((await upload(tinyPng(), u.token)).json().code).toBe(200);
  });
});

describe('uploaded pictures', () => {
  // A script that the tests hide inside pictures. No stored file may still contain it.
  const html = '<html><script>alert(document.cookie)</script></html>';
  const NOT_A_PICTURE = '只能上传 PNG、JPG、GIF 或 WEBP 图片';

  /** Uploads `bytes` and answers the reply with the stored file, its metadata and pixels. */
  async function stored(bytes: Buffer) {
    // Uploads as a new user each time, so the hourly quota of one account does not affect the
    // result.
    const u = await s.user();
    const r = (await upload(bytes, u.token)).json();
    // A refused upload has no stored file, so file, meta and at are missing from the result. Check
    // the reply code before using them.
    if (r.code !== 200) return { reply: r as { code: number; msg: string } };
    // The reply gives a full address, but the request is injected into the server and takes just
    // the path.
    const file = (await s.app.inject({ method: 'GET', url: new URL(r.url).pathname })).rawPayload;
    const meta = await sharp(file).metadata();
    // Without the alpha channel an RGB picture has three bytes per pixel, which the offset in at
    // depends on. In a picture 20 wide, pixel (10, 35) starts at byte (35 × 20 + 10) × 3 = 2130.
    const pixels = await sharp(file).removeAlpha().raw().toBuffer({ resolveWithObject: true });
    const at = (x: number, y: number) => [...pixels.data.subarray((y * pixels.info.width + x) * 3, (y * pixels.info.width + x) * 3 + 3)];
    return { reply: r as { code: number; msg: string }, file, meta, at };
  }
  // The limits leave room for JPEG, which is lossy and does not give back the exact colours.
  const reddish = (p: number[]) => p[0]! > 200 && p[2]! < 60;
  const bluish = (p: number[]) => p[2]! > 200 && p[0]! < 60;

  it('turns a phone photo upright and keeps none of its EXIF, the GPS position included', async () => {
    await store();
    // Orientation 6 means that a viewer turns the picture a quarter clockwise. The stored 40 × 20
    // pixels must therefore come out as 20 × 40, with the turn applied to the pixels and no longer
    // noted in the metadata.
    const photo = await halves('jpeg', 40, 20, (p) =>
      p
        .withMetadata({ orientation: 6 })
        .withExifMerge({ IFD0: { Make: 'PhoneMaker', Model: 'X1' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '39/1 54/1 27/1' } }),
    );
    // Makes sure that the mark is in the photo before the upload. Otherwise its absence afterwards
    // would prove nothing.
    expect((await sharp(photo).metadata()).exif?.toString('latin1')).toContain('PhoneMaker');
    const r = await stored(photo);
    expect(r.reply.code).toBe(200);
    expect(r.meta).toMatchObject({ format: 'jpeg', width: 20, height: 40 });
    expect([r.meta!.exif, r.meta!.orientation, r.meta!.icc, r.meta!.xmp]).toEqual([undefined, undefined, undefined, undefined]);
    expect(r.file!.toString('latin1')).not.toContain('PhoneMaker');
    // the left half was the top once the photo stood upright
    expect([reddish(r.at!(10, 5)), bluish(r.at!(10, 35))]).toEqual([true, true]);
  });

  // Each case hides SECRET-MARK in a place that picture viewers ignore or treat as extra data:
  // metadata chunks, comments, or bytes after the end of the picture. The picture itself is valid,
  // so it must be accepted and the mark must be gone.
  it.each([
    [
      'a WebP with EXIF and XMP chunks',
      () => halves('webp', 8, 8, (p) => p.withExif({ IFD0: { Make: 'SECRET-MARK' } }).withXmp('<x:xmpmeta xmlns:x="adobe:ns:meta/">SECRET-MARK</x:xmpmeta>')),
    ],
    ['a PNG with an ICC profile and EXIF', () => halves('png', 8, 8, (p) => p.withIccProfile('p3').withExif({ IFD0: { Make: 'SECRET-MARK' } }))],
    ['a PNG with an HTML text chunk', async () => tinyPng([pngChunk('tEXt', Buffer.from(`c\0SECRET-MARK${html}`, 'latin1'))])],
    ['a PNG with HTML after its end', async () => Buffer.concat([tinyPng(), Buffer.from(`SECRET-MARK${html}`)])],
    ['a GIF with an HTML comment', async () => tinyGif([gifComment(`SECRET-MARK${html}`)])],
    ['a GIF with HTML after its end', async () => Buffer.concat([tinyGif(), Buffer.from(`SECRET-MARK${html}`)])],
    [
      'a JPEG with an HTML comment and an XMP packet',
      async () =>
        withJpegSegment(withJpegSegment(await halves('jpeg', 8, 8), jpegComment(`SECRET-MARK${html}`)), jpegXmp('<x:xmpmeta>SECRET-MARK</x:xmpmeta>')),
    ],
  ])('stores %s as its pixels alone', async (_name, make) => {
    await store();
    const r = await stored(await make());
    expect(r.reply.code).toBe(200);
    // latin1 maps each byte to one character, so the whole binary file can be searched as text.
    expect(r.file!.toString('latin1')).not.toMatch(/SECRET-MARK|<script>/);
    expect([r.meta!.exif, r.meta!.xmp, r.meta!.icc, r.meta!.comments]).toEqual([undefined, undefined, undefined, undefined]);
  });

  // The third value is the expected refusal, or null where the picture is accepted. The sizes lie
  // around the limits: 4096 px on a side passes and 4097 does not, while 4000 × 4001 has both
  // sides in range but 16,004,000 pixels. The 60000 × 60000 case has almost no data behind its
  // header, so the refusal for size must come from the header. The last cases have a known
  // signature or tag in front of content that does not decode as that format.
  it.each([
    ['4097 px wide', () => halves('png', 4097, 4), '图片尺寸过大'],
    ['4097 px tall', () => halves('webp', 4, 4097), '图片尺寸过大'],
    ['of more than 16 MP', () => halves('png', 4000, 4001), '图片尺寸过大'],
    ['claiming 60000 × 60000 in a header over a few bytes', async () => tinyPng([], { width: 60000, height: 60000 }), '图片尺寸过大'],
    ['4096 px wide', () => halves('jpeg', 4096, 4), null],
    ['an SVG', async () => Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>`), NOT_A_PICTURE],
    ['HTML behind a GIF signature', async () => Buffer.from(`GIF89a${html}`, 'latin1'), NOT_A_PICTURE],
    ['a cut-off PNG', async () => tinyPng().subarray(0, 40), NOT_A_PICTURE],
    ['a JPEG without a frame', async () => Buffer.from([0xff, 0xd8, 0xff, 0xd9]), NOT_A_PICTURE],
    ['a WEBP whose size is wrong', async () => Buffer.concat([Buffer.from('RIFF\xff\0\0\0WEBPVP8 ', 'latin1'), Buffer.alloc(8)]), NOT_A_PICTURE],
    ['a JPEG behind a PNG signature', async () => Buffer.concat([tinyPng().subarray(0, 8), await halves('jpeg', 8, 8)]), NOT_A_PICTURE],
  ])('answers a picture %s', async (_name, make, refusal) => {
    await store();
    const r = await stored(await make());
    if (refusal) expect(r.reply).toMatchObject({ code: 400, msg: refusal });
    else expect(r.reply.code).toBe(200);
  });

  it('serves uploads as pictures that cannot run anything', async () => {
    await store();
    const u = await s.user();
    const r = (await upload(tinyGif([gifComment(html)]), u.token)).json();
    expect(r.code).toBe(200);
    const served = await s.app.inject({ method: 'GET', url: new URL(r.url).pathname });
    // The type follows the stored bytes, not the image/png declared in the upload.
    expect(served.headers['content-type']).toBe('image/gif');
    // Several layers for someone who opens the upload directly: the browser may not guess another
    // type, the policy loads nothing by default, and the sandbox blocks scripts.
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.headers['content-security-policy']).toContain("default-src 'none'");
    expect(served.headers['content-security-policy']).toContain('sandbox');
    expect(served.rawPayload.toString('latin1')).not.toContain('<script>');

    const miss = await s.app.inject({ method: 'GET', url: '/uploads/nothing-here.png' });
    expect(miss.statusCode).toBe(404);
  });
});

describe('headers and addresses', () => {
  it('lets the built page run its own inline start script and no other inline script', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yumbix-csp-'));
    const file = path.join(dir, 'index.html');
    // One inline script, which is empty, and one loaded by src. Only the inline one needs a hash,
    // as 'self' already covers the other, so the list below has a single entry.
    fs.writeFileSync(file, '<head><script></script><script type="module" src="/h5/assets/a.js"></script></head>');
    // the hash of an empty script, as browsers compute it
    const hashes = inlineScriptHashes(file);
    expect(hashes).toEqual(['sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU=']);
    const scriptSrc = appCsp({ scriptHashes: hashes })
      .split('; ')
      .find((d) => d.startsWith('script-src'));
    expect(scriptSrc).toBe("script-src 'self' 'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='");
    // A page that has not been built gives an empty list and no error.
    expect(inlineScriptHashes(path.join(dir, 'missing.html'))).toEqual([]);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('sends the security headers with pages and API replies', async () => {
    await store();
    // An API call, the page and a picture path. The API call carries no token, so the headers must
    // not depend on being logged in.
    for (const url of ['/api/user/getMine', '/h5/', '/static/nothing.png']) {
      const r = await s.app.inject({ method: url.startsWith('/api') ? 'POST' : 'GET', url });
      expect(r.headers['x-content-type-options']).toBe('nosniff');
      expect(r.headers['x-frame-options']).toBe('SAMEORIGIN');
      expect(r.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
      expect(r.headers['content-security-policy']).toContain("frame-ancestors 'self'");
    }
  });

  it('lets the page reach only the store, load pictures from the store or over https, and asks for https when the store is https', async () => {
    // Turns the policy into a map from directive name to its sources, so each directive can be
    // compared exactly, order included.
    const directives = (csp: string) => Object.fromEntries(csp.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));
    await store();
    const plain = await s.app.inject({ method: 'GET', url: '/h5/' });
    const p = directives(String(plain.headers['content-security-policy']));
    expect(p['connect-src']).toEqual(["'self'"]);
    expect(p['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https:']);
    expect(p['font-src']).toEqual(["'self'", 'data:']);
    // Without an https public origin the store must not tell browsers to insist on https, since
    // they would then fail to reach it over plain http.
    expect(plain.headers['strict-transport-security']).toBeUndefined();

    // the store's public address and the API address the client was built for are the store too
    await store({ PUBLIC_ORIGIN: 'https://store.example', VITE_IP: 'http://api.example:8080/' });
    for (const r of [await s.app.inject({ method: 'GET', url: '/h5/' }), await s.app.inject({ method: 'POST', url: '/api' + Account.mine.path })]) {
      const q = directives(String(r.headers['content-security-policy']));
      expect(q['connect-src']).toEqual(["'self'", 'https://store.example', 'http://api.example:8080']);
      expect(q['img-src']).toEqual(["'self'", 'https://store.example', 'http://api.example:8080', 'data:', 'blob:', 'https:']);
      // The request itself arrives over plain http here, so the header follows the configured
      // public origin. The value is one year in seconds.
      expect(r.headers['strict-transport-security']).toBe('max-age=31536000');
    }
  });

  it('ignores forwarded headers unless a proxy is named; a fixed public origin wins', async () => {
    await store();
    const u = await s.user({ avatarUrl: '/media/avatars/avatar_1.png' });
    // The default store is looked up at each call, so mine asks whichever store is current at that
    // moment.
    const mine = (headers: Record<string, string>, store = s) =>
      store.app
        .inject({ method: 'POST', url: '/api/user/getMine', headers: { token: u.token, ...headers }, payload: {} })
        .then((r) => r.json().data.avatarUrl as string);
    // No proxy is named, so the address is built from the Host header and the two forwarded
    // headers have no effect.
    expect(await mine({ host: 'shop.example', 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https' })).toBe(
      'http://shop.example/media/avatars/avatar_1.png',
    );

    await store({ TRUST_PROXY: '127.0.0.1' });
    const v = await s.user({ avatarUrl: '/media/a.png' });
    const r = await s.app.inject({
      method: 'POST',
      url: '/api/user/getMine',
      headers: { token: v.token, host: 'inner', 'x-forwarded-host': 'shop.example', 'x-forwarded-proto': 'https' },
      payload: {},
    });
    expect(r.json().data.avatarUrl).toBe('https://shop.example/media/a.png');

    // The trailing slash is removed when the settings are loaded. Otherwise the picture address
    // would contain two slashes after the host.
    await store({ PUBLIC_ORIGIN: 'https://store.example/' });
    const w = await s.user({ avatarUrl: '/media/a.png' });
    const p = await s.app.inject({ method: 'POST', url: '/api/user/getMine', headers: { token: w.token, host: 'evil.example' }, payload: {} });
    expect(p.json().data.avatarUrl).toBe('https://store.example/media/a.png');
  });

  it('drops a request that trickles in, headers or body', async () => {
    await store({ REQUEST_TIMEOUT_MS: '2000', HEADERS_TIMEOUT_MS: '1000' });
    // Injected requests bypass the network, so the time limits can only be seen on a real socket.
    // Port 0 lets the system choose a free one.
    const address = await s.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = new URL(address);
    const trickle = (head: string, drip: string) =>
      new Promise<{ ms: number; reply: string }>((resolve) => {
        const started = Date.now();
        let reply = '';
        const sock = net.connect(Number(port), '127.0.0.1', () => sock.write(head));
        // Sends a little more every 200 ms, so the connection is never idle and a limit on idle
        // time alone would not end it.
        const timer = setInterval(() => sock.writable && sock.write(drip), 200);
        sock.on('data', (d) => (reply += d.toString()));
        // The promise resolves when the connection closes. If the server kept it open, the test
        // would run into its own 15-second limit.
        sock.on('close', () => {
          clearInterval(timer);
          resolve({ ms: Date.now() - started, reply });
        });
      });
    // The first request never sends the empty line that ends its headers. The second completes
    // them and promises 100000 bytes, which at one byte per 200 ms would take over five hours.
    const [headers, body] = await Promise.all([
      trickle('POST /api/user/getMine HTTP/1.1\r\nHost: a\r\n', 'X-A: b\r\n'),
      trickle('POST /api/user/getMine HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n', ' '),
    ]);
    // The limits are 1000 ms for headers and 2000 ms for the whole request; the rest is slack for
    // a busy machine.
    for (const r of [headers, body]) expect(r.ms).toBeLessThan(6000);
    expect(headers.reply).toMatch(/^HTTP\/1\.1 408/);
  }, 15000);

  it('listens on loopback by default', () => {
    // An empty environment shows the built-in default, whatever is set on the machine that runs
    // the test.
    expect(loadSettings({}).host).toBe('127.0.0.1');
    expect([isLoopback('127.0.0.1'), isLoopback('::1'), isLoopback('localhost'), isLoopback('0.0.0.0'), isLoopback('192.168.1.5')]).toEqual([
      true,
      true,
      true,
      false,
      false,
    ]);
  });
});

describe('stored text', () => {
  // The first three are refused for a character that cannot be stored or shown as text. The last
  // one holds characters that are valid but invisible, so it is answered like an empty nickname.
  it.each([
    ['a NUL byte', { nickname: 'ab\u0000c' }, '参数 nickname 含有不支持的字符'],
    ['a bell', { nickname: 'ab\u0007' }, '参数 nickname 含有不支持的字符'],
    ['a lone surrogate', { nickname: 'ab\ud800' }, '参数 nickname 含有不支持的字符'],
    ['only invisible characters', { nickname: '\u200b\u200d\u3164' }, '昵称不能为空'],
  ])('refuses a nickname with %s', async (_n, b, msg) => {
    await store();
    const u = await s.user();
    expect(await s.post(Account.nickname, b, u.token)).toMatchObject({ code: 400, msg });
  });

  it('keeps a nickname with emoji and accepts a region of the region data only', async () => {
    await store();
    const u = await s.user();
    expect((await s.post(Account.nickname, { nickname: '盒子😀王' }, u.token)).code).toBe(200);
    const addr = { userName: '王五', telNumber: '13512345678', provinceName: '北京市', cityName: '北京市', countyName: '朝阳区', detailInfo: '建国路 1 号' };
    expect((await s.post(Address.add, addr, u.token)).code).toBe(200);
    // Each case replaces one field of the valid address. The city and the district are real names
    // under the wrong parent, so checking each name by itself would not be enough: the three have
    // to fit together.
    for (const bad of [{ provinceName: '火星省' }, { cityName: '上海市' }, { countyName: '西湖区' }]) {
      expect(await s.post(Address.add, { ...addr, ...bad }, u.token)).toMatchObject({ code: 400, msg: '所在地区不正确，请重新选择' });
    }
    expect(await s.post(Address.add, { ...addr, userName: '\u200b\u200b' }, u.token)).toMatchObject({ code: 400, msg: '收货人不能为空' });
  });
});

describe('turning demo mode off over a demo-seeded database', () => {
  // every seeded account that logs in with the README's password
  const DEMO_LOGINS = ['13800000000', '13800000001'];

  // The second value changes the database while the demo store is still open. The second case
  // removes the records of all demo accounts but the first, so the later start has to recognise
  // the others without them.
  it.each([
    ['seeded now', async () => {}],
    // a store seeded before every demo account was written down knew only the first one
    [
      'seeded when only the first demo account was recorded',
      (b: Awaited<ReturnType<typeof buildServer>>) =>
        b.ctx.data.run('DELETE FROM demo_accounts WHERE user_id != (SELECT id FROM users WHERE mobile = $1)', ['13800000000']),
    ],
  ])(
    'ends every demo account’s logins and refuses their passwords (%s); real accounts go on',
    async (_name, before) => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yumbix-demo-'));
      const env = { DATA_DIR: dir, LOG_LEVEL: 'silent', CLIENT_DIR: path.join(dir, 'none') };
      // The engine is opened here and handed to both stores, so the data outlives the first one.
      // The test therefore has to close it itself.
      const engine = await openPgliteMemory();
      const demo = await buildServer(loadSettings({ ...env, DEMO_MODE: '1' }), { engine });
      // the same database under two stores, one after the other: posted to each as the client would
      const post = <B, R>(b: typeof demo, ep: Endpoint<B, R>, payload: NoInfer<B>, token?: string): Promise<{ code: number; msg: string; data: R }> =>
        b.app.inject({ method: 'POST', url: '/api' + ep.path, payload: payload as object, headers: token ? { token } : {} }).then((r) => r.json());
      const passwordLogin = (b: typeof demo, mobile: string, password = 'yumbix123') => post(b, Account.login, { mobile, password, login_type: 'password' });
      // Logins made in demo mode, in the order of DEMO_LOGINS. They are tried again after the
      // switch.
      const tokens: string[] = [];
      for (const mobile of DEMO_LOGINS) {
        const r = await passwordLogin(demo, mobile);
        expect(r.code).toBe(200);
        tokens.push(r.data.current_token);
      }
      // a real account made while the store ran in demo mode, and a code for an SMS login sent then
      expect((await post(demo, Account.smsCode, { type: 'register', mobile: '13911112222' })).code).toBe(200);
      const regCode = (await post(demo, Account.devSmsOutbox, { mobile: '13911112222' })).data.code;
      expect((await post(demo, Account.register, { mobile: '13911112222', code: regCode, password: 'mine1234', password_confirm: 'mine1234' })).code).toBe(200);
      const realToken = (await passwordLogin(demo, '13911112222', 'mine1234')).data.current_token;
      expect((await post(demo, Account.smsCode, { type: 'login', mobile: '13800000001' })).code).toBe(200);
      // Kept unused until demo mode is off, to show that a code sent earlier does not open a demo
      // account.
      const loginCode = (await post(demo, Account.devSmsOutbox, { mobile: '13800000001' })).data.code;
      expect((await post(demo, Account.sandboxes, {})).data).toEqual({ payment: true, wechat: true });
      // Has to run before the demo store closes, as it uses that store's data access.
      await before(demo);
      await demo.app.close();

      // Starting with demo mode off over the same data is what has to end the demo logins; nothing
      // else happens between the two stores.
      const real = await buildServer(loadSettings({ ...env, DEMO_MODE: '0' }), { engine });
      try {
        for (const [i, mobile] of DEMO_LOGINS.entries()) {
          expect((await post(real, Account.mine, {}, tokens[i])).code, mobile).toBe(401);
          // The old password gets the same answer as a wrong one.
          expect(await passwordLogin(real, mobile), mobile).toMatchObject({ code: 400, msg: '手机号或密码错误' });
        }
        // The code is right, so this login gets past the code check and is refused because the
        // account is a demo account, with a message that says so.
        expect(await post(real, Account.login, { mobile: '13800000001', password: loginCode, login_type: 'verify_code' })).toMatchObject({
          code: 400,
          msg: '演示账号已停用',
        });
        // The account registered during demo mode keeps both its open login and its password.
        expect((await post(real, Account.mine, {}, realToken)).code).toBe(200);
        expect((await passwordLogin(real, '13911112222', 'mine1234')).code).toBe(200);
        expect((await post(real, Account.sandboxes, {})).data).toEqual({ payment: false, wechat: false });
        // The outbox shows SMS codes to anyone who asks, so outside demo mode it must not exist.
        expect((await post(real, Account.devSmsOutbox, { mobile: '13800000000' })).code).toBe(404);
      } finally {
        // The store is closed before the engine it uses, and the folder is removed last, also when
        // a check above fails.
        await real.app.close();
        await engine.close();
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
    120_000,
  );
});
