/**
 * Waiting for a quiet phone: the page's load event, then an idle period. Work nobody waits for (the update
 * check, loading the code of other screens) runs then, not while the first screen is still being built.
 */

/** What the waiting needs of the window; a test passes its own. */
export interface IdleHost {
  readonly document: { readonly readyState: DocumentReadyState };
  readonly navigator: { readonly onLine: boolean };
  addEventListener(type: 'load', listener: () => void, options: { once: true }): void;
  requestIdleCallback?(callback: () => void): number;
  setTimeout(callback: () => void, ms: number): unknown;
}

/** Where the browser has no idle callback (Safari), a pause long enough for the first screen's work. */
const NO_IDLE_CALLBACK_DELAY_MS = 1000;

export const pageLoaded = (host: IdleHost) =>
  new Promise<void>((resolve) => {
    if (host.document.readyState === 'complete') resolve();
    else host.addEventListener('load', () => resolve(), { once: true });
  });

export const idle = (host: IdleHost) =>
  new Promise<void>((resolve) => {
    if (host.requestIdleCallback) host.requestIdleCallback(() => resolve());
    else host.setTimeout(resolve, NO_IDLE_CALLBACK_DELAY_MS);
  });

/** Resolves in the first idle period after `before` has resolved and the page has loaded. */
export async function quietAfter(before: Promise<unknown>, host: IdleHost = window): Promise<void> {
  await before;
  await pageLoaded(host);
  await idle(host);
}
