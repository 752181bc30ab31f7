/**
 * Starts the shop server: settings, database (migrated), then listening on settings.host:port.
 */
import { buildApp } from './app.ts';
import { dialectOf } from './db/dialect.ts';
import { migrateToLatest } from './db/migrations/index.ts';
import { openDatabase } from './db/open.ts';
import { seedCatalogue } from './catalogue/seed.ts';
import { loadSettings, SettingsError, type Settings } from './settings.ts';

function settingsOrExit(): Settings {
  try {
    return loadSettings();
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(`Settings: ${error.message}`);
    process.exit(1);
  }
}

const settings = settingsOrExit();
const db = openDatabase(settings);
await migrateToLatest(db, dialectOf(settings));
// An empty shop gets the demo catalogue; a seeded or real one is left alone.
if (await seedCatalogue(db, { now: Math.floor(Date.now() / 1000) })) console.log('Loaded the demo catalogue.');

const app = buildApp({ settings, db, logger: { level: process.env.LOG_LEVEL ?? 'info' } });
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
const address = await app.listen({ host: settings.host, port: settings.port });
const where = dialectOf(settings) === 'sqlite' ? settings.sqliteFile : 'PostgreSQL';
console.log(`Tillbay shop server at ${address} (database: ${where}${settings.sandbox ? ', sandbox on' : ''})`);
