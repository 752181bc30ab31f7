/**
 * Starts the shop server: settings, database (migrated), then listening on settings.host:port.
 */
import { ensureDemoMember } from './account/demo-member.ts';
import { buildApp } from './app.ts';
import { dialectOf } from './db/dialect.ts';
import { migrateToLatest } from './db/migrations/index.ts';
import { openDatabase } from './db/open.ts';
import { startupLock } from './db/startup-lock.ts';
import { seedCatalogue } from './catalogue/seed.ts';
import { grantDemoRedPackets, seedCheckoutOptions } from './orders/seed.ts';
import { loadSettings, SettingsError, type Settings } from './settings.ts';
import { seedDemoBonusCodes } from './wallet/seed.ts';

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
// Processes starting together on one database migrate and seed one after the other.
const startup = await startupLock(db, dialectOf(settings));
await migrateToLatest(db, dialectOf(settings));
// An empty shop gets the demo catalogue; a seeded or real one is left alone.
if (await seedCatalogue(db, { now: Math.floor(Date.now() / 1000) })) console.log('Loaded the demo catalogue.');
await seedCheckoutOptions(db, new Date());
const demo = await ensureDemoMember(db, settings);
if (demo) await grantDemoRedPackets(db, demo.id, new Date());
// Red-packet codes to try the activation screen with (listed at GET /sandbox/bonus-codes).
if (settings.sandbox) await seedDemoBonusCodes(db, new Date());
await startup.release();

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
if (demo && settings.demo) {
  // The demo password is a sandbox setting the operator needs to try the shop; outside the sandbox
  // it is a real secret and is not printed.
  const password = settings.sandbox ? `, password ${settings.demo.password}` : '';
  console.log(`Demo member: phone ${settings.demo.mobile}${password}`);
}
