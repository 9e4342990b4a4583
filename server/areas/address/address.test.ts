/*
 * Tests the address endpoints through the API: ownership, the single default, refused input and
 * the seeded demo addresses. Users are created on the shared store `s`, and their tokens decide
 * whose addresses a request reaches. Most checks read the list back after a change, so they test
 * what was stored and not just the reply.
 */
import { describe, expect, it } from 'vitest';
import { ownAddress } from './service';
import { storeForEachTest, TEST_ADDRESS, type TestStore } from '../../test/helpers';
import { Account } from '../../../src/api/wire/account';
import { Address, type AddressAddBody, type AddressWire } from '../../../src/api/wire/address';

let s: TestStore;
storeForEachTest((store) => (s = store));

/**
 * Not a default unless a test overrides it, so a plain add leaves the current default alone.
 */
const ADDR: AddressAddBody = { ...TEST_ADDRESS, is_default: 0 };
const list = async (token: string) => (await s.post(Address.lists, {}, token)).data.list;
/**
 * Counts the rows of all users, so a refused address stored under the wrong owner would show too.
 */
const count = async () => Number((await s.data.one<{ n: number }>('SELECT COUNT(*) AS n FROM addresses'))!.n);

describe('addresses', () => {
  it('are seen and changed only by their owner', async () => {
    const a = await s.user();
    const b = await s.user();
    const mine = (await s.post(Address.add, ADDR, a.token)).data;
    expect(mine).toMatchObject({ ...ADDR, id: expect.any(Number) });
    expect(await list(b.token)).toEqual([]);

    // The three requests are already under way when the array is built; the loop below only
    // collects their replies.
    const foreign = [
      s.post(Address.info, { id: mine.id }, b.token),
      s.post(Address.edit, { ...ADDR, id: mine.id, userName: '小偷' }, b.token),
      s.post(Address.del, { id: mine.id }, b.token),
    ];
    // Another user's address gets the reply of one that does not exist, so the reply does not
    // reveal that the id is taken.
    for (const r of await Promise.all(foreign)) expect(r).toMatchObject({ code: 400, msg: '收货地址不存在，请重新选择' });
    // Equal to the record returned by add: neither the foreign edit nor the foreign delete had an
    // effect.
    expect(await list(a.token)).toEqual([mine]);
    await expect(ownAddress(s.data, b.id, mine.id)).rejects.toThrow();
    expect((await s.post(Address.lists, {})).code).toBe(401);

    expect((await s.post(Address.edit, { ...mine, detailInfo: '建国路 2 号' }, a.token)).code).toBe(200);
    expect((await list(a.token))[0].detailInfo).toBe('建国路 2 号');
    expect((await s.post(Address.del, { id: mine.id }, a.token)).code).toBe(200);
    expect(await list(a.token)).toEqual([]);
  });

  it('keep one default per user, listed first', async () => {
    const a = await s.user();
    const b = await s.user();
    // The other user's default exists before the changes below, so clearing defaults without
    // regard to the user would be caught at the end.
    const other = (await s.post(Address.add, { ...ADDR, is_default: 1 }, b.token)).data;
    const first = (await s.post(Address.add, { ...ADDR, is_default: 1 }, a.token)).data;
    // a boolean flag is taken as well
    const second = (await s.send<AddressWire>(Address.add.path, { ...ADDR, detailInfo: '第二个', is_default: true }, a.token)).data;
    let rows = await list(a.token);
    // Adding the second default took the flag from the first.
    expect(rows.map((r) => [r.id, r.is_default])).toEqual([
      [second.id, 1],
      [first.id, 0],
    ]);
    // Moves the flag back by an edit, which has to clear the other row as well; the order of the
    // list follows the flag, not the age.
    await s.post(Address.edit, { ...first, is_default: 1 }, a.token);
    rows = await list(a.token);
    expect(rows.map((r) => [r.id, r.is_default])).toEqual([
      [first.id, 1],
      [second.id, 0],
    ]);
    expect((await list(b.token))[0]).toMatchObject({ id: other.id, is_default: 1 });
  });

  // Each row spoils one field of a valid address. The blank name shows that text is trimmed before
  // the check; 1351234567 is one digit short and 23512345678 starts with 2.
  it.each([
    [{ userName: ' ' }, '请输入收货人'],
    [{ telNumber: '' }, '请输入手机号码'],
    [{ telNumber: '1351234567' }, '请输入正确的手机号码'],
    [{ telNumber: '23512345678' }, '请输入正确的手机号码'],
    [{ countyName: '' }, '请选择所在地区'],
    [{ detailInfo: '' }, '请填写详细地址'],
  ])('refuse %j with "%s" and store nothing', async (bad, msg) => {
    const a = await s.user();
    const before = await count();
    expect(await s.post(Address.add, { ...ADDR, ...bad }, a.token)).toMatchObject({ code: 400, msg });
    expect(await count()).toBe(before);
  });

  it('are seeded for the demo account', async () => {
    const login = await s.post(Account.login, { mobile: '13800000000', password: 'yumbix123', login_type: 'password' });
    const rows = await list(login.data.current_token);
    // A lower bound, so more seeded addresses do not break the test, while the default must stay
    // exactly one.
    expect(rows.length).toBeGreaterThanOrEqual(3);
    expect(rows.filter((r) => r.is_default === 1)).toHaveLength(1);
    expect(rows[0].is_default).toBe(1);
  });
});
