/*
 * Checks how replies are fitted to the client: which compression is picked, which picture file
 * answers an address, and whether lists follow changes in the database. The first two groups call
 * the functions of `./delivery` directly with made-up headers and addresses. The last group sends
 * requests to a running store, so it also covers how those choices reach headers and bodies.
 */
import type { Engine } from './engine';
import { buildServer } from './app';
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { pickEncoding, pictureFor, WebpFiles } from './delivery';
import { storeForEachTest, type TestStore } from './test/helpers';
import { Catalog } from '../src/api/wire/catalog';

describe('pickEncoding', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['br;q=0.0,gzip;q=0', null],
    ['identity', null],
    [undefined, null],
  ])('%s → %s', (accept, want) => {
    // Weights are compared with zero and otherwise ignored: 'br;q=0, gzip;q=0.5' drops br and
    // leaves gzip. When both are taken br wins, wherever it stands in the header.
    expect(pickEncoding(accept)).toBe(want);
  });
});

describe('pictureFor', () => {
  // Addresses are registered by hand, so no files are needed on disk. box_1 ends up with small
  // widths 120 and 240 plus a full copy, bg with a full copy alone, and box_2 with nothing.
  const files = new WebpFiles();
  for (const a of ['/media/boxes/box_1.webp', '/media/boxes/box_1.w120.webp', '/media/boxes/box_1.w240.webp', '/h5/static/home/bg.webp']) files.addAddress(a);
  const WEBP = 'image/avif,image/webp,image/apng,*/*;q=0.8';

  it.each([
    ['/h5/static/home/bg.png', WEBP, '/h5/static/home/bg.webp'],
    ['/h5/static/home/bg.png', 'image/png,*/*', '/h5/static/home/bg.png'],
    ['/h5/static/home/bg.png', undefined, '/h5/static/home/bg.png'],
    ['/media/boxes/box_1.png?w=52', WEBP, '/media/boxes/box_1.w120.webp?w=52'],
    ['/media/boxes/box_1.png?w=121', WEBP, '/media/boxes/box_1.w240.webp?w=121'],
    // wider than every small copy: the full picture
    ['/media/boxes/box_1.png?w=600', WEBP, '/media/boxes/box_1.webp?w=600'],
    ['/media/boxes/box_2.png?w=52', WEBP, '/media/boxes/box_2.png?w=52'],
    ['/api/BlindBox/getLists', WEBP, '/api/BlindBox/getLists'],
    ['/uploads/a.png', WEBP, '/uploads/a.png'],
  ])('%s (%s) → %s', (url, accept, want) => {
    // The smallest width that is not below `w` is chosen: 52 gives 120, and 121 just misses 120
    // and gives 240. The query stays on the new address. With no WebP file known, or a path
    // outside the picture folders, the address comes back unchanged.
    expect(pictureFor(url, accept, files)).toBe(want);
  });
});

describe('what the store sends', () => {
  let s: TestStore;
  storeForEachTest((store) => (s = store));

  // The high limit makes the reply long enough for the compression ratio below to mean something.
  const list = (headers: Record<string, string> = {}) =>
    s.app.inject({
      method: 'POST',
      url: '/api/BlindBox/getLists',
      payload: JSON.stringify({ where: { type: 1 }, page: 1, limit: 2000 }),
      headers: { 'content-type': 'application/json', ...headers },
    });

  it('compresses an API reply the client accepts compressed, to the same JSON', async () => {
    const plain = await list();
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(plain.json().data.list.length).toBeGreaterThan(0);
    const br = await list({ 'accept-encoding': 'gzip, br' });
    expect(br.headers['content-encoding']).toBe('br');
    expect(br.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4);
    // Decompression starts from `rawPayload`, because `payload` is already decoded as text, which
    // would damage compressed bytes.
    expect(zlib.brotliDecompressSync(br.rawPayload).toString()).toBe(plain.payload);
    const gz = await list({ 'accept-encoding': 'gzip' });
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(zlib.gunzipSync(gz.rawPayload).toString()).toBe(plain.payload);
  });

  it('answers a picture with its WebP sibling or small copy only for a browser that takes WebP', async () => {
    const png = await s.app.inject({ url: '/media/avatars/avatar_1.png', headers: { accept: 'image/png' } });
    expect(png.headers['content-type']).toBe('image/png');
    const webp = await s.app.inject({ url: '/media/avatars/avatar_1.png', headers: { accept: 'image/webp,*/*' } });
    expect(webp.headers['content-type']).toBe('image/webp');
    // One address now has two possible answers, so `Vary` must name Accept, or a shared cache
    // could hand WebP to a browser that does not take it.
    expect(webp.headers.vary).toMatch(/accept/i);
    const small = await s.app.inject({ url: '/media/avatars/avatar_1.png?w=40', headers: { accept: 'image/webp,*/*' } });
    expect(small.headers['content-type']).toBe('image/webp');
    expect(small.rawPayload.length).toBeLessThan(webp.rawPayload.length);
  });

  it('shows a box list changed in the database at once', async () => {
    const names = async () => (await s.post(Catalog.boxes, { where: { type: 1 } })).data.list.map((b) => b.name);
    const before = await names();
    // The subquery sorts by `sort, id` to hit the box shown first, which is why the new name is
    // expected at index 0 and the rest unchanged.
    await s.data.run('UPDATE boxes SET name = $1 WHERE id = (SELECT id FROM boxes WHERE type = 1 AND status = 1 ORDER BY sort, id LIMIT 1)', ['改名的盲盒']);
    expect(await names()).toEqual(['改名的盲盒', ...before.slice(1)]);
    await s.data.run("UPDATE products SET name = '新名字' WHERE id = (SELECT product_id FROM box_products WHERE box_id = 1 ORDER BY sort, product_id LIMIT 1)");
    const first = (await s.post(Catalog.boxes, { where: { type: 1 } })).data.list.find((b) => b.id === 1);
    expect(first?.products[0].name).toBe('新名字');
    // a write made around this process's own code (another process of the store, an operator's tool)
    const other = await buildServer(s.ctx.settings, { engine: s.ctx.data as Engine });
    // This write goes through the second server's own context, so the first server can learn of it
    // just from the shared database. A list remembered in memory and cleared by local writes alone
    // would fail the next check.
    await other.ctx.data.run('UPDATE boxes SET name = $1 WHERE id = 1', ['别处改的']);
    expect((await names())[0]).toBe('别处改的');
    await other.app.close();
  });
});
