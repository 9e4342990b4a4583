/*
 * Checks the page served under /h5/: which API replies it carries as JSON, that this data cannot
 * break out of its element, how the page is cached and compressed, and how drawn screens are
 * placed in it. Each test writes an index.html into a temporary client folder, starts a store on
 * that folder and requests the page from the store's app. Small helpers cut the JSON or a template
 * out of the returned HTML, so assertions compare parsed data as well as raw text. The hooks at
 * the top level run for every test here, including those of the last group, which opens a second
 * store of its own.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FIRST_REPLIES_ID, FIRST_REPLIES_MAX, scriptSafeJson } from './firstScreen';
import { testStore, type TestStore } from './test/helpers';

/**
 * Kept as a constant because the page policy's hash is taken over exactly the text between the
 * tags: one added space or newline would give another hash.
 */
const START = 'var x = 1;';
const PAGE = `<!doctype html><html><head><title>t</title><script>${START}</script></head><body><script type="module" src="/h5/assets/a.js"></script></body></html>`;

let s: TestStore;
let clientDir: string;
beforeEach(async () => {
  clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yumbix-page-'));
  fs.writeFileSync(path.join(clientDir, 'index.html'), PAGE);
  s = await testStore({ CLIENT_DIR: clientDir });
});
afterEach(async () => {
  await s.close();
  fs.rmSync(clientDir, { recursive: true, force: true });
});

const getPage = (url = '/h5/', headers: Record<string, string> = {}) => s.app.inject({ method: 'GET', url, headers });
const repliesOf = (html: string): [string, Record<string, unknown>, unknown][] => {
  // The match is lazy and ends at the first closing script tag, so a reply holding that tag
  // unescaped would be cut short and fail to parse below.
  const m = new RegExp(`<script type="application/json" id="${FIRST_REPLIES_ID}">([\\s\\S]*?)</script>`).exec(html);
  if (!m) throw new Error('the page carries no replies');
  return JSON.parse(m[1]!);
};

describe('the page with the first screens’ replies', () => {
  it('carries, for each opening call of the home and the mall, exactly what the call answers', async () => {
    const page = await getPage();
    expect(page.statusCode).toBe(200);
    const replies = repliesOf(page.body);
    // The order matters to the other tests too: they read the box list at index 0 and the goods at
    // index 5.
    expect(replies.map((r) => r[0])).toEqual(['/BlindBox/getLists', '/config/getBatchByKeys', '/ad', '/goods/cate', '/blindBox/recommend', '/goods/index']);
    for (const [call, body, data] of replies) {
      // Sends the call again with the body recorded in the page, so the comparison covers the
      // parameters as well as the path.
      const answer = await s.send(call, body);
      expect(answer.code).toBe(200);
      expect(data, call).toEqual(answer.data);
    }
    const boxes = replies[0]![2] as { list: { products_image: string }[] };
    // The next check reads the second box, so a list of one has to fail here first.
    expect(boxes.list.length).toBeGreaterThan(1);
    expect(boxes.list[1]!.products_image).toMatch(/^http:\/\/localhost(:\d+)?\/media\/boxes\/box_\d+_big\.png$/);
  });

  it('keeps the executable start script as built, so the page policy still allows it by its hash', async () => {
    const page = await getPage('/h5/index.html');
    // Matches only script tags without attributes, which leaves out the JSON element and the
    // module entry.
    const inline = [...page.body.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
    expect(inline).toEqual([START]);
    const hash = crypto.createHash('sha256').update(START).digest('base64');
    expect(page.headers['content-security-policy']).toContain(`script-src 'self' 'sha256-${hash}'`);
    // the data sits before the start script, which reads it
    expect(page.body.indexOf(FIRST_REPLIES_ID)).toBeLessThan(page.body.indexOf(`<script>${START}`));
  });

  it('is revalidated on each visit: no-cache with an ETag, 304 while nothing changed, a new ETag once the data changes', async () => {
    const first = await getPage();
    expect(first.headers['cache-control']).toBe('no-cache');
    const etag = String(first.headers.etag);
    // The pattern starts at the quote, so a weak tag (W/ in front) does not match.
    expect(etag).toMatch(/^"[\w-]+"$/);
    const again = await getPage('/h5/', { 'if-none-match': etag });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');

    // Changes a box the replies show, then asks with the old ETag: a page still cached from before
    // would answer 304.
    await s.data.run("UPDATE boxes SET name = '新名字' WHERE id = (SELECT MIN(id) FROM boxes WHERE type = 1)");
    const changed = await getPage('/h5/', { 'if-none-match': etag });
    expect(changed.statusCode).toBe(200);
    expect(changed.headers.etag).not.toBe(etag);
    expect(changed.body).toContain('新名字');
  });

  it('is sent compressed when the browser takes it', async () => {
    const plain = await getPage();
    const br = await getPage('/h5/', { 'accept-encoding': 'gzip, br' });
    expect(br.headers['content-encoding']).toBe('br');
    // rawPayload is the bytes as sent, still compressed: a plain page of 3000 bytes must arrive in
    // fewer than 1000.
    expect(br.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
  });

  it('writes a name that tries to close the element as inert text', async () => {
    const evil = '</script><script>alert(1)</script><!-- & \u2028\u2029';
    await s.data.run('UPDATE boxes SET name = $1 WHERE id = (SELECT MIN(id) FROM boxes WHERE type = 1)', [evil]);
    const page = await getPage();
    expect(page.body).not.toContain('<script>alert');
    expect(page.body).not.toContain('<!--');
    expect(page.body).not.toMatch(/[\u2028\u2029]/);
    const boxes = repliesOf(page.body)[0]![2] as { list: { name: string }[] };
    // Parsing gives back the very same name, so the escaping changes only how it is written and
    // not what the client reads.
    expect(boxes.list[0]!.name).toBe(evil);
  });

  it('leaves out a reply that would pass the size cap, and the calls after it still come', async () => {
    // Forty such names come to 40 × 2000 = 80,000 characters before any other field; the index
    // added to each keeps them distinct.
    const long = '盒'.repeat(2000);
    for (let i = 0; i < 40; i++) {
      await s.data.run(
        "INSERT INTO boxes (name, type, category_id, image, products_image, price_cents, status, sort) VALUES ($1, 1, 1, '/media/boxes/box_1.png', '/media/boxes/box_1_big.png', 100, 1, 99)",
        [`${long}${i}`],
      );
    }
    const page = await getPage();
    const json = /<script type="application\/json"[^>]*>([\s\S]*?)<\/script>/.exec(page.body)![1]!;
    expect(JSON.stringify(JSON.parse(json)).length).toBeLessThanOrEqual(FIRST_REPLIES_MAX);
    expect(repliesOf(page.body).map((r) => r[0])).toEqual(['/config/getBatchByKeys', '/ad', '/goods/cate', '/blindBox/recommend', '/goods/index']);
  });
});

describe('scriptSafeJson', () => {
  it('escapes what could end a script element or a line, and reads back the same', () => {
    // Holds each character the pattern below forbids, so a missing escape for any one of them
    // shows.
    const v = { a: '</script>', b: '<!--', c: 'a&b', d: '\u2028\u2029', e: ['>'] };
    const out = scriptSafeJson(v);
    expect(out).not.toMatch(/[<>&\u2028\u2029]/);
    expect(JSON.parse(out)).toEqual(v);
  });
});

describe('the first screens drawn into the page', () => {
  // Differs from START so the two can be told apart; it stands once in the built page and is
  // expected twice in the served one.
  const TAKE = 'var take = 1;';
  // as the build writes it: the entry's script in the head, the script that shows a screen at the top of the body
  const BUILT = `<!doctype html><html lang="zh-CN"><head><title>t</title><script>${START}</script><script type="module" crossorigin src="/h5/assets/a.js"></script></head><body><div id="launch-screen"></div><script>${TAKE}</script><div id="app"></div></body></html>`;
  let drawnDir: string;
  let store: TestStore;
  beforeEach(async () => {
    drawnDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yumbix-drawn-'));
    fs.writeFileSync(path.join(drawnDir, 'index.html'), BUILT);
    // the client build's renderer beside the client files: here the renderer's own source
    fs.mkdirSync(`${drawnDir}-ssr`);
    // The path is absolute because the module lies in the system's temporary folder. It is
    // resolved from the working directory, so the tests have to run from the project root.
    fs.writeFileSync(path.join(`${drawnDir}-ssr`, 'firstScreens.mjs'), `export * from ${JSON.stringify(path.resolve('src/ssr/firstScreens.ts'))};\n`);
    store = await testStore({ CLIENT_DIR: drawnDir });
  });
  afterEach(async () => {
    await store.close();
    // The renderer's folder is a sibling of the client folder, not inside it, so each needs its
    // own removal.
    for (const d of [drawnDir, `${drawnDir}-ssr`]) fs.rmSync(d, { recursive: true, force: true });
  });

  const templateOf = (html: string, name: string) => {
    const m = new RegExp(`<template id="first-screen-${name}">([\\s\\S]*?)</template>`).exec(html);
    if (!m) throw new Error(`the page carries no ${name}`);
    return m[1]!;
  };

  it('carries the home and the mall as the app draws them, a box name that tries to close the element as text', async () => {
    const evil = '</template><script>alert(1)</script>';
    await store.data.run('UPDATE boxes SET name = $1 WHERE id = (SELECT MIN(id) FROM boxes WHERE type = 1)', [evil]);
    const page = await store.app.inject({ method: 'GET', url: '/h5/' });
    expect(page.statusCode).toBe(200);
    // Picks positions 0, 1 and 5 of the six replies; the drawn screens are then compared with data
    // from the same page.
    const [boxes, config, , , , goods] = repliesOf(page.body).map((r) => r[2]) as [
      { list: { name: string; products_image: string }[] },
      { index_tips: string },
      unknown,
      unknown,
      unknown,
      { name: string }[],
    ];
    const home = templateOf(page.body, 'home');
    // the current card (the second), at twice its design units: the start script scales the width
    expect(home).toMatch(
      new RegExp(`<img class="card-img" src="${boxes.list[1]!.products_image.replace(/[.?]/g, '\\$&')}\\?w=1120" elementtiming="home-card"`),
    );
    // The closing tag right after the slice shows that this text stops at ten characters, or at
    // the name's end if shorter.
    expect(home).toContain(`${boxes.list[1]!.name.slice(0, 10)}</span>`);
    // escaped by Vue: the template and the page stay whole, nothing runs
    expect(home).toContain('&lt;/template&gt;&lt;scri');
    // Looks at the whole page, since the same name also stands uncut in the JSON replies.
    expect(page.body).not.toContain('<script>alert');
    // the notice's rich text, through the app's sanitiser
    expect(config.index_tips).toContain('<p');
    expect(home).toContain('<div class="rich-text"');
    expect(home).toContain('我已知晓');
    // in its frame, with the tab bar
    expect(home).toContain('aria-label="标签栏"');
    const mall = templateOf(page.body, 'mall');
    expect(mall).toContain(`>${goods[0]!.name}<`);
    expect(mall).toContain('elementtiming="mall-goods"');
  });

  it('is laid out in the order its first paint needs: each screen followed by the script that shows it, then the replies, then the entry', async () => {
    const page = await store.app.inject({ method: 'GET', url: '/h5/' });
    const body = page.body;
    expect(body).toMatch(/^<!doctype html><html data-drawn="home mall" lang="zh-CN">/);
    // A missing piece fails here by name; its -1 could otherwise pass as a position that sorts
    // first.
    const at = (s: string) => {
      const i = body.indexOf(s);
      expect(i, s).toBeGreaterThan(-1);
      return i;
    };
    const order = [
      `<script>${START}</script>`,
      '<div id="launch-screen">',
      '<template id="first-screen-home">',
      `</template><script>${TAKE}</script><template id="first-screen-mall">`,
      `</template><script>${TAKE}</script>`,
      '<div id="app">',
      `<script type="application/json" id="${FIRST_REPLIES_ID}">`,
      '<script type="module" crossorigin src="/h5/assets/a.js"></script></body>',
    ].map(at);
    // Sorts a copy, since sorting in place would compare the array with itself. The comparator is
    // needed because the default order is by text, with 1000 before 200.
    expect(order).toEqual([...order].sort((a, b) => a - b));
    // the executable scripts are the built ones, so the page policy's hashes cover them
    const inline = [...body.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
    // One copy of TAKE per drawn screen; being identical, both are covered by the single hash
    // checked next.
    expect(inline).toEqual([START, TAKE, TAKE]);
    expect(page.headers['content-security-policy']).toContain(`'sha256-${crypto.createHash('sha256').update(TAKE).digest('base64')}'`);
  });

  it('keeps a rich text’s script and handlers out of the notice', async () => {
    // The value is stored as JSON text, hence the stringify around the markup.
    await store.data.run("UPDATE config SET value = $1 WHERE key = 'index_tips'", [
      JSON.stringify('<p onclick="steal()">规则<img src="javascript:alert(1)"><script>alert(2)</script></p>'),
    ]);
    const home = templateOf((await store.app.inject({ method: 'GET', url: '/h5/' })).body, 'home');
    expect(home).toContain('<p>规则<img></p>');
    // The word "alert" stands in both the image address and the script's body, so dropping only
    // the script tags would not pass.
    expect(home).not.toMatch(/onclick|javascript:|alert/);
  });
});
