/*
 * Checks the customer service screen against a fake platform that records copied texts, opened
 * addresses, toasts and navigation. The tests cover a full set of configured contacts, an empty
 * set with an unusable address, a clipboard that refuses, and the way back. Contacts are fetched
 * by `load`, so the first two tests wait for it before using them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { reply, type FakePlatform } from '@/platform/fake';
import { DEFAULT_SERVICE_WECHAT, useServiceScreen } from './server';
import { installFakeApp } from '@/common/testing';

let p: FakePlatform;
beforeEach(() => {
  p = installFakeApp();
});

describe('customer service', () => {
  it('offers the configured contacts: copies the WeChat id and the phone, opens the web desk', async () => {
    p.handler = () =>
      reply({ code: 200, msg: 'ok', data: { service_url: 'https://kefu.example/chat', service_phone: '400-000-1234', service_wechat: 'yumbix_help' } });
    const s = useServiceScreen();
    await s.load();
    await s.copyWechat();
    await s.copyPhone();
    s.openServiceDesk();
    expect(p.copied).toEqual(['yumbix_help', '400-000-1234']);
    expect(p.toasts.map((t) => t.title)).toEqual(['客服微信已复制', '客服电话已复制']);
    expect(p.opened).toEqual(['https://kefu.example/chat']);
  });

  it('without configured contacts copies the store’s own WeChat id and offers no phone or web desk', async () => {
    // An address that is not http or https must count as no web desk at all, so nothing is opened.
    p.handler = () => reply({ code: 200, msg: 'ok', data: { service_url: 'javascript:alert(1)', service_phone: '', service_wechat: '' } });
    const s = useServiceScreen();
    await s.load();
    expect(s.serviceUrl.value).toBe('');
    expect(s.phone.value).toBe('');
    s.openServiceDesk();
    await s.copyWechat();
    expect(p.opened).toEqual([]);
    expect(p.copied).toEqual([DEFAULT_SERVICE_WECHAT]);
  });

  it('tells when the clipboard refuses', async () => {
    p.clipboard.setText = async () => false;
    // `load` is not called; the default WeChat id is there to copy without it.
    await useServiceScreen().copyWechat();
    expect(p.toasts).toEqual([{ title: '复制失败，请长按手动复制', icon: 'none' }]);
  });

  it('goes back, or home when it was opened alone', async () => {
    const s = useServiceScreen();
    await s.back();
    expect(p.nav.calls).toEqual([{ kind: 'navigateBack', delta: 1 }]);
    // Makes going back fail as it does on the first page of the stack, so the screen has to switch
    // to the home tab instead.
    p.nav.navigateBack = async () => ({ errMsg: 'navigateBack:fail cannot navigate back at first page.' });
    await s.back();
    expect(p.nav.calls.at(-1)).toEqual({ kind: 'switchTab', url: '/pages/index/index' });
  });
});
