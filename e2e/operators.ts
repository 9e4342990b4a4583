// Console operators for the end-to-end tests: made the way an administrator makes one
// (`npm run operator -- add`), signed in through /admin-api, and the store's side of an order
// (shipping) done through the console's own endpoints.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { baseUrl } from './fixtures';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Makes an operator of `role` and returns its one-time password. */
export function addOperator(name: string, role: string): string {
  const out = execFileSync(process.execPath, ['build/operator.mjs', 'add', name, '--role', role], {
    cwd: root,
    env: { ...process.env, DATA_DIR: process.env.E2E_DATA_DIR },
    encoding: 'utf8',
  });
  const m = /^password: (\S+)$/m.exec(out);
  if (!m) throw new Error(`no password in: ${out}`);
  return m[1];
}

export interface ConsoleClient {
  post<T = unknown>(url: string, body?: unknown): Promise<{ status: number; code: number; msg: string; data: T }>;
}

/** A signed-in operations operator over the console's API (its role signs in without TOTP). */
export async function operationsOperator(): Promise<ConsoleClient> {
  const name = `ops-${Math.random().toString(36).slice(2, 8)}`;
  const oneTime = addOperator(name, 'operations');
  const login = await fetch(`${baseUrl()}/admin-api/session/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name, password: oneTime }),
  });
  const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
  const { data } = (await login.json()) as { data: { csrf: string } };
  const client: ConsoleClient = {
    async post(url, body = {}) {
      const res = await fetch(`${baseUrl()}/admin-api${url}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', cookie, 'x-csrf-token': data.csrf },
        body: JSON.stringify(body),
      });
      return { status: res.status, ...((await res.json()) as { code: number; msg: string; data: never }) };
    },
  };
  const changed = await client.post('/session/password', { password: oneTime, new_password: 'e2e-operator-2026' });
  if (changed.status !== 200) throw new Error(`password change failed: ${changed.msg}`);
  return client;
}

let shared: Promise<ConsoleClient> | undefined;

/** Ships a shipment of held products or a goods order through the console; the tracking number. */
export async function shipThroughConsole(what: 'shipments' | 'goodsOrders', id: number): Promise<string> {
  shared ??= operationsOperator();
  const courier = `SF${String(id).padStart(10, '0')}`;
  const r = await (await shared).post<{ shipped: number[] }>(`/${what}/ship`, { lines: [{ id, express_company: '顺丰速运', courier_number: courier }] });
  if (!r.data?.shipped?.includes(id)) throw new Error(`not shipped: ${JSON.stringify(r)}`);
  return courier;
}
