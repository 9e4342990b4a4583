/*
 * Checks the article screen from query to displayed body, then the conversion of single
 * configuration values. The screen tests seed the cached configuration in fake storage and control
 * the server's reply, which separates what the cache shows from what the fresh answer replaces.
 * The table at the end calls articleBody directly, without a screen.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type HttpResult } from '@/platform';
import { reply, type FakePlatform } from '@/platform/fake';
import { articleBody, useArticleScreen } from './article';
import { installFakeApp } from '@/common/testing';

/**
 * Written out instead of imported from the screen, so a key dropped, added or moved there fails
 * the request check below.
 */
const BATCH = [
  'box_blind_rules',
  'play_info',
  'bonus_rules',
  'play_rules',
  'sec_kill_rule',
  'novice_tutorial',
  'user_agreement',
  'free_box_rules',
  'sign_rules',
  'purchase_agreement',
  'service_agreement',
  'recycling_notice',
  'service_rich_text',
  'sale_gift_rule',
];

let p: FakePlatform;
beforeEach(() => {
  p = installFakeApp();
});

describe('article screen', () => {
  it('shows the cached text at once and the fresh one when the store answers', async () => {
    p.storage.set('config', { user_agreement: '<p>旧版协议</p>' });
    let answer!: (r: HttpResult) => void;
    // Keeps the reply open: the handler stores the resolver in answer, and the request stays
    // pending until the test calls it.
    p.handler = () => new Promise<HttpResult>((res) => (answer = res));
    const s = useArticleScreen();
    const loading = s.load({ key: 'user_agreement', name: '用户协议' });
    // load() has not been awaited, so this body can only come from the cache, which is read before
    // the first await.
    expect(s.body.value).toEqual({ kind: 'html', html: '<p>旧版协议</p>' });
    expect(p.nav.title).toBe('用户协议');
    expect(p.requests[0]).toMatchObject({ url: 'http://demo.test/api/config/getBatchByKeys', data: { keys: BATCH } });

    answer(reply({ code: 200, msg: 'ok', data: { user_agreement: '<h3>新版</h3><p>协议</p>' } }));
    await loading;
    expect(s.body.value).toEqual({ kind: 'html', html: '<h3>新版</h3><p>协议</p>' });
    // the screen does not write the cache
    expect(p.storage.get('config')).toEqual({ user_agreement: '<p>旧版协议</p>' });
  });

  it('keeps the cached text when the store fails, and shows nothing for a key it lacks', async () => {
    p.storage.set('config', { play_rules: '<p>玩法</p>' });
    p.handler = () => reply({ code: 500, msg: '服务器繁忙', data: null });
    // The server's error reply yields no fresh value, so the cached one must survive.
    const kept = useArticleScreen();
    await kept.load({ key: 'play_rules', name: '规则说明' });
    expect(kept.body.value).toEqual({ kind: 'html', html: '<p>玩法</p>' });

    // Here the server does answer, but with an empty text for a key the cache does not hold;
    // settled then marks the empty body as final.
    p.handler = () => reply({ code: 200, msg: 'ok', data: { sign_rules: '' } });
    const missing = useArticleScreen();
    await missing.load({ key: 'sign_rules' });
    expect(missing.body.value).toEqual({ kind: 'empty' });
    expect(missing.settled.value).toBe(true);
  });

  // The privacy key fixes its own title even against a passed name; for other keys the name is
  // used, and without one no title is set.
  it.each([
    [{ key: 'service_rich_text', name: '隐私政策' }, '隐私协议'],
    [{ key: 'service_rich_text' }, '隐私协议'],
    [{ key: 'novice_tutorial', name: '新手教程' }, '新手教程'],
    [{ key: 'novice_tutorial' }, ''],
    [{}, ''],
  ])('query %j sets the title %j (empty keeps "详情")', async (query, title) => {
    p.handler = () => reply({ code: 200, msg: 'ok', data: {} });
    await useArticleScreen().load(query);
    expect(p.nav.title).toBe(title);
  });

  it('shows a list of lines as lines', async () => {
    p.handler = () => reply({ code: 200, msg: 'ok', data: { recycling_notice: ['回收后不可撤销。', '回收金计入余额。'] } });
    const s = useArticleScreen();
    await s.load({ key: 'recycling_notice', name: '回收须知' });
    expect(s.body.value).toEqual({ kind: 'lines', lines: ['回收后不可撤销。', '回收金计入余额。'] });
  });
});

describe('articleBody', () => {
  // Covers the edges: the trailing line break adds no empty line, null is dropped from a list
  // while the number 2 becomes text, and blank strings or plain objects show nothing.
  it.each([
    ['1、第一条\n2、第二条\n', { kind: 'lines', lines: ['1、第一条', '2、第二条'] }],
    ['<p>a</p>', { kind: 'html', html: '<p>a</p>' }],
    [['一', 2, null, '三'], { kind: 'lines', lines: ['一', '2', '三'] }],
    [[], { kind: 'empty' }],
    [10, { kind: 'lines', lines: ['10'] }],
    ['   ', { kind: 'empty' }],
    [null, { kind: 'empty' }],
    [{ nested: true }, { kind: 'empty' }],
  ])('%j', (value, body) => {
    expect(articleBody(value)).toEqual(body);
  });
});
