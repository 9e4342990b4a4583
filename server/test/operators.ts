// The test operator: a console operator of a role made in the store, signed in through the real
// login (one-time password, new password, TOTP enrolment where the role needs it), with helpers
// that call /admin-api with its cookie and CSRF header.
import type { TestStore } from './helpers';
import { addOperator, codeFor, newOneTimePassword } from '../console/operators';
import { needsTotp, type Role } from '../console/roles';

export interface ConsoleReply<T = unknown> {
  status: number;
  code: number;
  msg: string;
  data: T;
}

export interface TestOperator {
  id: number;
  name: string;
  password: string;
  /** The enrolled TOTP secret (base32), for roles that have one. */
  secret: string;
  cookie: string;
  csrf: string;
  post<T = unknown>(url: string, body?: unknown, opts?: { csrf?: string | null; cookie?: string | null }): Promise<ConsoleReply<T>>;
  get<T = unknown>(url: string): Promise<ConsoleReply<T>>;
}

export const NEW_PASSWORD = 'operator-pass-2026';

export async function consoleCall<T>(s: TestStore, method: 'GET' | 'POST', url: string, body: unknown, headers: Record<string, string>) {
  const r = await s.app.inject({
    method,
    url: '/admin-api' + url,
    ...(method === 'POST' ? { payload: JSON.stringify(body ?? {}), headers: { 'content-type': 'application/json', ...headers } } : { headers }),
  });
  const json = r.headers['content-type']?.toString().startsWith('application/json') ? r.json() : { code: r.statusCode, msg: '', data: r.body };
  return { status: r.statusCode, ...json, setCookie: r.headers['set-cookie'] as string | undefined } as ConsoleReply<T> & { setCookie?: string };
}

/** Posts a login and returns the session cookie from its reply. */
export async function login(s: TestStore, name: string, password: string) {
  const r = await consoleCall<{ stage: string; csrf: string }>(s, 'POST', '/session/login', { name, password }, {});
  const cookie = r.setCookie ? r.setCookie.split(';')[0] : '';
  return { ...r, cookie };
}

export function operatorClient(s: TestStore, base: { id: number; name: string; password: string; secret: string }, cookie: string, csrf: string): TestOperator {
  const op: TestOperator = {
    ...base,
    cookie,
    csrf,
    post: (url, body = {}, opts = {}) => {
      const headers: Record<string, string> = {};
      const c = opts.cookie === undefined ? op.cookie : opts.cookie;
      const x = opts.csrf === undefined ? op.csrf : opts.csrf;
      if (c) headers.cookie = c;
      if (x) headers['x-csrf-token'] = x;
      return consoleCall(s, 'POST', url, body, headers);
    },
    get: (url) => consoleCall(s, 'GET', url, undefined, { cookie: op.cookie }),
  };
  return op;
}

/** An operator of `role`, signed in and ready. */
export async function testOperator(s: TestStore, role: Role, name = `${role}-${Math.random().toString(36).slice(2, 8)}`): Promise<TestOperator> {
  const made = await addOperator(s.data, name, role, await newOneTimePassword());
  const first = await login(s, name, made.password);
  if (first.status !== 200) throw new Error(`login failed: ${first.msg}`);
  const op = operatorClient(s, { id: made.id, name, password: NEW_PASSWORD, secret: '' }, first.cookie, first.data.csrf);
  const changed = await op.post<{ stage: string }>('/session/password', { password: made.password, new_password: NEW_PASSWORD });
  if (changed.status !== 200) throw new Error(`password change failed: ${changed.msg}`);
  if (needsTotp(role)) {
    const started = await op.post<{ secret: string }>('/session/totp/start');
    op.secret = started.data.secret;
    const confirmed = await op.post('/session/totp/confirm', { code: codeFor(op.secret, name) });
    if (confirmed.status !== 200) throw new Error(`TOTP enrolment failed: ${confirmed.msg}`);
  }
  return op;
}

const made = new WeakMap<TestStore, Map<Role, Promise<TestOperator>>>();

/** One operator of `role` per store, made on first use. */
export function operatorOf(s: TestStore, role: Role = 'operations'): Promise<TestOperator> {
  const byRole = made.get(s) ?? new Map<Role, Promise<TestOperator>>();
  made.set(s, byRole);
  const op = byRole.get(role) ?? testOperator(s, role);
  byRole.set(role, op);
  return op;
}

/** Ships a shipment of held products or a goods order through the console, with a tracking number. */
export async function shipThroughConsole(s: TestStore, what: 'shipments' | 'goodsOrders', id: number, courier = `SF${String(id).padStart(10, '0')}`) {
  const op = await operatorOf(s);
  return op.post<{ shipped: number[]; refused: { id: number; msg: string }[] }>(`/${what}/ship`, {
    lines: [{ id, express_company: '顺丰速运', courier_number: courier }],
  });
}

/** Approves the pending after-sale on a held product or a shipment through the console. */
export async function approveAfterSaleThroughConsole(s: TestStore, targetId: number) {
  const op = await operatorOf(s);
  const pending = await op.post<{ list: { id: number }[] }>('/afterSales/list', { state: 0, target_id: targetId });
  if (pending.data.list.length !== 1) throw new Error(`no pending after-sale on ${targetId}`);
  return op.post<{ refund: string }>('/afterSales/approve', { id: pending.data.list[0].id });
}

/** Approves a goods order's pending refund request through the console. */
export async function approveGoodsRefundThroughConsole(s: TestStore, id: number) {
  return (await operatorOf(s)).post('/goodsOrders/refund/approve', { id });
}
