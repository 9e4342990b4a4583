/*
 * Drives the feedback routes through the app, from the upload of a picture to the stored record
 * and the list read back. Each test makes its own users on the store held in the shared variable,
 * and passes their tokens to act as one sender or another. The refusals are compared by their
 * exact message, so they also pin the order in which checkFeedback tests the fields.
 */
import { describe, expect, it } from 'vitest';
import { tinyPng } from '../../test/pictures';
import { storeForEachTest, type TestStore } from '../../test/helpers';
import { Service, type FeedbackFormWire } from '../../../src/api/wire/spread';

const PNG = tinyPng();

let s: TestStore;
storeForEachTest((store) => (s = store));

/**
 * Builds the multipart body by hand. The boundary in the header must be the one written between
 * the parts, or the server finds no file.
 */
async function upload(token: string): Promise<string> {
  const boundary = '----yumbixfb';
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const r = await s.app.inject({
    method: 'POST',
    url: '/api/upload/image',
    payload,
    headers: { token, 'content-type': `multipart/form-data; boundary=${boundary}` },
  });
  return r.json().url as string;
}

describe('feedback', () => {
  it("stores a valid form with the sender's own picture and lists only the sender's records, newest first", async () => {
    const u = await s.user();
    const other = await s.user();
    const image = await upload(u.token);
    const form: FeedbackFormWire = { type: 2, content: '希望增加夜间模式', image, real_name: '小林', mobile_or_email: 'a@b.example', order_sn: '' };
    expect((await s.post(Service.storeFeedback, { params: form }, u.token)).msg).toBe('提交成功');
    await s.post(Service.storeFeedback, { params: { ...form, type: 1, content: '物流太慢', image: '', order_sn: 'BX1' } }, u.token);
    await s.post(Service.storeFeedback, { params: { ...form, image: '' } }, other.token);
    const list = (await s.post(Service.feedback, { page: 1, size: 10 }, u.token)).data;
    // The record holds only the path, and the list makes it absolute again, so the picture equals
    // the address the upload returned.
    expect(list.map((f) => [f.type, f.content, f.order_sn, f.image])).toEqual([
      [1, '物流太慢', 'BX1', ''],
      [2, '希望增加夜间模式', '', image],
    ]);
    // Page 2 of size 1 skips the newest record and shows the one before it.
    expect((await s.post(Service.feedback, { page: 2, size: 1 }, u.token)).data.map((f) => f.content)).toEqual(['希望增加夜间模式']);
  });

  // A missing type counts as 1, so the empty form gets as far as the content check. The last path
  // fails because an upload name may hold no slash and no leading dots.
  it.each([
    ['an empty form', {}, '请输入内容'],
    ['content of 501 characters', { content: '好'.repeat(501) }, '内容不能超过500个字'],
    ['a type other than 1 or 2', { type: 3, content: '好' }, '请选择反馈类型'],
    ['a picture from elsewhere', { content: '好', image: 'https://evil.example/x.png' }, '图片无效，请重新上传'],
    ['a path outside the uploads', { content: '好', image: '/uploads/../secret.png' }, '图片无效，请重新上传'],
  ])('refuses %s', async (_name, params, msg) => {
    const u = await s.user();
    // a form no client would send: the store checks every field itself
    const r = await s.send(Service.storeFeedback.path, { params }, u.token);
    expect([r.code, r.msg]).toEqual([400, msg]);
  });

  it("refuses another user's upload and keeps 500 characters", async () => {
    const owner = await s.user();
    const u = await s.user();
    // A real stored picture with a well-formed address, so only its owner can be the reason for
    // the refusal.
    const theirs = await upload(owner.token);
    expect((await s.send(Service.storeFeedback.path, { params: { content: '好', image: theirs } }, u.token)).msg).toBe('图片无效，请重新上传');
    // Exactly 500 characters is still accepted; the table above refuses 501.
    expect((await s.send(Service.storeFeedback.path, { params: { content: '好'.repeat(500) } }, u.token)).code).toBe(200);
  });
});
