// The operator console's endpoints, under /admin-api. Each names the permission it needs; the
// store checks the session, its stage, the role and (on every write) the CSRF header, and a
// write leaves an audit row in its own transaction.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { chinaTime, nowSec } from '../lib/clock';
import { csvFile } from '../lib/csv';
import { ApiFail, Codes, ok } from '../lib/envelope';
import { hashPasswordAsync, verifyPasswordAsync } from '../lib/password';
import { body, int, limit, oneOf, page, str, type BodyOf } from '../lib/schema';
import { findBadText } from '../lib/text';
import dashboard from './dashboard';
import finance from './finance';
import { audit, type Actor } from './audit';
import { acceptCode, addOperator, endSessions, newOneTimePassword, resetOperator, startEnrolment, type OperatorRow } from './operators';
import { auditAll, auditPage, type AuditFilter } from './store/audit';
import { allOperators, operatorById, operatorByName, setDisabled, setPassword, setRole } from './store/operators';
import { openSessionsOf, sessionById } from './store/sessions';
import { allows, PERMISSIONS, ROLES, type Permission } from './roles';
import ordersArea from './orders';
import { consoleKey } from './secrets';
import catalogue from './catalog';
import usersArea from './users';
import fairArea from './fair';
import reportsArea from './reports';
import mallArea from './mall';
import marketingArea from './marketing';
import contentArea from './content';
import type {
  AuditRowWire,
  ConsolePageWire,
  EnrolmentWire,
  OneTimePasswordWire,
  OperatorSessionWire,
  OperatorWire,
  SessionStateWire,
} from '../../src/api/wire/console';
import {
  advance,
  clearedCookie,
  clearFailures,
  cookieValue,
  createSession,
  csrfFor,
  csrfMatches,
  CSRF_HEADER,
  endSession,
  IDLE_SECONDS,
  loginWait,
  noteFailure,
  sessionByToken,
  sessionCookie,
  stageAfterNewPassword,
  stageAfterPassword,
  type SessionRow,
  type Stage,
} from './sessions';

/**
 * Tells TypeScript about the property that consoleArea decorates requests with. It stays null
 * until guard has accepted the request.
 */
declare module 'fastify' {
  interface FastifyRequest {
    console: { session: SessionRow; operator: OperatorRow } | null;
  }
}

/**
 * Applies to newly chosen passwords only; the login and the old password accept any length from 1.
 */
const MIN_PASSWORD = 10;

/**
 * Only for handlers behind guard: without it console is null and this throws.
 */
export const actorOf = (req: FastifyRequest): Actor => {
  const op = req.console!.operator;
  return { id: op.id, name: op.name, role: op.role, address: req.ip };
};

/**
 * Copies named fields, so the password hash on the row does not go out, and turns the 0/1 columns
 * into booleans.
 */
const operatorView = (op: OperatorRow): OperatorWire => ({
  id: op.id,
  name: op.name,
  role: op.role,
  totp_enrolled: op.totp_enrolled === 1,
  disabled: op.disabled === 1,
  created_at: op.created_at,
});

/**
 * Derived from the role on each call, so the list sent to the console follows the same table that
 * guard checks.
 */
const permissionsOf = (op: OperatorRow) => (Object.keys(PERMISSIONS) as Permission[]).filter((p) => allows(op.role, p));

export interface Guard {
  /** What the caller's role must allow; undefined for the login itself. */
  permission?: Permission;
  /** The stages a session may be in; 'ready' unless given. */
  stages?: Stage[];
}

/** The preHandler of a console endpoint: a signed-in session in a allowed stage whose role may do it. */
export type GuardHook = (g: Guard) => (req: FastifyRequest) => Promise<void>;

/** A screen area's console endpoints: registered under /admin-api with the console's guard. */
export type ConsoleModule = (api: FastifyInstance, ctx: AppContext, guard: GuardHook) => void | Promise<void>;

/** The console's screen areas, each in its own file beside this one. */
const consoleModules: ConsoleModule[] = [ordersArea, dashboard, finance, catalogue, usersArea, fairArea, reportsArea, mallArea, marketingArea, contentArea];

/**
 * Sets up the error handler, the hooks and the guard first, then the session, operator and audit
 * endpoints, and last the screen areas, which receive the same guard.
 */
export default async function consoleArea(api: FastifyInstance, ctx: AppContext): Promise<void> {
  const { data } = ctx;
  const secure = ctx.settings.publicOrigin.startsWith('https:');
  // Declares the property with null; guard assigns the session and operator for each request.
  api.decorateRequest('console', null);

  api.setErrorHandler((err: Error, req, reply) => {
    // An ApiFail code doubles as the HTTP status when it lies between 400 and 599; any other code
    // is sent as 400 while the body keeps the original.
    if (err instanceof ApiFail)
      return reply.code(err.code >= 400 && err.code < 600 ? err.code : 400).send({ code: err.code, msg: err.message, data: err.data });
    const fe = err as { validation?: unknown; statusCode?: number };
    if (fe.validation) return reply.code(400).send({ code: Codes.badRequest, msg: err.message, data: null });
    // Client errors raised by the framework itself, such as a body it cannot parse, keep their
    // status but get a general message.
    if (fe.statusCode && fe.statusCode >= 400 && fe.statusCode < 500)
      return reply.code(fe.statusCode).send({ code: fe.statusCode, msg: '请求无效', data: null });
    // Unexpected errors are logged in full, and the caller sees only a general message.
    req.log.error({ err }, 'console request failed');
    return reply.code(500).send({ code: Codes.server, msg: '服务器开小差了，请稍后重试', data: null });
  });
  api.setNotFoundHandler((_req, reply) => reply.code(404).send({ code: Codes.notFound, msg: '接口不存在', data: null }));
  api.addHook('onSend', async (_req, reply, payload) => {
    // Replies here carry operator and user data, so browsers and proxies are told not to keep
    // them.
    reply.header('cache-control', 'no-store');
    return payload;
  });
  // Runs after the body is parsed and before the schema check. A POST without a body becomes an
  // empty object, so a missing field is reported by the schema and handlers can read req.body
  // without a null check.
  api.addHook('preValidation', async (req) => {
    if (req.method !== 'POST') return;
    if (req.body === undefined || req.body === null) req.body = {};
    // An array has type 'object' too, so it needs its own test.
    if (typeof req.body !== 'object' || Array.isArray(req.body)) throw new ApiFail('请求内容必须是 JSON 对象', Codes.badRequest);
    const bad = findBadText(req.body);
    if (bad) throw new ApiFail(`参数 ${bad} 含有不支持的字符`, Codes.badRequest);
  });

  /** The preHandler of a guarded endpoint. */
  const guard: GuardHook = (g) => async (req) => {
    // The checks run in a fixed order: session, CSRF header, stage, role. A caller without a
    // session therefore gets the login message whatever else is wrong.
    const found = await sessionByToken(data, cookieValue(req.headers.cookie));
    if (!found) throw new ApiFail('请先登录', Codes.notLoggedIn);
    // GET requests are exempt, so a GET route must not change anything.
    if (req.method !== 'GET' && !csrfMatches(found.session, req.headers[CSRF_HEADER])) throw new ApiFail('页面已过期，请刷新后重试', Codes.disabled);
    // Without stages in the guard only a 'ready' session passes, so a sign-in still waiting for a
    // new password or a code cannot reach the ordinary endpoints.
    if (!(g.stages ?? ['ready']).includes(found.session.stage)) throw new ApiFail('请先完成登录', Codes.notLoggedIn);
    if (g.permission && !allows(found.operator.role, g.permission)) throw new ApiFail('没有权限', Codes.disabled);
    // Set only after every check has passed, which is what lets handlers use req.console with a
    // non-null assertion.
    req.console = found;
  };

  // Permissions stay empty until the session is ready, so the console offers no menu halfway
  // through a sign-in. The csrf field is left out when no value is given.
  const sessionReply = (op: OperatorRow, stage: Stage, csrf?: string): SessionStateWire => ({
    operator: operatorView(op),
    stage,
    permissions: stage === 'ready' ? permissionsOf(op) : [],
    ...(csrf ? { csrf } : {}),
  });

  // --- signing in -------------------------------------------------------------------------

  const loginSchema = body({ name: str({ minLength: 1, maxLength: 64 }), password: str({ minLength: 1, maxLength: 200 }) }, ['name', 'password']);
  api.post<{ Body: BodyOf<typeof loginSchema> }>('/session/login', { schema: loginSchema }, async (req, reply) => {
    const { name, password } = req.body;
    // Asked before the password is looked at, so even a correct password is refused while the wait
    // lasts.
    const wait = await loginWait(data, name, req.ip);
    if (wait > 0) throw new ApiFail(`登录失败次数过多，请${wait}秒后再试`, Codes.tooMany);
    const op = await operatorByName(data, name);
    // The password check runs even when the name is unknown or the account disabled, and all these
    // cases end in the same message, so the reply does not tell which one it was.
    const good = (await verifyPasswordAsync(password, op?.password_hash)) && !!op && !op.disabled;
    if (!good || !op) {
      await noteFailure(data, name, req.ip);
      throw new ApiFail('账号或密码错误', Codes.notLoggedIn);
    }
    const stage = stageAfterPassword(op);
    // When a TOTP code is still due, the failures are kept until the code is accepted. Clearing
    // them here would let a correct password reset the count between wrong codes.
    if (stage !== 'totp') await clearFailures(data, name);
    // The session exists from this point even if its stage is not 'ready'; the later steps advance
    // it. Its token goes into the cookie, the CSRF value into the reply body.
    const s = await createSession(data, consoleKey(ctx.settings), op, stage, req.ip, String(req.headers['user-agent'] ?? ''));
    reply.header('set-cookie', sessionCookie(s.token, secure));
    return ok(sessionReply(op, stage, s.csrf));
  });

  const passwordSchema = body({ password: str({ minLength: 1, maxLength: 200 }), new_password: str({ minLength: MIN_PASSWORD, maxLength: 200 }) }, [
    'password',
    'new_password',
  ]);
  // Open in two stages: 'password', where a new password has to be set to go on, and 'ready', for
  // a change made by choice.
  api.post<{ Body: BodyOf<typeof passwordSchema> }>(
    '/session/password',
    { schema: passwordSchema, preHandler: guard({ stages: ['password', 'ready'] }) },
    async (req) => {
      const { session, operator: op } = req.console!;
      // The old password is asked for again although the session is valid, and a wrong one counts
      // as a failed login.
      if (!(await verifyPasswordAsync(req.body.password, op.password_hash))) {
        await noteFailure(data, op.name, req.ip);
        throw new ApiFail('原密码错误', Codes.badRequest);
      }
      if (req.body.new_password === req.body.password) throw new ApiFail('新密码不能与原密码相同', Codes.badRequest);
      // Hashing is deliberately slow, so it is done before the transaction opens.
      const hash = await hashPasswordAsync(req.body.new_password);
      // A ready session stays ready; one in the 'password' stage moves on to whatever
      // stageAfterNewPassword picks for this operator.
      const next = session.stage === 'ready' ? 'ready' : stageAfterNewPassword(op);
      // The new hash, the end of the other sessions, the stage change and the audit row belong
      // together in one transaction.
      await data.tx(async (t) => {
        await setPassword(t, op.id, hash, nowSec());
        // a changed password ends every other session of the operator
        await endSessions(t, op.id, 'password_changed', session.id);
        if (session.stage !== next) await advance(t, session.id, session.stage, next);
        await audit(t, actorOf(req), 'operator.password', `operator:${op.id}`);
      });
      // Read again because op was loaded before the password changed.
      return ok(sessionReply((await operatorById(data, op.id))!, next));
    },
  );

  // Only a session in the 'enrol' stage gets here, so an operator who is fully signed in cannot
  // start a new enrolment.
  api.post('/session/totp/start', { preHandler: guard({ stages: ['enrol'] }) }, async (req) => {
    const { operator: op } = req.console!;
    try {
      return ok<EnrolmentWire>(await startEnrolment(data, ctx.settings, op));
    } catch (e) {
      throw new ApiFail((e as Error).message, Codes.badRequest);
    }
  });

  // The code is text and not a number, so leading zeros survive: '004217' stays six digits.
  const codeSchema = body({ code: str({ pattern: '^[0-9]{6}$' }) }, ['code']);
  api.post<{ Body: BodyOf<typeof codeSchema> }>('/session/totp/confirm', { schema: codeSchema, preHandler: guard({ stages: ['enrol'] }) }, async (req) => {
    const { session, operator: op } = req.console!;
    // The final true is passed only while enrolling; the later sign-in step leaves it out.
    if (!(await acceptCode(data, ctx.settings, op, req.body.code, true))) {
      await noteFailure(data, op.name, req.ip);
      throw new ApiFail('动态口令不正确', Codes.badRequest);
    }
    // The move from 'enrol' to 'ready' and its audit row are written in one transaction.
    await data.tx(async (t) => {
      await advance(t, session.id, 'enrol', 'ready');
      await audit(t, actorOf(req), 'operator.totp_enrol', `operator:${op.id}`);
    });
    await clearFailures(data, op.name);
    // The row in hand predates the enrolment, so the operator is read again to report
    // totp_enrolled as it now stands.
    return ok(sessionReply((await operatorById(data, op.id))!, 'ready'));
  });

  api.post<{ Body: BodyOf<typeof codeSchema> }>('/session/totp', { schema: codeSchema, preHandler: guard({ stages: ['totp'] }) }, async (req) => {
    const { session, operator: op } = req.console!;
    // Uses the same wait as the login, by operator name and address, so wrong passwords and wrong
    // codes add up.
    const wait = await loginWait(data, op.name, req.ip);
    if (wait > 0) throw new ApiFail(`登录失败次数过多，请${wait}秒后再试`, Codes.tooMany);
    if (!(await acceptCode(data, ctx.settings, op, req.body.code))) {
      await noteFailure(data, op.name, req.ip);
      throw new ApiFail('动态口令不正确或已使用', Codes.badRequest);
    }
    await advance(data, session.id, 'totp', 'ready');
    // The failures that login left in place for this stage are cleared only now, once both steps
    // have succeeded.
    await clearFailures(data, op.name);
    return ok(sessionReply(op, 'ready'));
  });

  // answers a visitor who is not signed in with null rather than 401: the console asks on start
  api.get('/session', async (req) => {
    const token = cookieValue(req.headers.cookie);
    const found = await sessionByToken(data, token);
    if (!found || !token) return ok<SessionStateWire | null>(null);
    // The CSRF value is computed from the console key and the session token, so a reloaded page
    // can get it back here.
    return ok<SessionStateWire | null>(sessionReply(found.operator, found.session.stage, csrfFor(consoleKey(ctx.settings), token)));
  });

  // The stages are listed so that a sign-in abandoned halfway can be logged out too.
  api.post('/session/logout', { preHandler: guard({ stages: ['password', 'enrol', 'totp', 'ready'] }) }, async (req, reply: FastifyReply) => {
    await endSession(data, req.console!.session.id, 'logout');
    reply.header('set-cookie', clearedCookie(secure));
    return ok(null);
  });

  // --- sessions and operators -------------------------------------------------------------

  const sessionView = (s: SessionRow & { name?: string }, mine: number): OperatorSessionWire => ({
    id: s.id,
    operator_id: s.operator_id,
    operator_name: s.name ?? '',
    address: s.address,
    user_agent: s.user_agent,
    created_at: s.created_at,
    last_seen_at: s.last_seen_at,
    current: s.id === mine,
  });

  const sessionsSchema = body({ operator_id: int({ minimum: 1 }) });
  api.post<{ Body: BodyOf<typeof sessionsSchema> }>('/sessions/list', { schema: sessionsSchema, preHandler: guard({ permission: 'self' }) }, async (req) => {
    const { session, operator } = req.console!;
    // Without operator_id the caller sees their own sessions.
    const who = req.body.operator_id ?? operator.id;
    // The guard asks only for 'self', which every role has, so looking at someone else's sessions
    // needs this second check.
    if (who !== operator.id && !allows(operator.role, 'operators')) throw new ApiFail('没有权限', Codes.disabled);
    // Sessions idle for longer than IDLE_SECONDS are meant to stay out of the list, hence the
    // cut-off time.
    const rows = await openSessionsOf(data, who, nowSec() - IDLE_SECONDS);
    return ok({ list: rows.map((s) => sessionView(s, session.id)) });
  });

  const idSchema = body({ id: int({ minimum: 1 }) }, ['id']);
  api.post<{ Body: BodyOf<typeof idSchema> }>('/sessions/revoke', { schema: idSchema, preHandler: guard({ permission: 'self' }) }, async (req) => {
    const { operator } = req.console!;
    const target = await sessionById(data, req.body.id);
    // Someone else's session gets the same answer as an id that does not exist, so the reply does
    // not reveal which ids are in use.
    if (!target || (target.operator_id !== operator.id && !allows(operator.role, 'operators'))) throw new ApiFail('会话不存在', Codes.notFound);
    await data.tx(async (t) => {
      // The session may have ended since it was read. Throwing inside the transaction means no
      // audit row records a revocation that did not happen.
      if (!(await endSession(t, target.id, 'revoked'))) throw new ApiFail('会话已结束', Codes.badRequest);
      await audit(t, actorOf(req), 'session.revoke', `session:${target.id}`, { operator_id: target.operator_id, address: target.address });
    });
    return ok(null);
  });

  api.post('/operators/list', { preHandler: guard({ permission: 'operators' }) }, async () => {
    return ok({ list: (await allOperators(data)).map(operatorView) });
  });

  const addSchema = body({ name: str({ minLength: 2, maxLength: 32 }), role: oneOf(...ROLES) }, ['name', 'role']);
  api.post<{ Body: BodyOf<typeof addSchema> }>('/operators/add', { schema: addSchema, preHandler: guard({ permission: 'operators' }) }, async (req) => {
    // Made before the transaction opens, so the wait for it does not hold the transaction.
    const pw = await newOneTimePassword();
    const made = await data.tx(async (t) => {
      let r: { id: number; password: string };
      try {
        r = await addOperator(t, req.body.name, req.body.role, pw);
      } catch (e) {
        // Whatever addOperator throws becomes a 400 with its message, and the transaction ends
        // without an audit row.
        throw new ApiFail((e as Error).message, Codes.badRequest);
      }
      await audit(t, actorOf(req), 'operator.add', `operator:${r.id}`, undefined, { name: req.body.name, role: req.body.role });
      return r;
    });
    // the one-time password is in this reply only; the audit row never holds it
    return ok<OneTimePasswordWire>({ id: made.id, password: made.password });
  });

  api.post<{ Body: BodyOf<typeof idSchema> }>('/operators/reset', { schema: idSchema, preHandler: guard({ permission: 'operators' }) }, async (req) => {
    const pw = await newOneTimePassword();
    const password = await data.tx(async (t) => {
      // A failed reset is answered as not found, and the throw stops the audit row from being
      // written.
      const p = await resetOperator(t, req.body.id, pw).catch((e: Error) => {
        throw new ApiFail(e.message, Codes.notFound);
      });
      await audit(t, actorOf(req), 'operator.reset', `operator:${req.body.id}`);
      return p;
    });
    return ok<OneTimePasswordWire>({ password });
  });

  const roleSchema = body({ id: int({ minimum: 1 }), role: oneOf(...ROLES) }, ['id', 'role']);
  api.post<{ Body: BodyOf<typeof roleSchema> }>('/operators/role', { schema: roleSchema, preHandler: guard({ permission: 'operators' }) }, async (req) => {
    const { operator: me } = req.console!;
    // Only owners hold the 'operators' permission, so a request can never take the owner role from
    // the caller who makes it.
    if (req.body.id === me.id) throw new ApiFail('不能修改自己的角色', Codes.badRequest);
    await data.tx(async (t) => {
      // Read inside the transaction, both to refuse an unknown id and to give the audit row the
      // role held before.
      const before = await operatorById(t, req.body.id);
      if (!before) throw new ApiFail('没有这个操作员', Codes.notFound);
      await setRole(t, before.id, req.body.role);
      // a new role may need TOTP, and the permissions of live sessions are read per request
      await endSessions(t, before.id, 'role_changed');
      await audit(t, actorOf(req), 'operator.role', `operator:${before.id}`, { role: before.role }, { role: req.body.role });
    });
    return ok(null);
  });

  const disableSchema = body({ id: int({ minimum: 1 }), disabled: int({ enum: [0, 1] }) }, ['id', 'disabled']);
  api.post<{ Body: BodyOf<typeof disableSchema> }>(
    '/operators/disable',
    { schema: disableSchema, preHandler: guard({ permission: 'operators' }) },
    async (req) => {
      const { operator: me } = req.console!;
      // Keeps callers from locking themselves out.
      if (req.body.id === me.id) throw new ApiFail('不能停用自己', Codes.badRequest);
      await data.tx(async (t) => {
        const before = await operatorById(t, req.body.id);
        if (!before) throw new ApiFail('没有这个操作员', Codes.notFound);
        // If no row was updated there is nothing to record: no session is ended, no audit row is
        // written, and the caller still gets a success reply.
        if ((await setDisabled(t, before.id, req.body.disabled)).count !== 1) return;
        // Enabling needs no such step; the operator has to sign in again, as disabling ended the
        // sessions.
        if (req.body.disabled) await endSessions(t, before.id, 'disabled');
        await audit(
          t,
          actorOf(req),
          req.body.disabled ? 'operator.disable' : 'operator.enable',
          `operator:${before.id}`,
          { disabled: before.disabled },
          { disabled: req.body.disabled },
        );
      });
      return ok(null);
    },
  );

  // --- audit log --------------------------------------------------------------------------

  const auditFilter = {
    operator: str({ maxLength: 64 }),
    action: str({ maxLength: 64 }),
    target: str({ maxLength: 64 }),
    from: int({ minimum: 0 }),
    to: int({ minimum: 0 }),
  };
  const auditSchema = body({ ...auditFilter, page: page(), limit: limit() });
  api.post<{ Body: BodyOf<typeof auditSchema> }>('/audit/list', { schema: auditSchema, preHandler: guard({ permission: 'audit' }) }, async (req) => {
    // Defaults are page 1 with 20 rows, and a limit of 500 would be cut to 200. What is left in f
    // are the filter fields alone.
    const { page: p = 1, limit: l = 20, ...f } = req.body;
    return ok<ConsolePageWire<AuditRowWire>>(await auditPage(data, f as AuditFilter, p, Math.min(l, 200)));
  });

  const exportSchema = body(auditFilter);
  api.post<{ Body: BodyOf<typeof exportSchema> }>('/audit/export', { schema: exportSchema, preHandler: guard({ permission: 'audit' }) }, async (req, reply) => {
    // Takes the same filters as the list but no page or limit.
    const rows = await auditAll(data, req.body as AuditFilter);
    // Header and cells are matched by position, so a new column has to be added to both at the
    // same place.
    const csv = csvFile(
      ['编号', '时间', '操作员', '角色', '操作', '对象', '修改前', '修改后', '地址'],
      rows.map((r) => [r.id, chinaTime(r.at), r.operator_name, r.role, r.action, r.target, r.before_json, r.after_json, r.address]),
    );
    reply.header('content-type', 'text/csv; charset=utf-8').header('content-disposition', 'attachment; filename="audit.csv"');
    return csv;
  });

  // Registered one after another, each awaited, and after the handlers and hooks above are in
  // place on the same api.
  for (const m of consoleModules) await m(api, ctx, guard);
}
