/**
 * `npx tsx bench/lcp-graph.ts`: what Lighthouse's simulated LCP waits for. It loads each screen once as
 * the benchmark does (APP_DIST names the build, SCREENS picks screens as in bench/client.ts) and prints
 * the requests of the simulated load (ALL=1: and the main-thread tasks) with their simulated start and
 * end, sorted by end: the last ones are what the LCP figure is made of. Lighthouse reads a page's LCP
 * as the moment everything loaded before the real paint has loaded on the throttled phone, so a request
 * that ends before the paint (a preload, a prefetch, an icon) counts even if the paint never needed it.
 */
import lighthouse from 'lighthouse';
// Lighthouse's own computation of the figure, run on the run's artifacts to read its graph.
import { LanternLargestContentfulPaint } from 'lighthouse/core/computed/metrics/lantern-largest-contentful-paint.js';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomSettings } from '../e2e/support/settings.ts';
import { demoSession, fillCart } from './backend-load.ts';
import { launchChromium, writeStore } from './chromium.ts';
import { lighthouseScreens } from './screens.ts';
import { startDeployedShops } from './deployed.ts';
import { root } from './servers.ts';
import type { Keys } from './shop-calls.ts';

interface GraphNode {
  type: 'network' | 'cpu';
  duration: number;
  request: { resourceType: string; priority: string; transferSize: number; url: string };
}
interface Estimate {
  timeInMs: number;
  nodeTimings: Map<GraphNode, { startTime: number; endTime: number }>;
}
interface LcpResult {
  timing: number;
  optimisticEstimate: Estimate;
  pessimisticEstimate: Estimate;
}
const computeLcp = LanternLargestContentfulPaint as unknown as { request(data: object, context: object): Promise<LcpResult> };

const describeNode = (node: GraphNode) =>
  node.type === 'network'
    ? `${node.request.resourceType} ${node.request.priority} ${node.request.transferSize} B ${node.request.url.replace(/^https?:\/\/[^/]+/, '')}`
    : `task of ${Math.round(node.duration / 1000)} ms (before the 4× slowdown)`;

const settings = randomSettings();
const dataDir = mkdtempSync(join(tmpdir(), 'tillbay-lcp-graph-'));
const shops = await startDeployedShops({ ...settings, SQLITE_FILE: join(dataDir, 'shop.sqlite'), APP_DIST: process.env.APP_DIST ?? join(root, 'app/dist') });
try {
  const keys = settings as unknown as Keys;
  const session = await demoSession(shops.plainUrl, keys, settings);
  if (session) await fillCart(shops.plainUrl, keys, session);
  const only = process.env.SCREENS?.split(',').map((name) => name.trim());
  // TRANSPORT=http1 reads the plain HTTP/1.1 shop's graph instead of the HTTPS + HTTP/2 one.
  const base = shops.transports[process.env.TRANSPORT === 'http1' ? 1 : 0].url;
  for (const { name, address: path, store } of lighthouseScreens(session, settings.DEMO_MOBILE).filter(({ name }) => !only || only.includes(name))) {
    const chrome = await launchChromium();
    let result;
    try {
      await writeStore(chrome.port, base, store);
      result = await lighthouse(base + path, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true });
    } finally {
      await chrome.stop();
    }
    if (!result) throw new Error(`Lighthouse gave no result for ${path}`);
    const { Trace, DevtoolsLog, GatherContext, URL, SourceMaps } = result.artifacts;
    const data = { trace: Trace, devtoolsLog: DevtoolsLog, gatherContext: GatherContext, settings: result.lhr.configSettings, URL, SourceMaps, simulator: null };
    const lcp = await computeLcp.request(data, { computedCache: new Map() });
    const [optimistic, pessimistic] = [lcp.optimisticEstimate.timeInMs, lcp.pessimisticEstimate.timeInMs].map(Math.round);
    console.log(`== ${name}: LCP ${Math.round(lcp.timing)} ms (optimistic ${optimistic}, pessimistic ${pessimistic}); the pessimistic graph:`);
    const rows = [...lcp.pessimisticEstimate.nodeTimings.entries()]
      .filter(([node]) => process.env.ALL || node.type === 'network')
      .sort(([, a], [, b]) => a.endTime - b.endTime);
    for (const [node, timing] of rows) console.log(`  ${Math.round(timing.startTime)}–${Math.round(timing.endTime)} ms  ${describeNode(node)}`);
  }
} finally {
  await shops.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
