// Starts the demo store: `PORT` (default 8080), data in `DATA_DIR` (default ./data).
import { buildServer } from './app';
import { loadSettings } from './settings';

const settings = loadSettings();
const { app } = await buildServer(settings);
const address = await app.listen({ port: settings.port, host: settings.host });
const port = new URL(address.replace('0.0.0.0', '127.0.0.1')).port;
const local = `http://127.0.0.1:${port}/h5/`;
console.log(`Yumbix demo store is running: ${local}`);
console.log(`  data: ${settings.dataDir}${settings.demo ? `   demo account: ${settings.demoMobile}` : ''}`);
console.log(`LISTENING ${port}`);

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    void app.close().then(() => process.exit(0));
  });
}
