// npm run operator -- add NAME --role ROLE | reset NAME | list
// Console operators from the command line. A new or reset operator's one-time password goes to
// standard output once, never to a log; it must be replaced at the first login.
// A store running on DATA_DIR holds the database: the command goes to it over its control socket.
// With no store running, the command opens the data itself.
import { isRole, ROLES } from '../console/roles';
import { runControl, type ControlRequest } from '../control';
import { openStoreData } from '../engine';
import { loadSettings } from '../settings';

const usage = `usage: npm run operator -- add NAME --role ${ROLES.join('|')}
       npm run operator -- reset NAME
       npm run operator -- list`;

const [verb, name, ...rest] = process.argv.slice(2);
const settings = loadSettings();

type OperatorRequest = Exclude<ControlRequest, { cmd: 'mode.set' }>;

function request(): OperatorRequest | undefined {
  if (verb === 'add' && name) {
    const i = rest.indexOf('--role');
    const role = i >= 0 ? rest[i + 1] : undefined;
    if (!isRole(role)) throw new Error(`--role must be one of ${ROLES.join(', ')}\n${usage}`);
    return { cmd: 'operator.add', name, role };
  }
  if (verb === 'reset' && name) return { cmd: 'operator.reset', name };
  if (verb === 'list') return { cmd: 'operator.list' };
  return undefined;
}

const openDirect = () => openStoreData(settings);

/** Runs the command and prints its outcome as the console's administrator reads it. */
async function run(r: OperatorRequest): Promise<void> {
  const ask = <R extends ControlRequest>(req: R) => runControl(settings.dataDir, req, openDirect);
  switch (r.cmd) {
    case 'operator.add': {
      const { password } = await ask(r);
      console.log(`operator ${r.name} (${r.role}) added; the password must be changed at the first login`);
      console.log(`password: ${password}`);
      return;
    }
    case 'operator.reset': {
      const { password } = await ask(r);
      console.log(`operator ${r.name}: a new one-time password; their sessions have ended`);
      console.log(`password: ${password}`);
      return;
    }
    case 'operator.list':
      for (const o of (await ask(r)).operators) console.log(`${o.name}\t${o.role}${o.disabled ? '\tdisabled' : ''}${o.totp ? '\ttotp' : ''}`);
      return;
  }
}

try {
  const r = request();
  if (r) await run(r);
  else {
    console.error(usage);
    process.exitCode = 2;
  }
} catch (e) {
  console.error((e as Error).message);
  process.exitCode = 1;
}
