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
    const db = s.ctx.db;
    const caller = s.user();
    const other = s.user();
    s.user({ inviterId: caller.id });
    s.user({ inviterId: caller.id });
    s.user({ inviterId: other.id });
    // an invitee who deleted the account no longer counts
    const gone = s.user({ inviterId: caller.id });
    db.prepare('UPDATE users SET status = 2 WHERE id = ?').run(gone.id);

    const at = (flowId: number | bigint, when: number) => db.prepare('UPDATE money_flows SET created_at = ? WHERE id = ?').run(when, flowId);
    const lastFlow = () => db.prepare('SELECT MAX(id) FROM money_flows').pluck().get() as number;
    db.transaction(() => {
      move(db, caller.id, 'money', 1250, 'bonus', '邀请分红'); // today
      move(db, caller.id, 'money', 5, 'bonus', '邀请分红'); // today
      move(db, caller.id, 'money', 10000, 'bonus', '邀请分红');
      at(lastFlow(), chinaDayStart() - 1); // one second before midnight: yesterday
      move(db, caller.id, 'money', 99900, 'charge', '充值'); // not a bonus
      move(db, other.id, 'money', 700, 'bonus', '邀请分红'); // someone else's
    })();

    const r = await s.post(Mine.income, {}, caller.token);
    expect(r).toMatchObject({ code: 200, data: { inviteNum: 2, todayBonus: '12.55', totalBonus: '112.55' } });
  });

  it('answers zeros as two-decimal texts for a user with nothing yet', async () => {
    const r = await s.post(Mine.income, {}, s.user().token);
    expect(r.data).toEqual({ inviteNum: 0, todayBonus: '0.00', totalBonus: '0.00' });
  });
});
