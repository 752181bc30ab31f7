/**
 * A headless Chromium of its own (fresh profile) with a DevTools port, for Lighthouse, and a way to
 * write the client's store into it before a screen is measured.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { freePort } from './servers.ts';

export const CHROME_PATH = process.env.CHROME_PATH ?? '/usr/bin/chromium';

/** The flags every measured Chromium runs with; the sandbox is off only for root, which Chromium demands. */
export const CHROME_FLAGS = [
  '--headless=new',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  // The HTTPS + HTTP/2 shop runs on a throwaway self-signed certificate.
  '--ignore-certificate-errors',
];

export interface DevtoolsChromium {
  port: number;
  stop(): Promise<void>;
}

export async function launchChromium(): Promise<DevtoolsChromium> {
  const port = await freePort();
  const profile = mkdtempSync(join(tmpdir(), 'tillbay-bench-chromium-'));
  const child = spawn(CHROME_PATH, [...CHROME_FLAGS, `--remote-debugging-port=${port}`, `--user-data-dir=${profile}`, 'about:blank'], {
    stdio: 'ignore',
    // Its own process group, so that stopping it ends its helper processes too.
    detached: true,
  });
  const stop = async () => {
    if (child.exitCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      process.kill(-child.pid!, 'SIGKILL');
      await exited;
    }
    rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  };
  for (let tries = 0; tries < 100; tries++) {
    if (child.exitCode !== null) break;
    const up = await fetch(`http://127.0.0.1:${port}/json/version`).then((r) => r.ok, () => false);
    if (up) return { port, stop };
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  await stop();
  throw new Error(`Chromium did not open its DevTools port ${port}`);
}

/** Store entries as the client writes them: `tillbay:` keys, values tagged with their kind. */
export function encodeStore(entries: Record<string, string | number | boolean | object>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(entries).map(([key, value]) => {
      const tag = typeof value === 'string' ? 's' : typeof value === 'number' ? 'n' : typeof value === 'boolean' ? 'b' : Array.isArray(value) ? 'a' : 'o';
      return [`tillbay:${key}`, `${tag}:${typeof value === 'object' ? JSON.stringify(value) : String(value)}`];
    }),
  );
}

/**
 * Writes the store into the browser's profile for `origin`. It does so on a JSON address of the shop, so no
 * client page runs (nothing gets cached or registered before the measured load).
 */
export async function writeStore(devtoolsPort: number, origin: string, entries: Record<string, string | number | boolean | object>) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${devtoolsPort}`);
  try {
    const page = await browser.contexts()[0].newPage();
    await page.goto(`${origin}/js/region.json`);
    await page.evaluate((items) => {
      for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
    }, encodeStore(entries));
    await page.close();
  } finally {
    await browser.close();
  }
}
