/*
 * Checks that keyword searches take the keyword literally and ignore case, first on the pattern
 * builder alone, then through two client endpoints and three operator console lists. Before each
 * test one box, one goods item and one user get the same awkward name. `found` holds the searches
 * and `ids` the row each should return, under the same keys, so the table test can run every
 * search and look up its row.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Mall } from '../../src/api/wire/mall';
import { storeForEachTest, type TestStore } from '../test/helpers';
import { operatorOf } from '../test/operators';
import { containsPattern } from './search';

let s: TestStore;
storeForEachTest((store) => (s = store));

// a name with every character a pattern could take for a wildcard or an escape
const NAME = 'Space Cat 50%_Mix\\A 星空';

describe('keyword searches of names', () => {
  it('escapes the wildcards and the escape character', () => {
    // One pass puts a backslash before each of the three special characters, so the added
    // backslashes are not escaped again.
    expect(containsPattern('50%_a\\')).toBe('%50\\%\\_a\\\\%');
  });

  // each search finds the one row named NAME (a box, a goods item, a user), or not
  const found: Record<string, (kw: string) => Promise<number[]>> = {};
  let ids: Record<string, number>;
  beforeEach(async () => {
    const goodsId = (await s.data.one<{ id: number }>(
      `INSERT INTO goods (cate_id, p_cate_id, name, image, price_cents, points, freight_cents, stock, detail)
       VALUES (111, 1, $1, '/media/goods/g_1.png', 100, 0, 0, 10, '') RETURNING id`,
      [NAME],
    ))!.id;
    const u = await s.user();
    await s.data.run('UPDATE boxes SET name = $1 WHERE id = 1', [NAME]);
    await s.data.run('UPDATE users SET nick_name = $1 WHERE id = $2', [NAME, u.id]);
    ids = {
      'the phone’s box search': 1,
      'the phone’s goods search': goodsId,
      'the console’s boxes': 1,
      'the console’s goods': goodsId,
      'the console’s users': u.id,
    };
    const op = await operatorOf(s, 'owner');
    // The rows' id field differs between lists (`user_id` for users), so the caller passes the
    // reader.
    const page = async <T>(url: string, body: object, id: (r: T) => number) =>
      (await op.post<{ list: T[] }>(url, { page: 1, limit: 100, ...body })).data.list.map(id);
    Object.assign(found, {
      'the phone’s box search': async (keyword: string) => (await s.post(Mall.searchBoxes, { keyword, page: 1, limit: 50 })).data.map((b) => b.id),
      'the phone’s goods search': async (keyword: string) => (await s.post(Mall.goods, { where: {}, page: 1, limit: 50, keyword })).data.map((g) => g.id),
      'the console’s boxes': (keyword: string) => page<{ id: number }>('/catalog/boxes', { keyword }, (r) => r.id),
      'the console’s goods': (keyword: string) => page<{ id: number }>('/mall/goods', { keyword }, (r) => r.id),
      'the console’s users': (keyword: string) => page<{ user_id: number }>('/users/list', { q: keyword }, (r) => r.user_id),
    });
  });

  it.each([
    ['space cat', true],
    ['SPACE CAT 50%_MIX', true],
    ['sPaCe', true],
    ['\\a 星空', true],
    ['%_m', true],
    ['星空', true],
    // taken for wildcards these would match
    ['50_', false],
    ['%mix', false],
    ['Cat_50', false],
    ['\\M', false],
    ['dog', false],
  ])('%j: found = %j, case aside and wildcards taken literally', async (keyword, hit) => {
    // '50_' becomes `%50\_%`, which misses "50%_" in NAME; an unescaped `_` would match the `%`.
    // Comparing pairs makes a failure name the search.
    for (const [search, run] of Object.entries(found)) expect([search, (await run(keyword)).includes(ids[search])]).toEqual([search, hit]);
  });
});
