// npm run mode -- 0|1 : sets the store's mode switch (aaa_switch) in DATA_DIR's database, through
// the store's data interface.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { tsImport } from 'tsx/esm/api';
import { root } from './deps.mjs';

const value = process.argv[2];
if (value !== '0' && value !== '1') {
  console.error('usage: npm run mode -- 0   (ordinary mode)  |  npm run mode -- 1   (after-sale mode)');
  process.exit(2);
}
const file = path.join(path.resolve(process.env.DATA_DIR ?? path.join(root, 'data')), 'store.db');
if (!fs.existsSync(file)) {
  console.error(`No store in ${path.dirname(file)}: start it once (npm start) before setting its mode.`);
  process.exit(1);
}
const { sqliteData } = await tsImport('../server/lib/data.ts', import.meta.url);
const db = new Database(file, { fileMustExist: true });
try {
  await sqliteData(db).run("INSERT INTO config (key, value) VALUES ('aaa_switch', $1) ON CONFLICT (key) DO UPDATE SET value = excluded.value", [value]);
} finally {
  db.close();
}
console.log(`aaa_switch = ${value} in ${file}. Return to the home tab to refresh the app's cached configuration.`);
