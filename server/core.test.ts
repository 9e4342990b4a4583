/*
 * Drives a store through its HTTP interface to check what callers see for bad input,
 * configuration, logins, uploads and payments, then tests the money, password and ledger
 * functions. Requests go through the store in `s`: `send` takes a raw path and body, `post` takes
 * a wire description, and `app.inject` serves where the HTTP status, headers or raw bytes matter.
 * Refusals are mostly asserted on the `code` and `msg` of the JSON envelope. Several tests write
 * straight to the database through `s.data` to reach a state, then ask over HTTP again.
 */
import { describe, expect, it } from 'vitest';
import { storeForEachTest, storesForEachTest, type TestStore } from './test/helpers';
import { SHARED_CONFIG_KEYS } from '../src/common/configKeys';
import { hashPassword, verifyPassword } from './lib/password';
import { centsToText, textToCents } from './lib/money';
import { move } from './lib/ledger';
import { multipart, tinyPng } from './test/pictures';
import { Account } from '../src/api/wire/account';
import { Config } from '../src/api/wire/config';
import { Sandbox } from '../src/api/wire/pay';

let s: TestStore;
// The callback fills `s`, so it may be read inside a running test but not while the describe
// blocks are being collected.
storeForEachTest((store) => (s = store));
const openStore = storesForEachTest();

const PNG = tinyPng();

describe('the envelope on bad input', () => {
  it.each([
    ['malformed JSON', '/config/getBatchByKeys', '{"keys": [', '请求内容不是有效的 JSON'],
    ['a list instead of a record', '/config/getBatchByKeys', '[1,2]', '请求内容必须是 JSON 对象'],
    ['a missing field', '/config/getBatchByKeys', {}, '缺少参数 keys'],
    ['a wrongly typed field', '/config/getBatchByKeys', { keys: 'aaa_switch' }, '参数 keys 类型错误'],
    ['a wrongly typed item', '/config/getBatchByKeys', { keys: [1] }, '参数 keys.0 类型错误'],
    ['an unknown path', '/no/such/thing', {}, '接口不存在'],
  ])('%s gets a Chinese message on HTTP 200', async (_n, url, body, msg) => {
    const r = await s.send(url, body);
    expect(r.code).not.toBe(200);
    // A list item is named by its index, so `{ keys: [1] }` is reported as `keys.0`, while an
    // empty record reports `keys` itself as missing.
    expect(r.msg).toBe(msg);
  });

  it('an unknown page outside /api is a 404 envelope, not a stack trace', async () => {
    const r = await s.app.inject({ method: 'GET', url: '/nope' });
    expect(r.statusCode).toBe(404);
    expect(r.json()).toMatchObject({ code: 404, msg: '页面不存在' });
  });

  it('/ leads to the client', async () => {
    const r = await s.app.inject({ method: 'GET', url: '/' });
    expect(r.statusCode).toBe(302);
    expect(r.headers.location).toBe('/h5/');
  });
});

describe('configuration', () => {
  it('answers every shared key with seeded content, the mode switch ordinary', async () => {
    const r = await s.post(Config.values, { keys: [...SHARED_CONFIG_KEYS] });
    expect(r.code).toBe(200);
    // Comparing arrays checks order too: the reply must hold the requested keys in the requested
    // order, with none added or dropped.
    expect(Object.keys(r.data)).toEqual([...SHARED_CONFIG_KEYS]);
    for (const k of SHARED_CONFIG_KEYS) expect(r.data[k], k).not.toBeUndefined();
    expect(r.data.aaa_switch).toBe(0);
    expect(String(r.data.user_agreement)).toContain('<');
  });
});

describe('login tokens', () => {
  it('401 without or with an unknown token, 403 for a disabled account', async () => {
    expect((await s.post(Account.mine)).code).toBe(401);
    expect((await s.post(Account.mine, {}, 'forged')).code).toBe(401);
    const u = await s.user();
    const mine = await s.post(Account.mine, {}, u.token);
    expect(mine.code).toBe(200);
    expect(mine.data).toMatchObject({ user_money: '0.00', points_amount: '0.00' });
    // The token stays the same and just the account row changes, so the 403 below shows that an
    // earlier login does not outlive the account being disabled.
    await s.data.run('UPDATE users SET status = 0 WHERE id = $1', [u.id]);
    expect((await s.post(Account.mine, {}, u.token)).code).toBe(403);
  });

  it('stores only a hash of each token', async () => {
    const u = await s.user();
    const row = (await s.data.one<{ token_hash: string }>('SELECT token_hash FROM user_tokens WHERE user_id = $1', [u.id]))!;
    expect(row.token_hash).not.toContain(u.token);
    expect(row.token_hash).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe('invitation keys', () => {
  it('exchanges a known key for the inviter’s code and refuses others', async () => {
    expect(await s.post(Config.shareKey, { key: 'demo-invite' })).toMatchObject({ code: 200, data: { key: 'YUMBIX' } });
    expect((await s.post(Config.shareKey, { key: 'nope' })).msg).toBe('邀请链接已失效');
    // a gift key of the same user is no invitation
    const demo = (await s.data.one<{ user_id: number }>("SELECT user_id FROM share_keys WHERE key = 'demo-invite'"))!.user_id;
    // `kind` is what sets this row apart from the working key; the refusal reads the same as for a
    // key that does not exist.
    await s.data.run("INSERT INTO share_keys (key, user_id, kind) VALUES ('gift-key-1', $1, 'give')", [demo]);
    expect((await s.post(Config.shareKey, { key: 'gift-key-1' })).msg).toBe('邀请链接已失效');
  });
});

describe('uploads', () => {
  it('stores a picture and serves it back; refuses other files and anonymous callers', async () => {
    const u = await s.user();
    const ok = await s.app.inject({ method: 'POST', url: '/api/upload/image', ...withToken(multipart(PNG), u.token) });
    const body = ok.json();
    expect(body.code).toBe(200);
    expect(body.url).toMatch(/\/uploads\/[\w-]+\.png$/);
    // `new URL` throws on a relative address, so the upload has to answer with an absolute one;
    // inject then needs just its path.
    const served = await s.app.inject({ method: 'GET', url: new URL(body.url).pathname });
    expect(served.statusCode).toBe(200);
    // Eight bytes are the length of the PNG signature: this tells that a PNG came back, not that
    // the whole file is unchanged.
    expect(served.rawPayload.subarray(0, 8)).toEqual(PNG.subarray(0, 8));

    // The name ends in .png but the bytes are text, so a picture's file name alone does not get a
    // file accepted.
    const text = await s.app.inject({ method: 'POST', url: '/api/upload/image', ...withToken(multipart(Buffer.from('<script>'), 'x.png'), u.token) });
    expect(text.json()).toMatchObject({ code: 400, msg: '只能上传 PNG、JPG、GIF 或 WEBP 图片' });
    const anon = await s.app.inject({ method: 'POST', url: '/api/upload/image', ...multipart(PNG) });
    expect(anon.json().code).toBe(401);
  });

  it('refuses a picture over the size limit and writes nothing', async () => {
    const small = await openStore({ UPLOAD_MAX_BYTES: '1024' });
    const u = await small.user();
    const uploads = async () => (await small.data.one<{ n: number }>('SELECT COUNT(*) AS n FROM uploads'))!.n;
    const before = await uploads();
    // The buffer still begins as a real PNG, so its type gives no reason to refuse it; the 4096
    // added zero bytes put it over the 1024 limit.
    const big = Buffer.concat([PNG, Buffer.alloc(4096)]);
    const r = await small.app.inject({ method: 'POST', url: '/api/upload/image', ...withToken(multipart(big), u.token) });
    expect(r.json().code).toBe(400);
    expect(await uploads()).toBe(before);
  });
});

/**
 * Adds the login token beside the multipart headers, which must be kept because the content type
 * carries the boundary the body is split by. It builds a new object and leaves `m` as it was.
 */
function withToken(m: { payload: Buffer; headers: Record<string, string> }, token: string) {
  return { payload: m.payload, headers: { ...m.headers, token } };
}

describe('payment sandbox', () => {
  it('pays a pending order of its owner once and runs the settlement', async () => {
    const settled: string[] = [];
    // The handler is registered for kind 'test', the kind of the order inserted below. `void`
    // drops the number that `push` returns, so the handler resolves to nothing.
    s.ctx.onPaid('test', async (o) => void settled.push(o.trade_no));
    const owner = await s.user();
    const other = await s.user();
    await s.data.run("INSERT INTO pay_orders (trade_no, user_id, provider, kind, amount_cents) VALUES ('T1', $1, 'alipay', 'test', 990)", [owner.id]);
    // Someone else's order is answered as if it did not exist, and the owner can still pay it
    // afterwards.
    expect((await s.post(Sandbox.pay, { trade_no: 'T1', action: 'pay' }, other.token)).msg).toBe('支付订单不存在');
    expect((await s.post(Sandbox.pay, { trade_no: 'T1', action: 'pay' }, owner.token)).code).toBe(200);
    expect((await s.post(Sandbox.pay, { trade_no: 'T1', action: 'pay' }, owner.token)).msg).toBe('订单已支付');
    // One entry after three attempts: neither the stranger's call nor the repeated payment ran the
    // settlement.
    expect(settled).toEqual(['T1']);
  });

  it('issues WeChat codes: the same device is the same WeChat user', async () => {
    const a = await s.post(Sandbox.wechatAuthorize, { device_id: 'device-0001' });
    const b = await s.post(Sandbox.wechatAuthorize, { device_id: 'device-0001' });
    // The code is new for each request while the profile follows the device id, so a repeated
    // login is recognised by the device and not by the code.
    expect(a.data.code).not.toBe(b.data.code);
    expect(a.data.profile.nickName).toBe(b.data.profile.nickName);
  });
});

describe('money and passwords', () => {
  // A missing decimal counts as zero, so '19.9' is 1990. A third decimal is refused rather than
  // rounded, and a sign or letters also give undefined instead of an exception.
  it.each([
    ['19.9', 1990],
    ['0.05', 5],
    ['12', 1200],
    ['1.234', undefined],
    ['-1', undefined],
    ['abc', undefined],
  ])('textToCents(%s) = %s', (t, c) => {
    expect(textToCents(t)).toBe(c);
  });

  it('writes cents as two-decimal texts', () => {
    // `map` also passes the index as a second argument, so giving `centsToText` an optional second
    // parameter would change these results. Negative amounts keep their sign here, though
    // `textToCents` refuses them.
    expect([0, 5, 1990, -250, 123456].map(centsToText)).toEqual(['0.00', '0.05', '19.90', '-2.50', '1234.56']);
  });

  it('hashes passwords with a salt and verifies them', () => {
    const h1 = hashPassword('secret123');
    expect(h1).not.toContain('secret123');
    // Equal passwords give different hashes, so a stored hash cannot be checked by hashing again
    // and comparing; `verifyPassword` has to work from the stored text.
    expect(hashPassword('secret123')).not.toBe(h1);
    expect(verifyPassword('secret123', h1)).toBe(true);
    expect(verifyPassword('secret124', h1)).toBe(false);
    // An account without a password hash yields false, not an exception.
    expect(verifyPassword('x', null)).toBe(false);
  });

  it('keeps a ledger row for every movement and never lets a balance go below zero', async () => {
    const u = await s.user();
    await s.data.tx(async (t) => {
      await move(t, u.id, 'money', 1000, 'charge', '充值');
    });
    // The balance is 1000, so taking 1500 would leave -500. The error must leave the transaction
    // as a rejection for the caller to see it.
    await expect(
      s.data.tx(async (t) => {
        await move(t, u.id, 'money', -1500, 'box', '开盒');
      }),
    ).rejects.toThrow('余额不足');
    const flows = await s.data.many('SELECT amount_cents, balance_cents FROM money_flows WHERE user_id = $1', [u.id]);
    // The exact list proves that the refused movement left no row, and that a row records the
    // balance after its movement.
    expect(flows).toEqual([{ amount_cents: 1000, balance_cents: 1000 }]);
  });
});
