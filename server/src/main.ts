import { buildApp } from './app.js';
import { loadSettings } from './config.js';
import { openDatabase } from './db/database.js';
import { migrate } from './db/migrate.js';
import { isEmpty, seedDatabase } from './seed/index.js';

const settings = loadSettings();
const db = openDatabase(settings.dbPath);
await migrate(db);
if (settings.seed && (await isEmpty(db))) await seedDatabase(db, new Date());

const app = await buildApp({ db, settings, logger: { level: settings.logLevel } });
app.addHook('onClose', async () => db.destroy());

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}

await app.listen({ host: settings.host, port: settings.port });
if (settings.devOtp) app.log.warn('VOREL_DEV_OTP=1: sign-in codes are answered to the caller');
