/*
 * Checks banner links in both directions: screenLink turning an editor's body into the stored
 * pair, and linkOf turning that pair back into a body. The first table sends each accepted body
 * there and back, with the content passing through JSON text in between. The second lists bodies
 * that screenLink must refuse by throwing.
 */
import { describe, expect, it } from 'vitest';
import type { LinkBody } from '../../src/api/wire/consoleContent';
import { linkOf, screenLink } from './screenLinks';

describe('banner links', () => {
  it.each<[LinkBody, { link: string; content: Record<string, string> }]>([
    [{ kind: 'none' }, { link: '', content: {} }],
    [
      { kind: 'web', url: 'https://yumbix.example/spring' },
      { link: 'link', content: { box_id: 'https://yumbix.example/spring' } },
    ],
    [
      { kind: 'web', url: 'http://yumbix.example/a?b=1' },
      { link: 'link', content: { box_id: 'http://yumbix.example/a?b=1' } },
    ],
    [
      { kind: 'screen', path: 'pages/box/detail', query: { box_id: ' 3 ' } },
      { link: '/pages/box/detail', content: { box_id: '3' } },
    ],
    [
      { kind: 'screen', path: '/pages/user/collect', query: {} },
      { link: '/pages/user/collect', content: {} },
    ],
  ])('%j is stored as %j', (body, stored) => {
    expect(screenLink(body)).toEqual(stored);
    // The way back gives the normalised screen, not the typed one: the path loses its leading
    // slash and the query is the trimmed one, so ' 3 ' returns as '3'. The other kinds come back
    // unchanged.
    expect(linkOf(stored.link, JSON.stringify(stored.content))).toEqual(
      body.kind === 'screen' ? { ...body, path: body.path.replace(/^\//, ''), query: stored.content } : body,
    );
  });

  it.each<[string, LinkBody]>([
    ['a script address', { kind: 'web', url: 'javascript:alert(1)' }],
    ['a data address', { kind: 'web', url: 'data:text/html,<script>1</script>' }],
    ['an address without a scheme', { kind: 'web', url: 'yumbix.example' }],
    ['an empty address', { kind: 'web', url: ' ' }],
    ['a screen the phone does not have', { kind: 'screen', path: 'pages/admin/secret', query: {} }],
    ['a web address given as a screen', { kind: 'screen', path: 'https://yumbix.example', query: {} }],
    ['a screen without its required id', { kind: 'screen', path: 'pages/box/detail', query: {} }],
    ['an id that is not a positive number', { kind: 'screen', path: 'pages/box/detail', query: { box_id: '0' } }],
    ['a query field the screen does not take', { kind: 'screen', path: 'pages/user/collect', query: { evil: '1' } }],
    ['the web page screen with a script address', { kind: 'screen', path: 'pages/url', query: { url: 'javascript:alert(1)' } }],
    ['an unknown kind', { kind: 'popup' } as unknown as LinkBody],
  ])('refuses %s', (_, body) => {
    // Only the throw is checked, not its message, so a case also passes when an earlier check than
    // the intended one refuses it.
    expect(() => screenLink(body)).toThrow();
  });
});
