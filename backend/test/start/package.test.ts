import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { decodeArchive, splitPackage } from '../../../app/src/runtime/packages/format.ts';
import { verifyPackage } from '../../../app/src/runtime/packages/signature.ts';
import { PackagingError, publishPackage } from '../../../scripts/client-package.ts';
import { freshLocalSettings } from '../../src/local-settings.ts';
import { SettingsError } from '../../src/settings.ts';

let dir: string;
let settingsFile: string;
let packagesDir: string;
let publicKey: string;

/** A built client of two files (and its service worker) beside a local settings file. */
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tillbay-package-'));
  const dist = join(dir, 'dist');
  packagesDir = join(dir, 'packages');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<html><head><!--tillbay-settings--></head></html>');
  writeFileSync(join(dist, 'assets', 'index-1a.js'), 'run()');
  writeFileSync(join(dist, 'sw.js'), 'worker()');
  const fresh = freshLocalSettings();
  publicKey = fresh.PACKAGE_PUBLIC_KEY;
  const lines = Object.entries({ ...fresh, APP_DIST: dist, PACKAGES_DIR: packagesDir }).map(([key, value]) => `${key}=${value}`);
  settingsFile = join(dir, '.env.local');
  writeFileSync(settingsFile, `${lines.join('\n')}\n`);
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('npm run package', () => {
  it('packs the built client for RELEASE_ID, signed with the header naming that release', () => {
    let builds = 0;
    const published = publishPackage({ env: { RELEASE_ID: '107' }, settingsFile, build: () => void builds++ });

    expect(builds).toBe(1);
    expect(published).toMatchObject({ release: 107, name: 'tillbay-107.wgt', target: join(packagesDir, 'tillbay-107.wgt') });
    const bytes = new Uint8Array(readFileSync(published.target));
    expect(verifyPackage(bytes, publicKey)).toBe(true);
    const { release, files } = decodeArchive(splitPackage(bytes).archive);
    expect([release, files.map((file) => file.path)]).toEqual([107, ['assets/index-1a.js', 'index.html']]);
  });

  it.each<[string | undefined, RegExp]>([
    [undefined, /RELEASE_ID is not set/],
    ['', /RELEASE_ID is not set/],
    ['106', /RELEASE_ID must be above 106/],
    ['12', /RELEASE_ID must be above 106/],
    ['v107', /RELEASE_ID must be a whole number/],
    ['1.0.9', /RELEASE_ID must be a whole number/],
  ])('refuses RELEASE_ID %j before building, writing nothing', (releaseId, message) => {
    let builds = 0;
    const env = releaseId === undefined ? {} : { RELEASE_ID: releaseId };
    let error: unknown;
    try {
      publishPackage({ env, settingsFile, build: () => void builds++ });
    } catch (caught) {
      error = caught;
    }
    expect(error).toSatisfy((e) => e instanceof PackagingError || e instanceof SettingsError);
    expect((error as Error).message).toMatch(message);
    expect([builds, existsSync(packagesDir)]).toEqual([0, false]);
  });

  it('refuses a package name the update check would not take', () => {
    expect(() => publishPackage({ env: { RELEASE_ID: '107' }, settingsFile, name: '../tillbay.wgt' })).toThrow(PackagingError);
    expect(() => publishPackage({ env: { RELEASE_ID: '107' }, settingsFile, name: 'tillbay-107.apk' })).toThrow(/--name/);
  });
});
