/**
 * Starts the shop server: settings, database (migrated and seeded), then listening on settings.host:port,
 * in this process or, with WORKERS above 1, in that many worker processes sharing the port.
 */
import cluster from 'node:cluster';
import { loadSettings, SettingsError, type Settings } from './settings.ts';
import { prepareDatabase, startedMessage } from './start/prepare-database.ts';
import { openForServing, serve } from './start/serve.ts';
import { startWorkers } from './start/workers.ts';
import { openDatabase } from './db/open.ts';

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
if (cluster.isWorker) {
  // The primary prepared the database before it forked this process.
  await serve(settings, openForServing(settings));
} else if (settings.workers > 1) {
  // Two connections: the start-up lock holds one while the migrations use the other.
  const db = openDatabase(settings, { connections: 2 });
  const { demoMember, operators } = await prepareDatabase(db, settings);
  await db.destroy();
  const address = await startWorkers(settings);
  console.log(startedMessage(settings, address, demoMember, operators));
} else {
  const db = openForServing(settings);
  const { demoMember, operators } = await prepareDatabase(db, settings);
  console.log(startedMessage(settings, await serve(settings, db), demoMember, operators));
}
