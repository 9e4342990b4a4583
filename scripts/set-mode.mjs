// npm run mode -- 0|1 : sets the store's mode switch (aaa_switch) of DATA_DIR. A store running on
// DATA_DIR holds the database, so the command goes to it over its control socket; with none
// running, the script writes DATA_DIR's database itself through the store's data interface.
import path from 'node:path';
import { tsImport } from 'tsx/esm/api';
import { root } from './deps.mjs';

const value = process.argv[2];
if (value !== '0' && value !== '1') {
  console.error('usage: npm run mode -- 0   (ordinary mode)  |  npm run mode -- 1   (after-sale mode)');
  process.exit(2);
}
const dataDir = path.resolve(process.env.DATA_DIR ?? path.join(root, 'data'));
const { openStoreData } = await tsImport('../server/engine/index.ts', import.meta.url);
const { loadSettings } = await tsImport('../server/settings.ts', import.meta.url);
const { runControl } = await tsImport('../server/control.ts', import.meta.url);
const openDirect = () => openStoreData(loadSettings({ ...process.env, DATA_DIR: dataDir }));
try {
  await runControl(dataDir, { cmd: 'mode.set', value: Number(value) }, openDirect);
} catch (e) {
  console.error(e.message);
  process.exit(1);
}
console.log(`aaa_switch = ${value} in the store of ${dataDir}. Return to the home tab to refresh the app's cached configuration.`);
