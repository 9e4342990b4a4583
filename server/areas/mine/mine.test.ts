/*
 * Exercises the invitation income summary through its HTTP endpoint, against a store that the
 * helper hands over in `s`. Users and their inviters are created through the store, and bonuses
 * are booked with the ledger's own `move`, so the sums are read from real flow rows. One row is
 * then back-dated by SQL to separate today's bonus from the total.
 */
import { describe, expect, it } from 'vitest';
import { move } from '../../lib/ledger';
import { chinaDayStart } from '../../lib/clock';
import { storeForEachTest, type TestStore } from '../../test/helpers';
import { Mine } from '../../../src/api/wire/mine';

let s: TestStore;
storeForEachTest((store) => (s = store));

describe('/user/calc', () => {
  it('asks for a login', async () => {
    expect((await s.post(Mine.income)).code).toBe(401);
  });

  it('counts only the caller’s invitees and sums only its bonus rows, today and in all', async () => {
    const caller = await s.user();
    const other = await s.user();
    await s.user({ inviterId: caller.id });
    await s.user({ inviterId: caller.id });
    await s.user({ inviterId: other.id });
    // an invitee who deleted the account no longer counts
    const gone = await s.user({ inviterId: caller.id });
    await s.data.run('UPDATE users SET status = 2 WHERE id = $1', [gone.id]);

    const credit = (userId: number, cents: number, kind = 'bonus', memo = '邀请分红') => s.data.tx((t) => move(t, userId, 'money', cents, kind, memo));
    await credit(caller.id, 1250); // today
    await credit(caller.id, 5); // today
    // This credit has to come right before the update below, which back-dates the row with the
    // highest id.
    await credit(caller.id, 10000);
    // one second before midnight: yesterday
    await s.data.run('UPDATE money_flows SET created_at = $1 WHERE id = (SELECT MAX(id) FROM money_flows)', [chinaDayStart() - 1]);
    await credit(caller.id, 99900, 'charge', '充值'); // not a bonus
    await credit(other.id, 700); // someone else's

    const r = await s.post(Mine.income, {}, caller.token);
    // Today is 1250 + 5 = 1255 cents, and yesterday's 10000 brings the total to 11255. Two of the
    // caller's three invitees still count.
    expect(r).toMatchObject({ code: 200, data: { inviteNum: 2, todayBonus: '12.55', totalBonus: '112.55' } });
  });

  it('answers zeros as two-decimal texts for a user with nothing yet', async () => {
    const r = await s.post(Mine.income, {}, (await s.user()).token);
    expect(r.data).toEqual({ inviteNum: 0, todayBonus: '0.00', totalBonus: '0.00' });
  });
});
