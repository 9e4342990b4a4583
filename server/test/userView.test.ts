/*
 * Reads one user twice through `Account.mine` while only the store clock moves. `vip_until` is in
 * seconds, one day before `now`: at `now` the level reads as 0, and with the clock two days back
 * one day is left, so level 2 returns.
 */
import { expect, it } from 'vitest';
import { setClock } from '../lib/clock';
import { storeForEachTest, type TestStore } from './helpers';
import { Account } from '../../src/api/wire/account';

let s: TestStore;
storeForEachTest((store) => (s = store));

it('/user/getMine reads a level that ran out yesterday as no level, by the store clock', async () => {
  const u = await s.user();
  const now = Date.UTC(2026, 5, 10, 4, 0, 0);
  setClock(now);
  await s.data.run('UPDATE users SET is_vip = 2, vip_until = $1 WHERE id = $2', [now / 1000 - 86400, u.id]);
  expect((await s.post(Account.mine, {}, u.token)).data).toMatchObject({ is_vip: 0, vip_time_c: null, level_info: { name: '普通会员' } });
  setClock(now - 2 * 86400 * 1000);
  expect((await s.post(Account.mine, {}, u.token)).data).toMatchObject({ is_vip: 2, vip_time_c: 1, level_info: { name: '白银会员' } });
});
