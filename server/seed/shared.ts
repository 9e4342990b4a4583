// Reads and writes that several areas' seeds share.
import type { Data } from '../lib/data';

/** Writes each configuration value that is not set yet. */
export async function seedConfigValues(q: Data, values: Record<string, unknown>): Promise<void> {
  for (const [k, v] of Object.entries(values)) {
    await q.run('INSERT INTO config (key, value) VALUES ($1, $2) ON CONFLICT (key) DO NOTHING', [k, JSON.stringify(v)]);
  }
}

/** The id of the account with this mobile number, if there is one. */
export async function userIdByMobile(q: Data, mobile: string): Promise<number | undefined> {
  return (await q.one<{ id: number }>('SELECT id FROM users WHERE mobile = $1', [mobile]))?.id;
}
