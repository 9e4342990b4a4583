/*
 * Exercises the feedback form on a fake platform: first the picture upload, then the sending of
 * the form. Each test sets the server's reply and then reads the form, the toasts, the loading
 * indicator and the recorded navigation. The clock is fake, so the delayed return after a
 * successful submit can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeApp } from '@/common/testing';
import { reply, type FakePlatform } from '@/platform/fake';
import { BACK_AFTER_MS, useFeedbackScreen } from './feedback';

let p: FakePlatform;
beforeEach(() => {
  p = installFakeApp();
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('the feedback picture', () => {
  it('takes the address of the upload reply', async () => {
    // The address stands beside code and msg in this reply, not inside data.
    p.handler = () => reply({ code: 200, msg: '上传成功', url: 'http://demo.test/uploads/a.png' });
    const s = useFeedbackScreen();
    await s.pickImage();
    expect(s.form.image).toBe('http://demo.test/uploads/a.png');
    expect(p.loading.shows[0].title).toBe('上传中');
    expect(p.loading.visible).toBe(false);
  });

  // A refusal shows the server's own message, while a 502 without a readable reply falls back to
  // the screen's general text.
  it.each([
    ['a refusal', () => reply({ code: 400, msg: '只能上传 PNG、JPG、GIF 或 WEBP 图片', data: null }), '只能上传 PNG、JPG、GIF 或 WEBP 图片'],
    ['a failed request', () => reply('bad gateway', 502), '图片上传失败'],
  ])('keeps the previous picture on %s and says why', async (_name, answer, msg) => {
    const s = useFeedbackScreen();
    // Set beforehand, so the test can tell a kept picture from one that was cleared.
    s.form.image = 'http://demo.test/uploads/before.png';
    p.handler = answer;
    await s.pickImage();
    expect(s.form.image).toBe('http://demo.test/uploads/before.png');
    expect(p.toasts.at(-1)?.title).toBe(msg);
    expect(p.loading.visible).toBe(false);
  });
});

describe('sending', () => {
  it('posts the whole form as params, even empty, and goes back 500 ms after "提交成功"', async () => {
    p.handler = () => reply({ code: 200, msg: '提交成功', data: null });
    const s = useFeedbackScreen();
    await s.submit();
    expect(p.requests[0].data).toEqual({ params: { type: 1, content: '', image: '', real_name: '', mobile_or_email: '', order_sn: '' } });
    expect(p.loading.shows[0].title).toBe('正在提交');
    expect(p.toasts.at(-1)?.title).toBe('提交成功');
    // One millisecond short of the delay nothing may have happened; the next one triggers exactly
    // one return.
    vi.advanceTimersByTime(BACK_AFTER_MS - 1);
    expect(p.nav.calls.filter((c) => c.kind === 'navigateBack')).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(p.nav.calls.filter((c) => c.kind === 'navigateBack')).toHaveLength(1);
  });

  it('keeps the form and stays when the store refuses it', async () => {
    p.handler = () => reply({ code: 400, msg: '请输入内容', data: null });
    const s = useFeedbackScreen();
    s.form.real_name = '小林';
    await s.submit();
    // Well past the 500 ms of a successful submit, so a return scheduled by mistake would show up
    // in the calls.
    vi.advanceTimersByTime(2000);
    expect(s.form.real_name).toBe('小林');
    expect(p.nav.calls).toEqual([]);
    expect(p.toasts.at(-1)?.title).toBe('请输入内容');
  });
});
