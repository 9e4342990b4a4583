/*
 * Sends injected requests to the health routes of a store that each case opens for itself. The
 * first case takes one store from ready to unready by deleting a migration record, then puts the
 * record back. The table's cases open their store with the row's settings, because whether proxies
 * are trusted is decided there.
 */
import fs from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { storesForEachTest } from './test/helpers';

const open = storesForEachTest();

describe('health', () => {
  it('answers live and ready with real statuses, and not ready while a migration is missing', async () => {
    const s = await open();
    const live = await s.app.inject({ method: 'GET', url: '/livez' });
    expect([live.statusCode, live.json()]).toEqual([200, { status: 'ok' }]);
    // the migration files were hashed at start: a readiness check reads none of them
    const reads = vi.spyOn(fs, 'readFileSync');
    const ready = await s.app.inject({ method: 'GET', url: '/readyz' });
    expect(reads).not.toHaveBeenCalled();
    reads.mockRestore();
    expect([ready.statusCode, ready.json()]).toEqual([200, { status: 'ready' }]);

    const { name: last, checksum } = (await s.data.one<{ name: string; checksum: string }>(
      'SELECT name, checksum FROM schema_migrations ORDER BY name DESC LIMIT 1',
    ))!;
    // The newest migration's file now has no record, so it counts as pending, not changed; the
    // checksum read above lets the same record be restored.
    await s.data.run('DELETE FROM schema_migrations WHERE name = $1', [last]);
    const pending = await s.app.inject({ method: 'GET', url: '/readyz' });
    expect(pending.statusCode).toBe(503);
    expect(pending.json()).toEqual({ status: 'migrations pending', pending: [last], changed: [] });
    await s.data.run('INSERT INTO schema_migrations (name, checksum) VALUES ($1, $2)', [last, checksum]);
  });

  it.each([
    ['a trusted proxy’s id is kept', { TRUST_PROXY: '1' }, 'lb-7f3a.42', true],
    ['an untrusted caller’s id is not', {}, 'lb-7f3a.42', false],
    ['a trusted id that is not a plain token is replaced', { TRUST_PROXY: '1' }, 'x\r\nforged: 1', false],
  ])('request ids: %s', async (_name, env, given, kept) => {
    const s = await open(env);
    const r = await s.app.inject({ method: 'GET', url: '/livez', headers: { 'x-request-id': given } });
    const id = r.headers['x-request-id'];
    expect(typeof id).toBe('string');
    // A refused id gives way to a random UUID, so comparing is enough. The third id fails the
    // token pattern by its line break and spaces, even with proxies trusted.
    expect(id === given).toBe(kept);
  });
});
