/**
 * Lighthouse mobile (its default config: simulated throttling, a mid-range phone) on one screen, each run in a
 * fresh Chromium profile so every load is a first visit; figures are the median of the runs, metric by metric.
 * LIGHTHOUSE_REPORTS=dir keeps each run's full report there as JSON, to read what a figure waits for.
 */
import lighthouse from 'lighthouse';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { launchChromium, writeStore } from './chromium.ts';

export interface LighthouseFigure {
  performance: number;
  accessibility: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  speedIndexMs: number;
  totalBytes: number;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function once(url: string, origin: string, store: Record<string, string | number | boolean | object>): Promise<LighthouseFigure> {
  const chrome = await launchChromium();
  try {
    await writeStore(chrome.port, origin, store);
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
      // The profile is fresh already; a reset would also wipe the store written above.
      disableStorageReset: true,
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { audits, categories, runtimeError } = result.lhr;
    if (runtimeError) throw new Error(`Lighthouse on ${url}: ${runtimeError.code} ${runtimeError.message}`);
    keepReport(url, result.report);
    const value = (id: string) => audits[id]?.numericValue ?? Number.NaN;
    return {
      performance: Math.round((categories.performance?.score ?? Number.NaN) * 100),
      accessibility: categories.accessibility?.score ?? Number.NaN,
      fcpMs: value('first-contentful-paint'),
      lcpMs: value('largest-contentful-paint'),
      tbtMs: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      speedIndexMs: value('speed-index'),
      totalBytes: value('total-byte-weight'),
    };
  } finally {
    await chrome.stop();
  }
}

/**
 * `once`, run again (at most twice more) when Lighthouse failed to record the load's trace (NO_NAVSTART,
 * which it says to answer by running again; it comes now and then on a busy machine), so that one
 * lost recording does not end a whole bench run.
 */
async function onceRetried(url: string, origin: string, store: Record<string, string | number | boolean | object>): Promise<LighthouseFigure> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await once(url, origin, store);
    } catch (error) {
      if (attempt >= 3 || !String((error as Error)?.message).includes('NO_NAVSTART')) throw error;
      console.warn(`${(error as Error).message}: running it again`);
    }
  }
}

let reportsKept = 0;

function keepReport(url: string, report: string | string[]): void {
  const dir = process.env.LIGHTHOUSE_REPORTS;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  const name = new URL(url).hash.replace(/[^a-z0-9]+/gi, '-').replace(/^-|-$/g, '') || 'home';
  writeFileSync(join(dir, `${String(++reportsKept).padStart(2, '0')}-${name}.json`), Array.isArray(report) ? report[0] : report);
}

/** Runs Lighthouse `runs` times on `url` with `store` in the client's store, and takes the medians. */
export async function lighthouseFigure(
  url: string,
  store: Record<string, string | number | boolean | object>,
  runs = 3,
): Promise<LighthouseFigure> {
  const origin = new URL(url).origin;
  const all: LighthouseFigure[] = [];
  for (let i = 0; i < runs; i++) all.push(await onceRetried(url, origin, store));
  const keys = Object.keys(all[0]) as (keyof LighthouseFigure)[];
  return Object.fromEntries(keys.map((key) => [key, median(all.map((f) => f[key]))])) as unknown as LighthouseFigure;
}
