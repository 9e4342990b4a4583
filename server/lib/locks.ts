// The row locks of the store's transactions. Every transaction that moves a user's money, points
// or products takes its locks in one order, so two of them never wait for each other in a circle:
//
//   1. the user (`lockUsers`, first statement of the transaction; several users in id order)
//   2. the order being paid or changed (its guarded `UPDATE … WHERE state = …`)
//   3. the user's fairness seed, then coupons, then regret cards
//
// Counters shared by every user (a box's sales) are not updated inside such a transaction: it
// appends its count, which a sweeper adds in (or a step bumps them after the commit, `afterCommit`). Throttles and quotas count under `lockKey`, an
// advisory lock of their key held until the transaction ends.
import { openTx, type AfterCommit, type Data } from './data';
import { ApiFail } from './envelope';

// users locked by one statement at most, when many are locked at once (a grant to everyone)
const LOCK_BATCH = 1000;

/**
 * Locks the users' rows (ascending ids) for the rest of the transaction; refuses an unknown user.
 * Ids come one by one or as lists (a list of any length: a grant to everyone).
 */
export async function lockUsers(t: Data, ...userIds: (number | readonly number[])[]): Promise<void> {
  const ids = [...new Set(userIds.flat())].sort((a, b) => a - b);
  if (ids.length <= 2) {
    for (const id of ids) {
      if (!(await t.one('SELECT id FROM users WHERE id = $1 FOR UPDATE', [id]))) throw new ApiFail('用户不存在');
    }
    return;
  }
  // the rows are locked in the order the statement returns them, so its ORDER BY keeps the id order
  for (let i = 0; i < ids.length; i += LOCK_BATCH) {
    const part = ids.slice(i, i + LOCK_BATCH);
    const list = part.map((_, k) => `$${k + 1}`).join(', ');
    const locked = await t.many(`SELECT id FROM users WHERE id IN (${list}) ORDER BY id FOR UPDATE`, part);
    if (locked.length !== part.length) throw new ApiFail('用户不存在');
  }
}

// the first key of the two-key advisory locks: the migration lock uses a one-key lock of its own
const KEY_SPACE = 24;

/** Holds an advisory lock of `key` until the transaction ends: one counter of a key at a time. */
export async function lockKey(t: Data, key: string): Promise<void> {
  await t.one('SELECT 1 AS one FROM (SELECT pg_advisory_xact_lock($1, hashtext($2))) AS l', [KEY_SPACE, key]);
}

/** Takes the advisory lock of `key` for the transaction if no one holds it: whether it did. */
export async function tryLockKey(t: Data, key: string): Promise<boolean> {
  return (await t.one<{ got: boolean }>('SELECT pg_try_advisory_xact_lock($1, hashtext($2)) AS got', [KEY_SPACE, key]))?.got === true;
}

/**
 * Runs `step` with the root handle once the open transaction has committed (not when it or the
 * savepoint it was asked in rolls back), before the transaction's caller goes on. For counters
 * that every transaction would otherwise queue on. Refused outside a transaction.
 */
export function afterCommit(step: AfterCommit): void {
  const tx = openTx.getStore();
  if (!tx?.open || !tx.after) throw new Error('afterCommit outside a transaction');
  tx.after.push(step);
}

export const reportBackground = (e: unknown) => process.emitWarning(`a step after a commit or a sweep failed: ${e instanceof Error ? e.message : String(e)}`);
