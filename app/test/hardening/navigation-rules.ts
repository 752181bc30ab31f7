/**
 * What a screen may do with an address: open or replace only screens of the route table, switch only
 * to tabs (without a query), and hand only http(s) links to the system browser.
 */
import { routes, tabs } from '../../src/routes.ts';
import { parseAddress } from '../../src/runtime/address.ts';
import { isWebAddress } from '../../src/runtime/platform.ts';
import type { FakeNavigator, FakePlatform } from '../../src/runtime/testing/index.ts';

const ROUTE_PATHS = new Set(routes.map((route) => route.path));
const TAB_PATHS = new Set(tabs.map((tab) => tab.path));

/** The problems of the navigation and browser calls made so far ([] when all kept the rules). */
export function navigationProblems(nav: FakeNavigator, platform: FakePlatform): string[] {
  const problems: string[] = [];
  for (const call of nav.calls) {
    if ((call.op === 'open' || call.op === 'replace') && !ROUTE_PATHS.has(parseAddress(call.address).path)) {
      problems.push(`${call.op} of ${JSON.stringify(call.address)}, which is no screen of the route table`);
    }
    if (call.op === 'switchTab' && !TAB_PATHS.has(call.path)) problems.push(`switchTab to ${JSON.stringify(call.path)}, which is no tab`);
  }
  for (const [url] of platform.callsOf('openURL')) {
    if (typeof url !== 'string' || !isWebAddress(url)) problems.push(`the browser was asked to open ${JSON.stringify(url)}`);
  }
  return problems;
}
