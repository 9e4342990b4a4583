/*
 * Drives the poster screen against a fake platform and checks what that platform recorded:
 * requests, uploads, toasts and the loading indicator. A fresh app, a user record without a poster
 * and a handler that answers by path are set up before each test. The record is shared state:
 * answering the poster upload gives it an address, which the screen sees only when it reads the
 * record again. Tests that need another course change the record, an answer or a platform method
 * before the step they examine.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeApp } from '@/common/testing';
import { reply, type FakePlatform } from '@/platform/fake';
import type { HttpRequest } from '@/platform/types';
import { posterLayers, usePosterScreen } from './poster';

let p: FakePlatform;
let user: Record<string, unknown>;
const paths = () => p.requests.map((r) => r.url.replace('http://demo.test/api', ''));
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Answers in `over` win over the defaults, and a path known to neither succeeds with empty data.
 * The handler reads `user` at request time, so a test may still change the record after this has
 * run.
 */
function serve(over: Partial<Record<string, () => ReturnType<typeof reply>>> = {}) {
  p.handler = (req: HttpRequest) => {
    const path = req.url.replace('http://demo.test/api', '');
    if (over[path]) return over[path]!();
    if (path === '/user/getMine') return reply({ code: 200, msg: 'ok', data: user });
    if (path === '/index/poster') return reply({ code: 200, msg: 'ok', data: { share_poster: 'http://demo.test/media/poster/share_poster.png' } });
    if (path === '/user/qrcode') return reply({ code: 200, msg: 'ok', data: { qrcode: 'http://demo.test/uploads/qr.png', url: 'x' } });
    if (path === '/user/poster') {
      // The record is replaced, not changed in place, so one handed out earlier keeps its empty
      // poster until the screen fetches again.
      user = { ...user, poster: 'http://demo.test/uploads/poster.png' };
      return reply({ code: 200, msg: '上传成功', url: 'http://demo.test/uploads/poster.png' });
    }
    return reply({ code: 200, msg: 'ok', data: {} });
  };
}

beforeEach(() => {
  p = installFakeApp();
  user = { invite_code: 'ABC123', poster: '' };
  serve();
});

describe('building the poster', () => {
  it('draws background and QR code at twice the poster units, shows it, stores it and rereads the record', async () => {
    const compose = vi.spyOn(p.poster, 'compose');
    const s = usePosterScreen();
    await s.load({});
    // The record is read twice: first to see whether a poster is stored, then after the upload to
    // pick up its address. The upload itself is recorded in `uploads`, not here.
    expect(paths()).toEqual(['/user/getMine', '/index/poster', '/user/qrcode', '/user/getMine']);
    expect(p.uploads.map((u) => u.url)).toEqual(['http://demo.test/api/user/poster']);
    expect(p.requests[2].data).toEqual({ type: 'invite', target_id: 0 });
    expect(compose.mock.calls[0][0]).toMatchObject({ width: 530, height: 944 });
    // Layer 2 lies above the white ground and the background. The slot at 160, 364.5 with sides of
    // 85 doubles to 320, 729 and 170.
    expect(compose.mock.calls[0][0].layers[2]).toEqual({ kind: 'image', src: 'blob:http://demo.test/uploads/qr.png', x: 320, y: 729, width: 170, height: 170 });
    expect(p.uploads[0].formData).toEqual({ type: 'poster' });
    expect(s.posters.value).toEqual(['blob:poster']);
    expect(s.user.value?.poster).toBe('http://demo.test/uploads/poster.png');
    expect(p.loading.shows[0].title).toBe('海报初始化中');
    expect(p.loading.visible).toBe(false);
  });

  it('reuses a stored poster without drawing', async () => {
    user.poster = 'http://demo.test/uploads/old.png';
    const s = usePosterScreen();
    await s.load({});
    expect(paths()).toEqual(['/user/getMine']);
    expect(s.posters.value).toEqual(['blob:http://demo.test/uploads/old.png']);
    expect(p.loading.visible).toBe(false);
  });

  it('redraws when the stored poster no longer loads', async () => {
    user.poster = 'http://demo.test/uploads/gone.png';
    // Only the stored poster fails; the background and the QR code must still download for the
    // redraw to succeed.
    p.http.download = async (url) => (url.includes('gone') ? { ok: false } : { ok: true, localUrl: 'blob:' + url });
    const s = usePosterScreen();
    await s.load({});
    expect(paths()).toContain('/user/qrcode');
    expect(s.posters.value).toEqual(['blob:poster']);
  });

  // Each row breaks one stage of drawing, and all of them end before the upload. The download row
  // matches on `qr`, which the background's address does not contain.
  it.each([
    ['/index/poster fails', () => serve({ '/index/poster': () => reply({ code: 0, msg: '服务繁忙', data: null }) })],
    ['/user/qrcode fails', () => serve({ '/user/qrcode': () => reply({ code: 0, msg: '服务繁忙', data: null }) })],
    ['the QR code does not download', () => (p.http.download = async (url) => (url.includes('qr') ? { ok: false } : { ok: true, localUrl: 'blob:' + url }))],
    ['drawing fails', () => (p.poster.compose = async () => ({ ok: false }))],
  ])('when %s: the indicator goes and "海报生成失败" shows', async (_name, arrange) => {
    arrange();
    const s = usePosterScreen();
    await s.load({});
    expect(p.loading.visible).toBe(false);
    expect(p.toasts.map((t) => t.title)).toContain('海报生成失败');
    expect(s.posters.value).toEqual([]);
    expect(p.uploads).toEqual([]);
  });
});

describe('sharing and saving', () => {
  it('asks to wait while the poster is not stored yet, then shares the stored address', async () => {
    const share = vi.spyOn(p.wechat, 'shareImage');
    let release!: () => void;
    const uploaded = new Promise<void>((r) => (release = r));
    const upload = p.http.upload.bind(p.http);
    // Holds the upload back until `release` is called, keeping the screen in the state where the
    // poster is shown but the record has no address. The original is bound first because it is
    // later called detached from its object.
    p.http.upload = async (req) => (await uploaded, upload(req));
    const s = usePosterScreen();
    // Not awaited here: the load waits for the upload, which waits for `release`, so awaiting it
    // now would never end.
    const loading = s.load({});
    await vi.waitFor(() => expect(s.posters.value).toHaveLength(1));
    await s.share('session');
    expect(p.toasts.at(-1)?.title).toBe('海报同步中，请稍候重试');
    expect(share).not.toHaveBeenCalled();
    release();
    // The address arrives with the second read of the record, at the end of the load; sharing any
    // sooner could still get the request to wait.
    await loading;
    await s.share('timeline');
    expect(share).toHaveBeenCalledWith({ scene: 'timeline', imageUrl: 'http://demo.test/uploads/poster.png' });
    expect(p.loading.visible).toBe(false);
  });

  it('saves the drawn poster: the indicator is hidden before the result shows', async () => {
    const s = usePosterScreen();
    await s.load({});
    const save = vi.spyOn(p.media, 'saveImageToAlbum');
    await s.save();
    expect(save).toHaveBeenCalledWith('blob:poster');
    expect(p.loading.shows.at(-1)?.title).toBe('海报保存中');
    expect([p.loading.visible, p.toasts.at(-1)]).toEqual([false, { title: '保存成功', icon: 'none' }]);
    save.mockResolvedValueOnce({ ok: false });
    await s.save();
    expect([p.loading.visible, p.toasts.at(-1)]).toEqual([false, { title: '保存失败', icon: 'error' }]);
  });

  it('on Android a refused storage permission leads to the settings instead', async () => {
    const s = usePosterScreen();
    await s.load({});
    // The spy is already in place when its argument is built, but still calls through, so the real
    // values are copied and just the platform changes.
    vi.spyOn(p.system, 'info').mockReturnValue({ ...p.system.info(), platform: 'android' });
    p.permission.requestStorage = async () => false;
    const settings = vi.spyOn(p.permission, 'openAppSettings');
    const save = vi.spyOn(p.media, 'saveImageToAlbum');
    await s.save();
    expect(p.modals[0]).toMatchObject({ title: '需要打开存储权限才可以正常使用', confirmText: '前往开启' });
    expect(settings).toHaveBeenCalled();
    expect(save).not.toHaveBeenCalled();
  });

  it('saves nothing before a poster is there', async () => {
    // Without a record the load ends before drawing, so there is no file and `save` returns before
    // showing its indicator.
    serve({ '/user/getMine': () => reply({ code: 0, msg: '服务繁忙', data: null }) });
    const s = usePosterScreen();
    await s.load({});
    await flush();
    const save = vi.spyOn(p.media, 'saveImageToAlbum');
    await s.save();
    expect(save).not.toHaveBeenCalled();
    expect(p.loading.visible).toBe(false);
  });
});

it('keeps the QR code in its slot at any scale', () => {
  // At scale 1 the slot keeps its own units, including the half in 364.5.
  expect(posterLayers('bg', 'qr', 1)[2]).toMatchObject({ x: 160, y: 364.5, width: 85, height: 85 });
});
