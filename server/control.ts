// The store's control channel: while a store runs it alone holds its database, so `npm run
// operator` and `npm run mode` hand their command to it over a Unix socket in DATA_DIR
// (control.sock), and open the data themselves only when no store answers there.
//
// One JSON request per line, one JSON reply per line:
//   {"cmd":"operator.add","name":"amy","role":"support"}  → {"ok":true,"data":{"name":"amy","role":"support","password":"…"}}
//   {"cmd":"operator.reset","name":"amy"}                  → {"ok":true,"data":{"name":"amy","password":"…"}}
//   {"cmd":"operator.list"}                                → {"ok":true,"data":{"operators":[{"name":…,"role":…,"disabled":false,"totp":true}]}}
//   {"cmd":"mode.set","value":1}                           → {"ok":true,"data":{"value":1}}
//   anything else, or a line over CONTROL_MAX_LINE bytes   → {"ok":false,"error":"…"}
//
// The socket is readable and writable by the store's own user only, and that is its whole access
// check: whoever can open it could open the database as well. Replies carry one-time passwords,
// so neither requests nor replies are ever logged.
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from './context';
import { addOperator, newOneTimePassword, resetOperator } from './console/operators';
import { isRole, type Role } from './console/roles';
import { allOperators, operatorByName } from './console/store/operators';
import type { Data } from './lib/data';

export const CONTROL_SOCKET = 'control.sock';
/** The longest request line, in bytes. */
export const CONTROL_MAX_LINE = 4096;
/** A connection that sends nothing for this long is closed. */
const IDLE_MS = 30_000;
/** How long a client waits for the store's reply (a one-time password is hashed first). */
const REPLY_MS = 30_000;

export const controlSocketOf = (dataDir: string) => path.join(dataDir, CONTROL_SOCKET);

export type ControlRequest =
  { cmd: 'operator.add'; name: string; role: Role } | { cmd: 'operator.reset'; name: string } | { cmd: 'operator.list' } | { cmd: 'mode.set'; value: 0 | 1 };

export interface OperatorListing {
  name: string;
  role: Role;
  disabled: boolean;
  totp: boolean;
}

export interface ControlResults {
  'operator.add': { name: string; role: Role; password: string };
  'operator.reset': { name: string; password: string };
  'operator.list': { operators: OperatorListing[] };
  'mode.set': { value: 0 | 1 };
}

export type ControlResult<C extends ControlRequest['cmd'] = ControlRequest['cmd']> = ControlResults[C];

export type ControlReply = { ok: true; data: ControlResult } | { ok: false; error: string };

/** A request the channel does not take: wrong shape, unknown command, too long. */
export class ControlRefused extends Error {}

const FIELDS: Record<ControlRequest['cmd'], readonly string[]> = {
  'operator.add': ['name', 'role'],
  'operator.reset': ['name'],
  'operator.list': [],
  'mode.set': ['value'],
};

const isCommand = (cmd: unknown): cmd is ControlRequest['cmd'] => typeof cmd === 'string' && Object.hasOwn(FIELDS, cmd);

/** The request a line holds, or ControlRefused. */
export function parseControl(line: string): ControlRequest {
  let v: unknown;
  try {
    v = JSON.parse(line);
  } catch {
    throw new ControlRefused('not JSON');
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) throw new ControlRefused('a request is a JSON object');
  const r = v as Record<string, unknown>;
  if (!isCommand(r.cmd)) throw new ControlRefused(`unknown command; the commands are ${Object.keys(FIELDS).join(', ')}`);
  const extra = Object.keys(r).find((k) => k !== 'cmd' && !FIELDS[r.cmd as ControlRequest['cmd']].includes(k));
  if (extra) throw new ControlRefused(`${r.cmd} takes no field ${extra}`);
  const name = () => {
    if (typeof r.name !== 'string' || r.name === '') throw new ControlRefused(`${r.cmd} needs a name`);
    return r.name;
  };
  switch (r.cmd) {
    case 'operator.add':
      if (!isRole(r.role)) throw new ControlRefused('operator.add needs a role');
      return { cmd: r.cmd, name: name(), role: r.role };
    case 'operator.reset':
      return { cmd: r.cmd, name: name() };
    case 'operator.list':
      return { cmd: r.cmd };
    case 'mode.set':
      if (r.value !== 0 && r.value !== 1) throw new ControlRefused('mode.set needs a value of 0 or 1');
      return { cmd: r.cmd, value: r.value };
  }
}

/** Sets the store's mode switch (aaa_switch). */
const setModeSwitch = (q: Data, value: 0 | 1) =>
  q.run("INSERT INTO config (key, value) VALUES ('aaa_switch', $1) ON CONFLICT (key) DO UPDATE SET value = excluded.value", [String(value)]);

/**
 * Runs a command on the store's data: in the running store for a request on its socket, or in
 * the command line's own process when no store runs. A one-time password is hashed before the
 * statements that store it.
 */
export async function runCommand<R extends ControlRequest>(q: Data, r: R): Promise<ControlResult<R['cmd']>>;
export async function runCommand(q: Data, r: ControlRequest): Promise<ControlResult> {
  switch (r.cmd) {
    case 'operator.add': {
      const { password } = await addOperator(q, r.name, r.role, await newOneTimePassword());
      return { name: r.name, role: r.role, password };
    }
    case 'operator.reset': {
      const op = await operatorByName(q, r.name);
      if (!op) throw new Error(`no operator named ${r.name}`);
      return { name: r.name, password: await resetOperator(q, op.id, await newOneTimePassword()) };
    }
    case 'operator.list':
      return {
        operators: (await allOperators(q)).map((o) => ({ name: o.name, role: o.role, disabled: o.disabled === 1, totp: o.totp_enrolled === 1 })),
      };
    case 'mode.set':
      await setModeSwitch(q, r.value);
      return { value: r.value };
  }
}

const replyLine = (reply: ControlReply) => `${JSON.stringify(reply)}\n`;

/** Whether something accepts connections on the socket file. */
function answers(file: string): Promise<boolean> {
  return new Promise((resolve) => {
    const sock = net.connect(file);
    sock.once('connect', () => (sock.destroy(), resolve(true)));
    sock.once('error', () => resolve(false));
  });
}

/**
 * Binds the server to `file` with mode 0600. It is bound in a fresh folder only this user can
 * enter, narrowed there and then renamed into place, so no other user can connect in between and
 * a stale socket left by a killed store is replaced in one step.
 */
async function listenPrivately(server: net.Server, file: string): Promise<void> {
  const dir = fs.mkdtempSync(path.join(path.dirname(file), '.control-'));
  const bound = path.join(dir, 's');
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(bound, () => {
        server.off('error', reject);
        resolve();
      });
    });
    fs.chmodSync(bound, 0o600);
    fs.renameSync(bound, file);
  } catch (e) {
    if (server.listening) server.close();
    throw e;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export interface ControlChannel {
  /** Stops taking connections, lets the commands under way finish, removes the socket file. */
  close(): Promise<void>;
}

/**
 * Starts the control channel of a store on DATA_DIR/control.sock. Call its close before the
 * database closes. When another live store already answers there, or the socket cannot be made,
 * the store runs without one and says so in its log.
 */
export async function control(app: FastifyInstance, ctx: AppContext): Promise<ControlChannel> {
  const file = controlSocketOf(ctx.settings.dataDir);
  const log = app.log;
  const sockets = new Set<net.Socket>();
  const running = new Set<Promise<void>>();
  let closing = false;

  const answer = async (line: string): Promise<ControlReply> => {
    if (closing) return { ok: false, error: 'the store is stopping' };
    let r: ControlRequest;
    try {
      r = parseControl(line);
    } catch (e) {
      log.warn({ reason: (e as Error).message }, 'control request refused');
      return { ok: false, error: (e as Error).message };
    }
    try {
      const data = await runCommand(ctx.data, r);
      log.info({ cmd: r.cmd }, 'control command done');
      return { ok: true, data };
    } catch (e) {
      log.warn({ cmd: r.cmd, err: e }, 'control command failed');
      return { ok: false, error: (e as Error).message };
    }
  };

  const server = net.createServer({ allowHalfOpen: true }, (sock) => {
    sockets.add(sock);
    sock.on('close', () => sockets.delete(sock));
    sock.on('error', () => sock.destroy());
    sock.setTimeout(IDLE_MS, () => sock.destroy());
    // the lines of one connection are answered one after another, in order
    let turn = Promise.resolve();
    const send = (reply: () => Promise<ControlReply> | ControlReply, end = false) => {
      const done = (turn = turn
        .then(async () => {
          const out = await reply();
          if (!sock.destroyed) sock.write(replyLine(out));
          if (end) sock.end();
        })
        .catch(() => void sock.destroy()));
      running.add(done);
      void done.finally(() => running.delete(done));
    };
    let pending: Buffer = Buffer.alloc(0);
    const onData = (chunk: Buffer) => {
      pending = pending.length ? Buffer.concat([pending, chunk]) : chunk;
      for (let nl = pending.indexOf(0x0a); nl >= 0 && nl <= CONTROL_MAX_LINE; nl = pending.indexOf(0x0a)) {
        const text = pending.subarray(0, nl).toString('utf8');
        pending = pending.subarray(nl + 1);
        if (text.trim()) send(() => answer(text));
      }
      if (pending.length > CONTROL_MAX_LINE) {
        // a request this long is refused and the connection ends: nothing after it is read
        sock.off('data', onData);
        sock.pause();
        log.warn('control request refused: too long');
        send(() => ({ ok: false, error: `a request is at most ${CONTROL_MAX_LINE} bytes` }), true);
      }
    };
    sock.on('data', onData);
    // a client that has sent its last line still gets the replies to it
    sock.on('end', () => void turn.then(() => sock.end()));
  });

  let mine: { dev: number; ino: number } | undefined;
  try {
    if (fs.existsSync(file) && (await answers(file))) {
      log.warn({ file }, 'another store answers on the control socket: this one runs without a control channel');
    } else {
      // on a PostgreSQL server nothing else may have made DATA_DIR yet
      fs.mkdirSync(path.dirname(file), { recursive: true });
      await listenPrivately(server, file);
      const st = fs.statSync(file);
      mine = { dev: st.dev, ino: st.ino };
    }
  } catch (err) {
    log.error({ err, file }, 'control socket not started: npm run operator and npm run mode cannot reach this store');
  }

  return {
    async close() {
      if (!mine) return;
      closing = true;
      const stopped = new Promise<void>((resolve) => server.close(() => resolve()));
      await Promise.allSettled([...running]);
      for (const sock of sockets) sock.destroy();
      await stopped;
      // only the file this store made: a later store may have put its own in its place
      try {
        const st = fs.statSync(file);
        if (st.dev === mine.dev && st.ino === mine.ino) fs.unlinkSync(file);
      } catch {
        // already gone
      }
      mine = undefined;
    },
  };
}

/** Sends one request to the store running on DATA_DIR; undefined when none answers there. */
export function askStore(dataDir: string, request: ControlRequest, timeoutMs = REPLY_MS): Promise<ControlReply | undefined> {
  const file = controlSocketOf(dataDir);
  return new Promise((resolve, reject) => {
    const sock = net.connect(file);
    let connected = false;
    let got: Buffer = Buffer.alloc(0);
    const fail = (e: Error) => (sock.destroy(), reject(e));
    sock.setTimeout(timeoutMs, () => fail(new Error(`the store did not answer on ${file}`)));
    sock.once('connect', () => {
      connected = true;
      sock.write(`${JSON.stringify(request)}\n`);
    });
    sock.on('data', (chunk: Buffer) => {
      got = Buffer.concat([got, chunk]);
      const nl = got.indexOf(0x0a);
      if (nl < 0) return;
      sock.end();
      try {
        resolve(JSON.parse(got.subarray(0, nl).toString('utf8')) as ControlReply);
      } catch {
        reject(new Error(`the store's reply on ${file} is not JSON`));
      }
    });
    sock.once('error', (e: NodeJS.ErrnoException) => {
      // no socket, or one left by a store that has stopped: no store is running. A folder whose
      // path is too long for a socket address (EINVAL) has no channel: its store could not make one.
      if (!connected && (e.code === 'ENOENT' || e.code === 'ECONNREFUSED' || e.code === 'EINVAL')) resolve(undefined);
      else fail(e);
    });
    sock.once('close', () => reject(new Error(`the store closed the control socket ${file} without a reply`)));
  });
}

/** Data opened by the command line itself, when no store runs. */
export interface DirectData {
  data: Data;
  close(): void | Promise<void>;
}

/**
 * Runs a command in the store running on DATA_DIR when one answers on its socket, else on the
 * data `open` gives (no store holds it then). Either way a refusal throws with its message.
 */
export async function runControl<R extends ControlRequest>(
  dataDir: string,
  request: R,
  open: () => DirectData | Promise<DirectData>,
): Promise<ControlResult<R['cmd']>> {
  const reply = await askStore(dataDir, request);
  if (reply) {
    if (!reply.ok) throw new Error(reply.error);
    return reply.data as ControlResult<R['cmd']>;
  }
  const direct = await open();
  try {
    return await runCommand(direct.data, request);
  } finally {
    await direct.close();
  }
}
