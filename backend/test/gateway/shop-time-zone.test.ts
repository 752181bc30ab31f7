import { ENVELOPE, PLATFORM_TAG, sign } from '@tillbay/protocol';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { REFUSALS } from '../../src/gateway/refusals.ts';
import type { Settings } from '../../src/settings.ts';
import { createTestContext, post, type TestContext } from '../support/context.ts';

// The server runs on a host kept on UTC, as servers are; phones write the shop's clock.
const hostZone = process.env.TZ;
const shops = new Map<string, TestContext>();
beforeAll(async () => {
  process.env.TZ = 'UTC';
  shops.set('Asia/Shanghai', await createTestContext());
  shops.set('America/Los_Angeles', await createTestContext({ SHOP_TIME_ZONE: 'America/Los_Angeles' }));
});
afterEach(() => vi.useRealTimers());
afterAll(async () => {
  for (const shop of shops.values()) await shop.close();
  if (hostZone === undefined) delete process.env.TZ;
  else process.env.TZ = hostZone;
});

/** A logged-out call signed as the client signs it, with the time stamp text given. */
function stampedForm(settings: Settings, timestamp: string): string {
  const record: Record<string, string> = { app_key: settings.appKey, ...ENVELOPE, timestamp, token: '' };
  record.sign = sign(record, { prefix: settings.signPrefix, secret: settings.appSecret });
  record.platform = PLATFORM_TAG;
  return new URLSearchParams(record).toString();
}

// 12:00 in Shanghai is 21:00 of the day before in Los Angeles (summer time) and 04:00 on the host.
const SUMMER_NOON = '2026-07-01T04:00:00Z';
// 01:10 in Los Angeles for the second time that night: the clock went back from 02:00 PDT to 01:00 PST.
const CLOCK_BACK = '2026-11-01T09:10:00Z';

describe('the time stamp of a request', () => {
  it.each([
    ['Asia/Shanghai', SUMMER_NOON, '2026-07-01 12:00:00', true],
    ['Asia/Shanghai', SUMMER_NOON, '2026-07-01 11:51:00', true],
    ['Asia/Shanghai', SUMMER_NOON, '2026-07-01 12:09:00', true],
    ['Asia/Shanghai', SUMMER_NOON, '2026-07-01 11:49:00', false],
    ['Asia/Shanghai', SUMMER_NOON, '2026-07-01 12:11:00', false],
    ['Asia/Shanghai', SUMMER_NOON, '2026-07-01 04:00:00', false],
    ['America/Los_Angeles', SUMMER_NOON, '2026-06-30 21:00:00', true],
    ['America/Los_Angeles', SUMMER_NOON, '2026-06-30 20:51:00', true],
    ['America/Los_Angeles', SUMMER_NOON, '2026-06-30 21:11:00', false],
    ['America/Los_Angeles', SUMMER_NOON, '2026-07-01 12:00:00', false],
    ['America/Los_Angeles', CLOCK_BACK, '2026-11-01 01:10:00', true],
    ['America/Los_Angeles', CLOCK_BACK, '2026-11-01 01:01:00', true],
    ['America/Los_Angeles', CLOCK_BACK, '2026-11-01 01:59:00', false],
  ])('is read on the clock of the shop in %s: at %s, %s is accepted: %s', async (zone, now, timestamp, accepted) => {
    const shop = shops.get(zone)!;
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(now));
    const { reply } = await post(shop.app, 'App.Tools.versionApi', stampedForm(shop.settings, timestamp));
    expect(reply).toMatchObject(accepted ? { code: 0 } : { code: 1, msg: REFUSALS.staleTimestamp });
  });

  it('names no moment in the hour the shop\'s clock skips', async () => {
    const shop = shops.get('America/Los_Angeles')!;
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-08T10:00:00Z'));
    const { reply } = await post(shop.app, 'App.Tools.versionApi', stampedForm(shop.settings, '2026-03-08 02:30:00'));
    expect(reply).toMatchObject({ code: 1, msg: REFUSALS.malformedTimestamp });
  });
});
