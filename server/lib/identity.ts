// One identity number verifies one account. Only a hash of the number is kept, to tell a
// number used before; the masked number on the account is what screens show.
import type { DB } from '../db';
import { ApiFail } from './envelope';
import { sha256 } from './ids';

const hashOf = (idCard: string) => sha256(`idcard:${idCard.trim().toUpperCase()}`);

/** Ties the number to the account; refuses a number that already verified another account. */
export function claimIdentity(db: DB, userId: number, idCard: string): void {
  const hash = hashOf(idCard);
  const owner = db.prepare('SELECT user_id FROM identity_claims WHERE idcard_hash = ?').pluck().get(hash) as number | undefined;
  if (owner !== undefined && owner !== userId) throw new ApiFail('该身份证号码已认证过其他账号');
  db.prepare('INSERT OR IGNORE INTO identity_claims (idcard_hash, user_id) VALUES (?, ?)').run(hash, userId);
}

/** An account that is deleted lets its identity number go. */
export function releaseIdentity(db: DB, userId: number): void {
  db.prepare('DELETE FROM identity_claims WHERE user_id = ?').run(userId);
}
