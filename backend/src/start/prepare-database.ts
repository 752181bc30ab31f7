import { ensureDemoMember } from '../account/demo-member.ts';
import { seedCatalogue } from '../catalogue/seed.ts';
import { dialectOf } from '../db/dialect.ts';
import { migrateToLatest } from '../db/migrations/index.ts';
import type { Db } from '../db/schema.ts';
import { startupLock } from '../db/startup-lock.ts';
import { grantDemoRedPackets, seedCheckoutOptions } from '../orders/seed.ts';
import type { Settings } from '../settings.ts';
import { seedDemoBonusCodes } from '../wallet/seed.ts';
import { hasOperators } from '../operator/accounts.ts';

/**
 * Brings the database to the latest schema and gives an empty shop its demo data. Answers whether
 * the demo member is there (so the start-up message may name it).
 */
export async function prepareDatabase(db: Db, settings: Settings): Promise<{ demoMember: boolean; operators: boolean }> {
  // Processes starting together on one database migrate and seed one after the other.
  const startup = await startupLock(db, dialectOf(settings));
  try {
    await migrateToLatest(db, dialectOf(settings));
    // An empty shop gets the demo catalogue; a seeded or real one is left alone.
    if (await seedCatalogue(db, { now: Math.floor(Date.now() / 1000) })) console.log('Loaded the demo catalogue.');
    await seedCheckoutOptions(db, new Date());
    const demo = await ensureDemoMember(db, settings);
    if (demo) await grantDemoRedPackets(db, demo.id, new Date());
    // Red-packet codes to try the activation screen with (listed at GET /sandbox/bonus-codes).
    if (settings.sandbox) await seedDemoBonusCodes(db, new Date());
    return { demoMember: demo !== null, operators: await hasOperators(db) };
  } finally {
    await startup.release();
  }
}

/** What a sandbox shop lets any program on this machine do; never to be opened to the public. */
export const SANDBOX_NOTICE =
  'Sandbox on: /sandbox/… shows any phone’s SMS code and the red-packet codes, and confirms payments without paying, to direct callers on this machine (SANDBOX=off before opening the shop to others).';

/** The lines an operator reads once the shop answers. */
export function startedMessage(settings: Settings, address: string, demoMember: boolean, operators = true): string {
  const where = dialectOf(settings) === 'sqlite' ? settings.sqliteFile : 'PostgreSQL';
  const processes = settings.workers > 1 ? `, ${settings.workers} processes` : '';
  const lines = [`Tillbay shop server at ${address} (database: ${where}${processes}${settings.sandbox ? ', sandbox on' : ''})`];
  if (settings.sandbox) lines.push(SANDBOX_NOTICE);
  if (demoMember && settings.demo) {
    // The demo password is a sandbox setting the operator needs to try the shop; outside the sandbox
    // it is a real secret and is not printed.
    const password = settings.sandbox ? `, password ${settings.demo.password}` : '';
    lines.push(`Demo member: phone ${settings.demo.mobile}${password}`);
  }
  lines.push(`Operator console at ${address}/admin/`);
  if (!operators) lines.push('No operator yet: create the first owner with `npm run operator -- add <name> --role owner`.');
  return lines.join('\n');
}
