/*
 * Drives the account endpoints over the API and then checks both the replies and the rows they
 * leave in the database. A typical flow obtains a one-time code, posts it with a form, then logs
 * in or reads the user row to prove the effect. SMS codes come back from the outbox table and
 * WeChat codes are issued directly, so no outside service takes part. The tests and helpers share
 * the store in `s`, which must be set before a helper runs. Refusals are checked by the `code` and
 * `msg` of the reply body.
 */
import { describe, expect, it } from 'vitest';
import type { BodyOf } from '../../../src/api/wire/endpoint';
import { requirePhone, requireWechat, type UserRow } from '../../lib/auth';
import { ApiFail } from '../../lib/envelope';
import { idCardCheckChar, idCardProblem, maskIdCard } from '../../lib/idcard';
import { issueWechatCode } from '../../lib/wechat';
import { storeForEachTest, type TestStore } from '../../test/helpers';
import { Account, type SmsTypeWire } from '../../../src/api/wire/account';
import { tinyPng } from '../../test/pictures';

/**
 * The helpers below read this variable when they are called, not when they are defined, so they
 * work only inside a running test.
 */
let s: TestStore;
storeForEachTest((store) => (s = store));

/**
 * Requests a code through the API and returns it from the newest outbox row. The row is picked by
 * id, not by number, so `mobile` may be empty for a type that uses the account's own phone. Await
 * one call before starting the next, or the two could read each other's code.
 */
const smsCode = async (type: SmsTypeWire, mobile: string, token?: string) => {
  await s.data.run('DELETE FROM sms_codes WHERE mobile = $1', [mobile]); // lift the once-a-minute limit between steps
  const sent = await s.post(Account.smsCode, { type, mobile }, token);
  expect(sent.code).toBe(200);
  return (await s.data.one<{ code: string }>('SELECT code FROM sms_outbox ORDER BY id DESC LIMIT 1'))!.code;
};
/**
 * Reads the stored row directly, for columns that the API replies may not show. The `!` hides a
 * missing row from the type checker, so pass an id that exists.
 */
const row = async (id: number) => (await s.data.one<UserRow>('SELECT * FROM users WHERE id = $1', [id]))!;
const userCount = async () => (await s.data.one<{ n: number }>('SELECT COUNT(*) AS n FROM users'))!.n;
/**
 * The device id decides the WeChat identity: two codes for the same device lead to the same
 * account, which the repeat-login and binding tests depend on.
 */
const wechatCode = async (deviceId: string) => (await issueWechatCode(s.data, deviceId)).code;

describe('registration and phone login', () => {
  // A complete, valid form. The overrides are spread last, so a test names only the fields it
  // wants to change, and the type forces it to supply `code`.
  const reg = (b: Partial<BodyOf<typeof Account.register>> & { code: string }) =>
    s.post(Account.register, { mobile: '13712345678', password: 'abc12345', password_confirm: 'abc12345', invite_code: '', ...b });

  it('registers with a code, links the inviter, hashes the password and logs in', async () => {
    const code = await smsCode('register', '13712345678');
    // The lower-case invite code must still find the inviter stored as YUMBIX, as the `inviter_id`
    // check below shows.
    expect(await reg({ code, invite_code: 'yumbix' })).toMatchObject({ code: 200 });
    const u = (await s.data.one<UserRow>('SELECT * FROM users WHERE mobile = $1', ['13712345678']))!;
    const demo = await s.data.one<{ id: number }>('SELECT id FROM users WHERE invite_code = $1', ['YUMBIX']);
    expect(u.inviter_id).toBe(demo!.id);
    expect(u.password_hash).toMatch(/^scrypt\$/);
    expect(u.password_hash).not.toContain('abc12345');

    // The password is one character short. The message does not tell whether the number or the
    // password was wrong.
    expect((await s.post(Account.login, { mobile: '13712345678', password: 'abc1234', login_type: 'password' })).msg).toBe('手机号或密码错误');
    const login = await s.post(Account.login, { mobile: '13712345678', password: 'abc12345', login_type: 'password' });
    expect(login.code).toBe(200);
    expect(login.data.mobile).toBe('13712345678');
    const mine = await s.post(Account.mine, {}, login.data.current_token);
    expect(mine.data.mobile).toBe('13712345678');
  });

  // Each row breaks one rule of an otherwise valid form. Both password fields change together in
  // the empty and too-short cases, so a mismatch cannot be the cause of the refusal. The last row
  // needs a store that already has an account under that number.
  it.each([
    [{ code: '' }, '请输入验证码'],
    [{ password: '', password_confirm: '' }, '请输入密码'],
    [{ password_confirm: 'abc123456' }, '两次输入密码不一致'],
    [{ password: 'abc', password_confirm: 'abc' }, '密码长度为6-32位'],
    [{ invite_code: 'NOSUCH' }, '推荐码不存在，请核对后再填'],
    [{ mobile: '13800000000' }, '该手机号已注册，请直接登录'],
  ])('refuses %j with "%s", writes nothing and leaves the code usable', async (b, msg) => {
    const code = await smsCode('register', '13712345678');
    const before = await userCount();
    // `b` comes after `code`, so the row with an empty code replaces the real one.
    expect(await reg({ code, ...b })).toMatchObject({ code: 400, msg });
    expect(await userCount()).toBe(before);
    // The same code succeeds on the second attempt because the route runs these checks before it
    // uses the code up.
    expect((await reg({ code })).code).toBe(200);
  });

  it('logs in with an SMS code sent in the password field', async () => {
    const u = await s.user({ mobile: '13600000003' });
    const code = await smsCode('login', '13600000003');
    const r = await s.post(Account.login, { mobile: '13600000003', password: code, login_type: 'verify_code' });
    expect(r.code).toBe(200);
    expect(r.data.id).toBe(u.id);
    // A login issues a new token instead of handing back the one the user already had.
    expect(r.data.current_token).not.toBe(u.token);
  });

  it('sets a forgotten password with a code', async () => {
    await s.user({ mobile: '13600000004' });
    const code = await smsCode('forget_password', '13600000004');
    expect((await s.post(Account.forgetPwd, { mobile: '13600000004', code, password: 'brandnew1', password_confirm: 'brandnew1' })).code).toBe(200);
    expect((await s.post(Account.login, { mobile: '13600000004', password: 'secret123', login_type: 'password' })).code).toBe(400);
    expect((await s.post(Account.login, { mobile: '13600000004', password: 'brandnew1', login_type: 'password' })).code).toBe(200);
  });
});

describe('WeChat', () => {
  // Every login sends a forged openid and a nickname, so the tests would notice if the server took
  // either from the client. `p_code` carries the inviter's code.
  const wxLogin = (code: string, p_code = '') =>
    s.post(Account.wechatLogin, {
      code,
      avatarUrl: '',
      nickName: 'ignored',
      openId: 'forged-openid',
      unionId: '',
      p_code,
    });

  it('creates the account on the first login only and takes the identity from the code alone', async () => {
    const first = await wxLogin(await wechatCode('device-aaaaaaaa'), 'YUMBIX');
    expect(first.data.is_register).toBe(1);
    expect(first.data.p_code).toBe('YUMBIX');
    expect((await row(first.data.userinfo.id)).wechat_openid).toMatch(/^sbx_/);
    expect(first.data.userinfo.nickName).not.toBe('ignored');
    // A code works once, so the second login needs a new one. The same device id brings back the
    // same user with `is_register` 0.
    const again = await wxLogin(await wechatCode('device-aaaaaaaa'));
    expect(again.data).toMatchObject({ is_register: 0, userinfo: { id: first.data.userinfo.id } });
  });

  it('refuses a code the sandbox never issued, and a used one', async () => {
    const before = await userCount();
    expect((await wxLogin('made-up-code')).msg).toBe('微信授权已失效，请重新授权');
    const code = await wechatCode('device-bbbbbbbb');
    expect((await wxLogin(code)).code).toBe(200);
    expect((await wxLogin(code)).code).toBe(400);
    // Exactly one account is added: the good login creates it, while the made-up code and the
    // reused one create none.
    expect(await userCount()).toBe(before + 1);
  });

  it('binds WeChat to a phone account through the wrapped data field', async () => {
    const u = await s.user();
    const code = await wechatCode('device-cccccccc');
    // the fields outside `data`, as no client sends them
    expect((await s.send(Account.bindWechat.path, { code }, u.token)).code).toBe(400);
    // The code survives the refused request above, because the schema demands `data` and rejects
    // that body before the handler can consume the code.
    expect((await s.post(Account.bindWechat, { data: { code, avatarUrl: '', nickName: '', openId: '', unionId: '' } }, u.token)).code).toBe(200);
    expect((await row(u.id)).wechat_openid).toMatch(/^sbx_/);
    // the same WeChat now logs into that account
    const r = await wxLogin(await wechatCode('device-cccccccc'));
    expect(r.data).toMatchObject({ is_register: 0, userinfo: { id: u.id } });
  });

  it('binds a phone to a WeChat-only account, which then logs in by phone', async () => {
    const w = await s.user({ mobile: null, wechatOpenid: 'sbx_only', password: null });
    const before = await row(w.id);
    // `toThrow` needs a function to call, hence the arrow. With no phone on the row the guard
    // answers 412.
    expect(() => requirePhone(before)).toThrow(expect.objectContaining({ code: 412 }));
    const code = await smsCode('bind_phone', '13600000005', w.token);
    const r = await s.post(Account.bindPhone, { mobile: '13600000005', code, password: 'phonepw1', password_confirm: 'phonepw1' }, w.token);
    expect(r.code).toBe(200);
    // `before` is a snapshot and does not change with the database, so the row has to be read
    // again.
    const after = await row(w.id);
    expect(() => requirePhone(after)).not.toThrow();
    expect((await s.post(Account.login, { mobile: '13600000005', password: 'phonepw1', login_type: 'password' })).code).toBe(200);
  });

  it('asks for the bindings with 411 and 412', async () => {
    const phoneOnly = await row((await s.user()).id);
    // Returns the caught error so that its class and code can both be checked. If nothing is
    // thrown the result is undefined and the `toBeInstanceOf` check fails.
    const err = (() => {
      try {
        requireWechat(phoneOnly);
      } catch (e) {
        return e as ApiFail;
      }
    })();
    expect(err).toBeInstanceOf(ApiFail);
    expect(err?.code).toBe(411);
  });
});

describe('password, identity, nickname, avatar, deletion', () => {
  it('changes the password with a code sent to the account’s own number', async () => {
    const u = await s.user({ mobile: '13600000006' });
    // The number is left empty on purpose: the server takes it from the logged-in account.
    const code = await smsCode('change_password', '', u.token);
    // The mismatch is refused before the code is used, so the next line can send the same code
    // again.
    expect((await s.post(Account.changePwd, { code, password: 'changed1', password_confirm: 'changed2' }, u.token)).msg).toBe('两次输入密码不一致');
    expect((await s.post(Account.changePwd, { code, password: 'changed1', password_confirm: 'changed1' }, u.token)).code).toBe(200);
    expect((await s.post(Account.login, { mobile: '13600000006', password: 'changed1', login_type: 'password' })).code).toBe(200);
  });

  const ID17 = '11010519491231002';
  // The first 17 digits determine the last character. Here the weighted digit sum is 167, which
  // leaves 2 modulo 11, and that remainder is written as X.
  const GOOD_ID = ID17 + idCardCheckChar(ID17);

  // The first row swaps the check character for one that is certain to differ: 0, or 1 where 0
  // would be right. The second has 30 February 1949 as its birth date, the third is one character
  // short, and the fourth has the full length but starts with a letter.
  it.each([
    [ID17 + (idCardCheckChar(ID17) === '0' ? '1' : '0'), 'check'],
    ['110105194902300021', 'birth'],
    ['11010519491231002', 'format'],
    ['A10105194912310021', 'format'],
  ])('finds %s wrong (%s)', (id, problem) => {
    expect(idCardProblem(id)).toBe(problem);
  });

  it('verifies identity once and keeps the number masked', async () => {
    const u = await s.user();
    expect(idCardProblem(GOOD_ID)).toBeUndefined();
    // Only the check character differs from the good number, so the refusal can come from nothing
    // else.
    const bad = ID17 + (GOOD_ID[17] === '1' ? '2' : '1');
    expect((await s.post(Account.verify, { real_name: '张三', id_card: bad, mobile: '' }, u.token)).msg).toBe('身份证号码校验失败，请核对');
    expect((await s.post(Account.verify, { real_name: 'Tom', id_card: GOOD_ID, mobile: '' }, u.token)).msg).toBe('请输入正确的真实姓名');
    // Neither refused attempt may leave the account marked as verified.
    expect((await row(u.id)).is_verify).toBe(0);
    expect((await s.post(Account.verify, { real_name: '张三', id_card: GOOD_ID, mobile: '' }, u.token)).code).toBe(200);
    const stored = await row(u.id);
    expect(stored.verify_idcard_masked).toBe(maskIdCard(GOOD_ID));
    // Searches the whole row as text, so the full number would be found in whichever column it had
    // been kept.
    expect(JSON.stringify(stored)).not.toContain(GOOD_ID);
    const mine = await s.post(Account.mine, {}, u.token);
    expect(mine.data.is_verify).toBe(1);
    expect(mine.data.verify?.taskNo).toBeTruthy();
    // Repeating the same valid details is refused too, since verification happens once per
    // account.
    expect((await s.post(Account.verify, { real_name: '张三', id_card: GOOD_ID, mobile: '' }, u.token)).msg).toBe('您已完成实名认证');
  });

  it('renames, refusing an empty nickname', async () => {
    const u = await s.user();
    expect((await s.post(Account.nickname, { nickname: '  ' }, u.token)).msg).toBe('昵称不能为空');
    expect((await s.post(Account.nickname, { nickname: '盒子王' }, u.token)).code).toBe(200);
    expect((await row(u.id)).nick_name).toBe('盒子王');
  });

  it('takes pictures only as avatars', async () => {
    const u = await s.user();
    // Builds the multipart body by hand. Each part opens with two dashes and the boundary, and the
    // last boundary also ends with two dashes. The file part is declared as image/png whatever its
    // bytes are.
    const upload = async (bytes: Buffer, name: string) => {
      const boundary = 'xBOUNDARYx';
      const payload = Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="type"\r\n\r\navatar\r\n`),
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: image/png\r\n\r\n`),
        bytes,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]);
      const r = await s.app.inject({
        method: 'POST',
        url: '/api/user/avatar',
        payload,
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, token: u.token },
      });
      return r.json() as { code: number; msg: string; data: { url: string } | null };
    };
    const png = tinyPng();
    const good = await upload(png, 'a.png');
    expect(good.code).toBe(200);
    expect(good.data?.url).toMatch(/^https?:\/\/.+\/uploads\/.+\.png$/);
    // The row keeps only the path, while the reply above carries a full address.
    expect((await row(u.id)).avatar_url).toMatch(/^\/uploads\//);
    // The name and the declared type both claim a PNG, so the refusal has to come from the bytes.
    const bad = await upload(Buffer.from('<script>alert(1)</script>'), 'x.png');
    expect(bad.code).toBe(400);
  });

  it('deletes the account: its tokens die and it can no longer log in', async () => {
    const u = await s.user({ mobile: '13600000007' });
    expect((await s.post(Account.logOff, {}, u.token)).code).toBe(200);
    // The row stays in the table with status 2 instead of being deleted.
    expect((await row(u.id)).status).toBe(2);
    expect((await s.post(Account.mine, {}, u.token)).code).toBe(401);
    expect((await s.post(Account.login, { mobile: '13600000007', password: 'secret123', login_type: 'password' })).code).toBe(400);
  });
});
