/**
 * No screen throws on a reply of unexpected shape: every screen controller of the app is driven
 * through its lifecycle while its service calls answer junk (see screen-drive.ts).
 *
 * HARDENING_RUNS raises the number of cases per screen (default 20) for a longer hunt.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { driveScreen, scenario, withUnhandledRejections } from './screen-drive.ts';
import { discoverScreens } from './screens.ts';

const RUNS = Number(process.env.HARDENING_RUNS) || 20;
const screens = discoverScreens();

describe('every screen controller under replies of unexpected shape', () => {
  it('finds the screens by their files', () => {
    expect(screens.map((s) => s.path)).toEqual(expect.arrayContaining(['/pages/index/main', '/apiShop/goods/main', '/pages/my/main']));
  });

  it.each(screens.map((screen) => [screen.path, screen] as const))('%s', async (_path, screen) => {
    await withUnhandledRejections(async (unhandled) => {
      const property = fc.asyncProperty(scenario(screen.vocabulary), async (s) => {
        expect(await driveScreen(screen.create, s, unhandled), `${screen.path} (${screen.name})`).toEqual([]);
      });
      await fc.assert(property, { numRuns: RUNS });
    });
  }, 60_000);
});
