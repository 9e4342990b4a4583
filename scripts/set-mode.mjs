// npm run mode -- 0|1 : sets the store's mode switch (aaa_switch) in DATA_DIR's database.
import Database from 'better-sqlite3';
import path from 'node:path';
import { root } from './deps.mjs';

const value = process.argv[2];
if (value !== '0' && value !== '1') {
  console.error('usage: npm run mode -- 0   (ordinary mode)  |  npm run mode -- 1   (after-sale mode)');
  process.exit(2);
}
const file = path.join(path.resolve(process.env.DATA_DIR ?? path.join(root, 'data')), 'store.db');
const db = new Database(file, { fileMustExist: true });
db.prepare("INSERT INTO config (key, value) VALUES ('aaa_switch', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value").run(value);
db.close();
console.log(`aaa_switch = ${value} in ${file}. Return to the home tab to refresh the app's cached configuration.`);
