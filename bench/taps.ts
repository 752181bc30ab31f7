/**
 * `npx tsx bench/taps.ts`: only the interaction figures of `npm run bench` (tap to next paint, CPU slowed 4×,
 * median of 5), on the shop served as deployed (HTTPS + HTTP/2). APP_DIST measures a build elsewhere.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomSettings } from '../e2e/support/settings.ts';
import { demoSession, fillCart } from './backend-load.ts';
import { startDeployedShops } from './deployed.ts';
import { INTERACTION_BUDGET_MS, interactionTimes } from './interactions.ts';
import { lighthouseScreens } from './screens.ts';
import { root } from './servers.ts';
import type { Keys } from './shop-calls.ts';

const settings = randomSettings();
const keys = settings as unknown as Keys;
const dataDir = mkdtempSync(join(tmpdir(), 'tillbay-taps-'));
const shops = await startDeployedShops({ ...settings, SQLITE_FILE: join(dataDir, 'shop.sqlite'), APP_DIST: process.env.APP_DIST ?? join(root, 'app/dist') });
try {
  const session = await demoSession(shops.plainUrl, keys, settings);
  if (!session) throw new Error('the taps need the demo member (its cart)');
  await fillCart(shops.plainUrl, keys, session);
  const cart = lighthouseScreens(session, settings.DEMO_MOBILE).find((screen) => screen.name === 'cart')!;
  for (const [tap, ms] of await interactionTimes(shops.transports[0].url, cart.store)) {
    console.log(`${tap}: ${ms} ms${ms <= INTERACTION_BUDGET_MS ? '' : ` [MISSED: ≤ ${INTERACTION_BUDGET_MS} ms]`}`);
  }
} finally {
  await shops.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
