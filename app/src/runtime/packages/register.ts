/**
 * Registers the service worker of the built client, and tells it when the first screen has shown: the
 * signal that keeps a newly installed package (without it the worker rolls the package back).
 */
import { PACKAGE_META, STARTED_MESSAGE } from './sw/signals.ts';

export const SERVICE_WORKER_URL = '/sw.js';
export const MANIFEST_URL = '/manifest.webmanifest';

/**
 * Links the web app manifest into the page (once). The browser fetches the manifest and its icon as soon
 * as the link is there, so the page links it after launch, not in its head where it would take one of the
 * connections the first screen's code and pictures are waiting for.
 */
export function linkManifest(doc: Document = document, href = MANIFEST_URL): void {
  if (doc.head.querySelector('link[rel="manifest"]')) return;
  const link = doc.createElement('link');
  link.rel = 'manifest';
  link.href = href;
  doc.head.append(link);
}

export function registerServiceWorker(firstScreenShown: Promise<void>): void {
  const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  if (!container) return; // no secure context, or no service workers in this browser
  void firstScreenShown.then(async () => {
    // Only a page the worker served from a package carries the digest.
    const digest = document.querySelector(`meta[name="${PACKAGE_META}"]`)?.getAttribute('content');
    if (digest) (await container.ready).active?.postMessage({ type: STARTED_MESSAGE, digest });
    await container.register(SERVICE_WORKER_URL).catch((error: unknown) => console.warn('No offline shell', error));
  });
}
