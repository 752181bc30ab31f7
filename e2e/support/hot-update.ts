/** Packages and probes for the hot-update roads. */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Page } from 'playwright-core';
import { packageFolder } from '../../scripts/client-package.ts';

export const DIST = join(import.meta.dirname, '../../app/dist');

const decoder = new TextDecoder();
const encoder = new TextEncoder();

function publish(file: string, bytes: Uint8Array): void {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, bytes);
}

/**
 * Publishes the built client as a package for `release` whose page carries a marker, so a test sees
 * which one runs.
 */
export function publishMarkedClient(file: string, signingKey: string, marker: string, release = Number(marker)): void {
  const { bytes } = packageFolder(DIST, signingKey, {
    release,
    transform: (path, content) =>
      path === 'index.html' ? encoder.encode(decoder.decode(content).replace('</head>', `<meta name="tillbay-build" content="${marker}"></head>`)) : content,
  });
  publish(file, bytes);
}

/**
 * Publishes a validly signed client whose entry script throws before its first screen. The page asks
 * for the entry under an address of its own (the service worker answers it from the package whatever
 * the query), so that no cache holding the good entry under its usual address can stand in for it.
 */
export function publishBrokenClient(file: string, signingKey: string, release: number): void {
  const entry = /<script type="module"[^>]* src="\/([^"]+)"/.exec(readFileSync(join(DIST, 'index.html'), 'utf8'))?.[1];
  if (!entry) throw new Error('the built page has no entry script');
  const { bytes } = packageFolder(DIST, signingKey, {
    release,
    transform: (path, content) => {
      if (path === 'index.html') return encoder.encode(decoder.decode(content).replace(`src="/${entry}"`, `src="/${entry}?broken"`));
      if (path === entry) return encoder.encode('throw new Error("broken bundle");');
      return content;
    },
  });
  publish(file, bytes);
}

/** Waits until the service worker controls the page (the shell is kept, updates can be served). */
export async function waitForServiceWorker(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 20000 });
}

/** The marker of the running package's page ("" for the web host's own resources). */
export function runningBuild(page: Page): Promise<string> {
  return page.evaluate(() => document.querySelector('meta[name="tillbay-build"]')?.getAttribute('content') ?? '');
}

/** What the service worker keeps about installed packages. */
export function updateState(page: Page): Promise<{ active: { digest: string } | null; trial: unknown; rejected: string[] } | null> {
  return page.evaluate(async () => {
    const response = await (await caches.open('tillbay-update')).match('/__tillbay/update-state.json');
    return response ? response.json() : null;
  });
}

/** Paths kept in the persistent file area (saved packages). */
export function savedFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => (await (await caches.open('tillbay-files')).keys()).map((r) => new URL(r.url).pathname));
}

/** The stored `updated` record, decoded from the store's encoding ("" when absent). */
export function storedUpdated(page: Page): Promise<unknown> {
  return page.evaluate(() => {
    const text = localStorage.getItem('tillbay:updated');
    return text?.startsWith('o:') ? JSON.parse(text.slice(2)) : '';
  });
}
