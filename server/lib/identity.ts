// One identity number verifies one account. Only a hash of the number is kept, to tell a
// number used before; the masked number on the account is what screens show.
import type { Data } from './data';
import { ApiFail } from './envelope';
import { sha256 } from './ids';

const hashOf = (idCard: string) => sha256(`idcard:${idCard.trim().toUpperCase()}`);

/** Ties the number to the account; refuses a number that already verified another account. */
export async function claimIdentity(q: Data, userId: number, idCard: string): Promise<void> {
  const hash = hashOf(idCard);
  const owner = await q.one<{ user_id: number }>('SELECT user_id FROM identity_claims WHERE idcard_hash = $1', [hash]);
  if (owner !== undefined && owner.user_id !== userId) throw new ApiFail('该身份证号码已认证过其他账号');
  await q.run('INSERT INTO identity_claims (idcard_hash, user_id) VALUES ($1, $2) ON CONFLICT DO NOTHING', [hash, userId]);
}

/** An account that is deleted lets its identity number go. */
export async function releaseIdentity(q: Data, userId: number): Promise<void> {
  await q.run('DELETE FROM identity_claims WHERE user_id = $1', [userId]);
}
