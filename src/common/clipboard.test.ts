/*
 * Runs `copyText` through success, refusal and rejection, checking its result, the text handed
 * over and the single toast; an error with an empty message falls back to the manual-copy hint.
 */
import { describe, expect, it } from 'vitest';
import { copyText } from './clipboard';
import { installFakeApp } from './testing';

describe('copying with a toast', () => {
  it.each([
    ['copied', async () => true, true, { title: '复制成功', icon: 'success' }],
    ['refused', async () => false, false, { title: '复制失败，请长按快递单号手动复制', icon: 'none' }],
    ['failed with a reason', () => Promise.reject(new Error('剪贴板不可用')), false, { title: '剪贴板不可用', icon: 'none' }],
    ['failed without one', () => Promise.reject(new Error('')), false, { title: '复制失败，请长按快递单号手动复制', icon: 'none' }],
  ])('%s', async (_case, setText, ok, toast) => {
    const p = installFakeApp();
    const asked: string[] = [];
    // The comma expression records the text first, then returns the row's promise as the outcome.
    p.clipboard = { setText: (t) => (asked.push(t), setText()) };
    expect(await copyText('SF1234567890', '快递单号')).toBe(ok);
    expect(asked).toEqual(['SF1234567890']);
    expect(p.toasts).toEqual([toast]);
  });
});
