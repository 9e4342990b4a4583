import { describe, expect, it, vi } from 'vitest';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { askStore, CONTROL_MAX_LINE, controlSocketOf, runControl, type ControlReply } from './control';
import { buildServer } from './app';
import { loadSettings, projectRoot } from './settings';
import { storesForEachTest, testStore, type TestStore } from './test/helpers';
import { login } from './test/operators';

// a test can hold a one-time password's hashing, to close the store while a command is under way
const hashing = vi.hoisted(() => ({ started: () => {}, hold: Promise.resolve() }));
vi.mock('./console/operators', async (real) => {
  const m = await real<typeof import('./console/operators')>();
  return {
    ...m,
    newOneTimePassword: async () => {
      hashing.started();
      await hashing.hold;
      return m.newOneTimePassword();
    },
  };
});

const open = storesForEachTest();

/** Writes `payload` to the socket and reads reply lines until `lines` have come or the store ends the connection. */
function converse(file: string, payload: string, lines: number): Promise<{ replies: ControlReply[]; ended: boolean }> {
  return new Promise((resolve, reject) => {
    const sock = net.connect(file);
    let text = '';
    const replies = () =>
      text
        .split('\n')
        .filter(Boolean)
        .map((l) => JSON.parse(l) as ControlReply);
    sock.on('data', (c: Buffer) => {
      text += c.toString('utf8');
      if (replies().length >= lines) {
        sock.destroy();
        resolve({ replies: replies(), ended: false });
      }
    });
    sock.on('end', () => resolve({ replies: replies(), ended: true }));
    sock.on('error', reject);
    sock.write(payload);
  });
}

const ask = async (file: string, request: unknown) => (await converse(file, `${JSON.stringify(request)}\n`, 1)).replies[0];

describe('the control socket', () => {
  it('is made for the store’s user only, takes each command, and the operator signs in with the one-time password', async () => {
    const s = await open();
    const file = controlSocketOf(s.dir);
    const st = fs.statSync(file);
    expect(st.isSocket()).toBe(true);
    expect(st.mode & 0o777).toBe(0o600);
    // nothing but the socket is left beside it
    expect(fs.readdirSync(s.dir).filter((f) => f.startsWith('.control-'))).toEqual([]);

    const added = await ask(file, { cmd: 'operator.add', name: 'amy', role: 'support' });
    expect(added).toMatchObject({ ok: true, data: { name: 'amy', role: 'support', password: expect.stringMatching(/^\S{16}$/) } });
    const first = added.ok && 'password' in added.data ? added.data.password : '';
    const signedIn = await login(s, 'amy', first);
    expect(signedIn.status).toBe(200);
    expect(signedIn.data.stage).toBe('password');
    // no audit row, as from the command line before
    expect(await s.data.many("SELECT * FROM audit_log WHERE action LIKE 'operator.%'")).toEqual([]);

    expect(await ask(file, { cmd: 'operator.add', name: 'amy', role: 'owner' })).toEqual({ ok: false, error: '该名称已被使用' });

    const reset = await ask(file, { cmd: 'operator.reset', name: 'amy' });
    const second = reset.ok && 'password' in reset.data ? reset.data.password : '';
    expect(second).toMatch(/^\S{16}$/);
    expect(second).not.toBe(first);
    expect((await login(s, 'amy', first)).status).toBe(401);
    expect((await login(s, 'amy', second)).status).toBe(200);
    // the earlier session ended with the reset
    expect(await s.data.one<{ ended: string }>('SELECT end_reason AS ended FROM operator_sessions WHERE id = (SELECT min(id) FROM operator_sessions)')).toEqual(
      {
        ended: 'password_reset',
      },
    );
    expect(await ask(file, { cmd: 'operator.reset', name: 'nobody' })).toEqual({ ok: false, error: 'no operator named nobody' });

    expect(await ask(file, { cmd: 'operator.list' })).toEqual({
      ok: true,
      data: {
        operators: [
          // the demo store's own owner
          { name: 'owner', role: 'owner', disabled: false, totp: false },
          { name: 'amy', role: 'support', disabled: false, totp: false },
        ],
      },
    });

    for (const value of [1, 0] as const) {
      expect(await ask(file, { cmd: 'mode.set', value })).toEqual({ ok: true, data: { value } });
      expect(await s.data.one("SELECT value FROM config WHERE key = 'aaa_switch'")).toEqual({ value: String(value) });
    }
  });

  it.each([
    ['an unknown command', { cmd: 'operator.delete', name: 'amy' }, /unknown command/],
    ['a command by another name', { cmd: 'toString' }, /unknown command/],
    ['an unknown role', { cmd: 'operator.add', name: 'amy', role: 'root' }, /needs a role/],
    ['a field the command does not take', { cmd: 'operator.list', sql: 'DROP TABLE operators' }, /takes no field sql/],
    ['a mode other than 0 or 1', { cmd: 'mode.set', value: '1' }, /0 or 1/],
    ['a request that is not an object', ['operator.list'], /JSON object/],
  ])('refuses %s and changes nothing', async (_what, request, error) => {
    const s = await open();
    const state = () => s.data.many("SELECT name, role FROM operators UNION ALL SELECT key, value FROM config WHERE key = 'aaa_switch'");
    const before = await state();
    const reply = await ask(controlSocketOf(s.dir), request);
    expect(reply.ok).toBe(false);
    expect(!reply.ok && reply.error).toMatch(error);
    expect(await state()).toEqual(before);
  });

  it('answers the lines before a request over the limit, refuses that one and ends the connection', async () => {
    const s = await open();
    const file = controlSocketOf(s.dir);
    const long = JSON.stringify({ cmd: 'operator.add', name: 'amy', role: 'support', pad: 'x'.repeat(CONTROL_MAX_LINE) });
    const talk = await converse(file, `${JSON.stringify({ cmd: 'mode.set', value: 1 })}\n${long}\n${JSON.stringify({ cmd: 'operator.list' })}\n`, Infinity);
    expect(talk.ended).toBe(true);
    expect(talk.replies).toEqual([
      { ok: true, data: { value: 1 } },
      { ok: false, error: `a request is at most ${CONTROL_MAX_LINE} bytes` },
    ]);
    // one that never ends its line is cut off at the limit too
    expect(await converse(file, 'x'.repeat(CONTROL_MAX_LINE + 1), Infinity)).toEqual({
      replies: [{ ok: false, error: expect.stringMatching(/at most/) }],
      ended: true,
    });
    // a line at the limit is read
    const padded = `{"cmd":"operator.list"${' '.repeat(CONTROL_MAX_LINE - 23)}}`;
    expect(Buffer.byteLength(padded)).toBe(CONTROL_MAX_LINE);
    expect((await converse(file, `${padded}\n`, 1)).replies[0].ok).toBe(true);
  });

  it('replaces a stale socket at start, finishes a command under way at close and removes its file', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yumbix-control-'));
    const file = controlSocketOf(dir);
    // a socket file nobody listens on any more, as a killed store leaves it
    const gone = net.createServer();
    await new Promise<void>((r) => gone.listen(path.join(dir, 'old.sock'), r));
    fs.linkSync(path.join(dir, 'old.sock'), file);
    await new Promise((r) => gone.close(r));
    expect(await askStore(dir, { cmd: 'operator.list' })).toBeUndefined();

    const s = await testStore({ DATA_DIR: dir });
    try {
      expect(fs.statSync(file).mode & 0o777).toBe(0o600);
      expect((await ask(file, { cmd: 'operator.list' })).ok).toBe(true);

      let release!: () => void;
      hashing.hold = new Promise((r) => (release = r));
      const started = new Promise<void>((r) => (hashing.started = r));
      const underway = ask(file, { cmd: 'operator.add', name: 'late', role: 'finance' });
      await started;
      const closed = s.close();
      setTimeout(release, 20);
      await closed;
      expect(await underway).toMatchObject({ ok: true, data: { name: 'late' } });
      expect(fs.existsSync(file)).toBe(false);
    } finally {
      hashing.hold = Promise.resolve();
      hashing.started = () => {};
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('leaves the socket of another live store alone', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yumbix-control-'));
    const file = controlSocketOf(dir);
    const other = net.createServer((c) => {
      c.on('error', () => {});
      c.once('data', () => c.end(`${JSON.stringify({ ok: true, data: { operators: [] } })}\n`));
    });
    await new Promise<void>((r) => other.listen(file, r));
    try {
      const s = await testStore({ DATA_DIR: dir });
      await s.close();
      // the other one still answers on its own file
      expect(await askStore(dir, { cmd: 'operator.list' })).toEqual({ ok: true, data: { operators: [] } });
    } finally {
      await new Promise((r) => other.close(r));
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('lets a store run without one where the folder’s path is too long for a socket', async () => {
    const dir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'yumbix-control-')), 'd'.repeat(100));
    const s = await testStore({ DATA_DIR: dir });
    try {
      expect(fs.readdirSync(dir).filter((f) => f.includes('control'))).toEqual([]);
      expect(await askStore(dir, { cmd: 'operator.list' })).toBeUndefined();
      expect((await s.send('/config/getBatchByKeys', { keys: ['aaa_switch'] })).code).toBe(200);
    } finally {
      await s.close();
      fs.rmSync(path.dirname(dir), { recursive: true, force: true });
    }
  });
});

describe('the operator and mode commands', () => {
  const run = promisify(execFile);

  it('go to the running store when it answers, and open the data themselves when none runs', { timeout: 60_000 }, async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yumbix-control-'));
    const env = { ...process.env, DATA_DIR: dir, LOG_LEVEL: 'silent' };
    const cli = (...args: string[]) => run(process.execPath, ['--import', 'tsx', 'server/cli/operator.ts', ...args], { cwd: projectRoot, env });
    const mode = (value: string) => run(process.execPath, ['scripts/set-mode.mjs', value], { cwd: projectRoot, env });
    const modeOf = async (q: { data: TestStore['data'] }) => (await q.data.one<{ value: string }>("SELECT value FROM config WHERE key = 'aaa_switch'"))?.value;
    // a store on the data in DATA_DIR itself, as `npm start` runs it (not a test store's copy)
    const onDisk = async () => {
      const built = await buildServer(loadSettings({ DATA_DIR: dir, LOG_LEVEL: 'silent', CLIENT_DIR: path.join(dir, 'none') }));
      return { ...built, data: built.ctx.data, close: () => built.app.close() } as unknown as TestStore;
    };
    try {
      const s = await onDisk();
      try {
        const added = await cli('add', 'cora', '--role', 'operations');
        expect(added.stdout).toMatch(/^operator cora \(operations\) added; the password must be changed at the first login\npassword: \S{16}\n$/);
        expect((await login(s, 'cora', /^password: (\S+)$/m.exec(added.stdout)![1])).status).toBe(200);
        await expect(cli('add', 'cora', '--role', 'operations')).rejects.toMatchObject({ code: 1, stderr: '该名称已被使用\n' });
        expect((await cli('list')).stdout).toBe('owner\towner\ncora\toperations\n');
        expect((await mode('1')).stdout).toMatch(/^aaa_switch = 1 in /);
        expect(await modeOf(s)).toBe('1');
        // with a store answering, the command never opens the data itself
        const refuse = () => {
          throw new Error('opened the data while a store runs');
        };
        expect(await runControl(dir, { cmd: 'operator.list' }, refuse)).toMatchObject({ operators: [{ name: 'owner' }, { name: 'cora' }] });
      } finally {
        await s.close();
      }

      // no store running: the same commands on the data they open
      expect(fs.existsSync(controlSocketOf(dir))).toBe(false);
      const reset = await cli('reset', 'cora');
      expect(reset.stdout).toMatch(/^operator cora: a new one-time password; their sessions have ended\npassword: \S{16}\n$/);
      expect((await mode('0')).stdout).toMatch(/^aaa_switch = 0 in /);
      const again = await onDisk();
      try {
        expect((await login(again, 'cora', /^password: (\S+)$/m.exec(reset.stdout)![1])).status).toBe(200);
        expect(await modeOf(again)).toBe('0');
      } finally {
        await again.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
