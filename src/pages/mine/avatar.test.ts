// My page and the settings offer the same avatar change: the same request, and the same answer
// to a store that refuses the picture or a failed upload.
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakeApp } from '@/common/testing';
import { reply, type FakePlatform } from '@/platform/fake';
import type { HttpResult } from '@/platform';
import { useSetUpScreen } from '../user/set-up';
import { useMineScreen } from './index';

let p: FakePlatform;
beforeEach(() => {
  p = installFakeApp();
  // The old address is cached first, so a failed change can be seen to have left it alone.
  p.storage.set('user', { id: 1, avatarUrl: 'old.png' });
});

/**
 * Functions, not ready screens: each screen has to be created after `beforeEach` has installed the
 * fake app.
 */
const screens = [
  ['my page', () => useMineScreen()],
  ['settings', () => useSetUpScreen()],
] as const;

describe('avatar change from both screens', () => {
  it.each([
    ['the store refuses the picture', (): HttpResult => reply({ code: 400, msg: '上传的文件过大', data: null }), '上传的文件过大'],
    ['the upload fails', (): HttpResult => ({ ok: false, reason: 'network' }), '图片上传失败'],
    ['the reply has no address', () => reply({ code: 200, msg: 'ok', data: {} }), '图片上传失败'],
  ])('when %s both tell the same and keep the avatar', async (_, answer, message) => {
    const told: string[] = [];
    for (const [, make] of screens) {
      p.handler = answer;
      const s = make();
      await s.changeAvatar();
      // `String` turns a toast that never came into "undefined", so the comparison below fails
      // with a readable difference.
      told.push(String(p.toasts.at(-1)?.title));
      expect(p.storage.get<{ avatarUrl: string }>('user')?.avatarUrl).toBe('old.png');
    }
    // The store's own message wins when it refuses; a failed upload or a reply without an address
    // falls back to the general text.
    expect(told).toEqual([message, message]);
  });

  it('a new picture lands in the cached user from either screen', async () => {
    for (const [name, make] of screens) {
      // The screen's name is part of the address, so the second round cannot pass on what the
      // first one left in the cache.
      p.handler = () => reply({ code: 200, msg: '上传成功', data: { url: `http://demo.test/uploads/${name}.png` } });
      await make().changeAvatar();
      expect(p.uploads.at(-1)).toMatchObject({ url: 'http://demo.test/api/user/avatar', name: 'file', formData: { type: 'avatar' } });
      // The `id` survives: only the address is replaced in the cached user.
      expect(p.storage.get('user')).toEqual({ id: 1, avatarUrl: `http://demo.test/uploads/${name}.png` });
    }
  });
});
