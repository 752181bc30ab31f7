/**
 * Every screen of the route table opened in Chromium under the page's Content-Security-Policy, logged in
 * as the demo member: not one thing the policy refuses, in the console, as a page error or as a
 * `securitypolicyviolation` event (the agreement screens' frames included).
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from '../support/fixtures.ts';
import { inject } from 'vitest';
import { topScreen } from '../support/app.ts';
import { screenshot } from '../support/browser.ts';
import { demoSession, seedStore } from '../support/shop.ts';

const baseURL = inject('baseURL');
const settings = inject('settings');

/** The paths of app/src/routes.ts, read from its source (the module itself needs the client's build). */
function routePaths(): string[] {
  const source = readFileSync(join(import.meta.dirname, '../../app/src/routes.ts'), 'utf8');
  const constants = new Map([...source.matchAll(/export const (\w+_PATH) = '([^']+)'/g)].map(([, name, path]) => [name, path]));
  const paths = [...source.matchAll(/\broute\((?:'([^']+)'|(\w+_PATH))/g)].map(([, literal, constant]) => literal ?? constants.get(constant));
  return paths.filter((path): path is string => path !== undefined);
}

/** Screens that show an item: opened on one of the demo shop's. */
const QUERIES: Record<string, string> = {
  '/apiShop/goods/main': '?id=1',
  '/apiShop/branddetail/main': '?id=1',
  '/apiShop/topicdetail/main': '?id=1',
  '/apiShop/categorylist/main': '?id=1',
  '/apiShop/userjudge/main': '?id=1',
};

const CSP_TEXT = /Content Security Policy|Content-Security-Policy|Refused to/i;

describe('every screen under the Content-Security-Policy', () => {
  const violations: string[] = [];

  test.override({
    prepare: {
      phone: async ({ page }) => {
        const session = await demoSession(baseURL, settings);
        await seedStore(page, { launchFlag: true, ...session, userInfo: { nickName: settings.DEMO_MOBILE, language: 'zh_CN', avatarUrl: '' } });
        page.on('console', (message) => {
          if (CSP_TEXT.test(message.text())) violations.push(`console ${message.type()}: ${message.text()}`);
        });
        await page.exposeFunction('reportViolation', (text: string) => violations.push(`event: ${text}`));
        await page.addInitScript(() => {
          document.addEventListener('securitypolicyviolation', (event) => {
            const report = (window as unknown as { reportViolation?: (text: string) => void }).reportViolation;
            report?.(`${event.violatedDirective} blocked ${event.blockedURI || 'inline'} at ${event.sourceFile}:${event.lineNumber}`);
          });
        });
      },
    },
  });

  test('is sent with the page: own scripts only, framed by nobody', async () => {
    const response = await fetch(baseURL);
    await response.arrayBuffer();
    const policy = response.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
  });

  test('stops markup put in unsanitised: neither its handler nor its javascript: link runs', async ({ phone: { page } }) => {
    await page.goto(`${baseURL}/#/apiUtil/timeline/main`);
    await topScreen(page).first().waitFor({ state: 'visible' });
    const ran = await page.evaluate(async () => {
      const hits: string[] = [];
      Object.defineProperty(window, '__trap', { value: (what: string) => hits.push(what) });
      document.body.insertAdjacentHTML('beforeend', `<img src=x onerror="__trap('handler')"><a id="trap" href="javascript:__trap('link')">x</a>`);
      document.getElementById('trap')?.click();
      // The failed picture and the link have had their turn by then.
      await new Promise((resolve) => setTimeout(resolve, 300));
      return hits;
    });
    expect(ran).toEqual([]);
    expect(violations.join('\n')).toMatch(/script-src-attr|script-src-elem|script-src/);
  });

  const paths = routePaths();
  test('reads the whole route table', () => expect(paths.length).toBeGreaterThan(60));

  test.for(paths)('%s', async (path, { phone: { page, errors } }) => {
    violations.length = 0;
    errors.length = 0;
    // A fresh load for each screen (the runtime opens the screen in the address at launch), through a
    // page of the shop's that is not the client.
    await page.goto(`${baseURL}/js/region.json`);
    await page.goto(`${baseURL}/#${path}${QUERIES[path] ?? ''}`);
    // A screen that sends the shopper on is still sliding out beside the one that comes.
    await topScreen(page).first().waitFor({ state: 'visible' });
    // The pictures, fonts and frames the screen asked for have been answered (or refused) by then.
    await page.waitForLoadState('networkidle');
    if (path === '/apiShop/goods/main' || path === '/apiPam/deal/deal') await screenshot(page, `csp${path.replaceAll('/', '-')}`);
    expect(violations).toEqual([]);
    expect(errors).toEqual([]);
  });
});
