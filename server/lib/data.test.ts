/*
 * Checks the promises of the `Data` interface against a real SQLite engine held in memory. Each
 * test builds its own store through `fresh`, sends statements through the root handle or a
 * transaction's handle, then reads the table back to see what survived. The cases cover parameter
 * binding, rollback, queueing of concurrent transactions and refusal of misused handles.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { sqliteData, type Data } from './data';

function fresh(): Data {
  const db = new Database(':memory:');
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL, n INTEGER NOT NULL DEFAULT 0)');
  return sqliteData(db);
}
/**
 * A timer rather than a resolved promise, so the event loop really turns between the read and the
 * write in `bump`.
 */
const tick = () => new Promise((r) => setTimeout(r, 1));

describe('the data interface over SQLite', () => {
  it('binds numbered parameters, reuses one, returns ids and counts', async () => {
    const q = fresh();
    const a = await q.one<{ id: number }>('INSERT INTO t (name, n) VALUES ($1, $2) RETURNING id', ['a', 1]);
    await q.run('INSERT INTO t (name, n) VALUES ($1, $2)', ['b', 2]);
    expect(a).toEqual({ id: 1 });
    // With $1 = 1, row a matches on both n and id, while row b (id 2, n 2) matches neither.
    expect(await q.many('SELECT name FROM t WHERE n = $1 OR id = $1 ORDER BY id', [1])).toEqual([{ name: 'a' }]);
    expect(await q.run('UPDATE t SET n = n + $1', [10])).toEqual({ count: 2 });
    expect(await q.one('SELECT name FROM t WHERE id = $1', [99])).toBeUndefined();
    await expect(q.run('UPDATE t SET n = 0', [1])).rejects.toThrow(/placeholders/);
  });

  it('keeps all of a transaction or none, and a savepoint rolls back alone', async () => {
    const q = fresh();
    await expect(
      q.tx(async (t) => {
        await t.run('INSERT INTO t (name) VALUES ($1)', ['gone']);
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    await q.tx(async (t) => {
      await t.run('INSERT INTO t (name) VALUES ($1)', ['kept']);
      await t
        .tx(async (s) => {
          await s.run('INSERT INTO t (name) VALUES ($1)', ['inner']);
          // The catch below swallows this error, so the outer function still resolves and commits
          // 'kept'.
          throw new Error('inner');
        })
        .catch(() => undefined);
    });
    expect(await q.many('SELECT name FROM t')).toEqual([{ name: 'kept' }]);
  });

  it('lets one transaction at a time hold the connection, even across awaits', async () => {
    const q = fresh();
    await q.run("INSERT INTO t (name, n) VALUES ('c', 0)");
    // read, wait, write back: interleaved transactions would lose increments
    const bump = () =>
      q.tx(async (t) => {
        const { n } = (await t.one<{ n: number }>('SELECT n FROM t WHERE id = 1'))!;
        await tick();
        await t.run('UPDATE t SET n = $1 WHERE id = 1', [n + 1]);
      });
    await Promise.all([bump(), bump(), bump(), q.one('SELECT n FROM t'), bump()]);
    // Four bumps from 0 give 4; had all four read 0 first, each would write 1.
    expect(await q.one('SELECT n FROM t WHERE id = 1')).toEqual({ n: 4 });
  });

  it('refuses the root handle inside a transaction, and a handle used after its transaction ended', async () => {
    const q = fresh();
    let kept: Data | undefined;
    await expect(
      q.tx(async (t) => {
        kept = t;
        await q.one('SELECT 1');
      }),
    ).rejects.toThrow(/open transaction/);
    await expect(kept!.one('SELECT 1')).rejects.toThrow(/ended/);
    // The root handle must work again once the failed transaction is over.
    expect(await q.one('SELECT 1 AS one')).toEqual({ one: 1 });
  });
});
