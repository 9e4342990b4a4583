// npm run operator -- add NAME --role ROLE | reset NAME | list
// Console operators from the command line. A new or reset operator's one-time password goes to
// standard output once, never to a log; it must be replaced at the first login.
import path from 'node:path';
import { addOperator, newOneTimePassword, resetOperator } from '../console/operators';
import { isRole, ROLES } from '../console/roles';
import { allOperators, operatorByName } from '../console/store/operators';
import { openDatabase } from '../db';
import { sqliteData } from '../lib/data';
import { loadSettings } from '../settings';

const usage = `usage: npm run operator -- add NAME --role ${ROLES.join('|')}
       npm run operator -- reset NAME
       npm run operator -- list`;

const [verb, name, ...rest] = process.argv.slice(2);
const settings = loadSettings();
const db = openDatabase(path.join(settings.dataDir, 'store.db'));
const data = sqliteData(db);
try {
  if (verb === 'add' && name) {
    const i = rest.indexOf('--role');
    const role = i >= 0 ? rest[i + 1] : undefined;
    if (!isRole(role)) throw new Error(`--role must be one of ${ROLES.join(', ')}\n${usage}`);
    const { password } = await addOperator(data, name, role, await newOneTimePassword());
    console.log(`operator ${name} (${role}) added; the password must be changed at the first login`);
    console.log(`password: ${password}`);
  } else if (verb === 'reset' && name) {
    const op = await operatorByName(data, name);
    if (!op) throw new Error(`no operator named ${name}`);
    const password = await resetOperator(data, op.id, await newOneTimePassword());
    console.log(`operator ${name}: a new one-time password; their sessions have ended`);
    console.log(`password: ${password}`);
  } else if (verb === 'list') {
    for (const o of await allOperators(data)) console.log(`${o.name}\t${o.role}${o.disabled ? '\tdisabled' : ''}${o.totp_enrolled ? '\ttotp' : ''}`);
  } else {
    console.error(usage);
    process.exitCode = 2;
  }
} catch (e) {
  console.error((e as Error).message);
  process.exitCode = 1;
} finally {
  db.close();
}
