// npm run migrate: brings DATA_DIR's store (or DATABASE_URL's) up to date and stops — the
// migrations, the one-time copy of a store kept in SQLite before (store.db), and the demo content
// on an empty database, under the migration lock. `npm start` runs the same step before it listens.
import { buildServer } from '../app';
import { loadSettings } from '../settings';

const settings = loadSettings();
const { app } = await buildServer(settings, { log: (line) => console.log(line) });
await app.close();
console.log(`store up to date: ${settings.databaseUrl ? 'the PostgreSQL server of DATABASE_URL' : `the embedded engine in ${settings.dataDir}`}`);
