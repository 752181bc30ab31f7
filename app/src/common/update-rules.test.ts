import { describe, expect, it } from 'vitest';
import { isDownloadable, linkFor, namesResourcePackage, newerRelease } from './update-rules.ts';

describe('the announced release', () => {
  it.each<[unknown, number, number | null]>([
    // updateId, running release, release to fetch
    [107, 106, 107],
    ['107', 106, 107],
    [' 107 ', 106, 107],
    [106, 106, null],
    ['106', 106, null],
    [' 106 ', 106, null],
    // An installed package runs as its release: the same release announced again is up to date …
    [107, 107, null],
    ['107', 107, null],
    // … and an older one still announced is never gone back to.
    [106, 107, null],
    [108, 107, 108],
    // Compared as numbers, not as texts ("1000" sorts before "999").
    ['1000', 999, 1000],
    ['', 106, null],
    [0, 106, null],
    ['0', 106, null],
    ['abc', 106, null],
    ['107a', 106, null],
    [107.5, 106, null],
    [null, 106, null],
    [undefined, 106, null],
    [[107], 106, null],
  ])('%j while running %s: fetch %s', (updateId, current, release) => {
    expect(newerRelease(updateId, current)).toBe(release);
  });
});

describe('the link for the phone', () => {
  const data = { androidLink: 'https://a.test/a.wgt', iosLink: 'https://i.test/i.wgt' };
  it.each([
    ['Android', data.androidLink],
    ['ANDROID', data.androidLink],
    ['iOS', data.iosLink],
    ['HarmonyOS', data.iosLink],
    ['Windows', data.iosLink],
  ])('on %s', (osName, link) => {
    expect(linkFor(osName, data)).toBe(link);
  });

  it('reads a missing or non-text link as none', () => {
    expect([linkFor('Android', {}), linkFor('iOS', { iosLink: 5 })]).toEqual(['', '']);
  });
});

describe('what names a resource package', () => {
  it.each([
    ['https://cdn.test/app.wgt', true],
    ['https://cdn.test/wgt/app.zip', true],
    ['xwgt', true],
    ['https://cdn.test/app.apk', false],
    ['https://cdn.test/APP.WGT', false],
    ['wgt', false],
    ['wgt-package.zip', false],
    ['\nwgt', false],
  ])('%j: %s', (link, passes) => {
    expect(namesResourcePackage(link)).toBe(passes);
  });
});

describe('what is downloaded', () => {
  it.each<[string, boolean, boolean]>([
    ['https://cdn.test/app.wgt', false, true],
    ['http://cdn.test/app.wgt', true, false],
    ['http://127.0.0.1:8080/packages/app.wgt', false, false],
    ['http://127.0.0.1:8080/packages/app.wgt', true, true],
    ['http://localhost/app.wgt', true, true],
    ['http://[::1]/app.wgt', true, true],
    ['http://127.0.0.1.evil.test/app.wgt', true, false],
    ['ftp://cdn.test/app.wgt', true, false],
    ['/packages/app.wgt', true, false],
  ])('%s (loopback http allowed: %s): %s', (link, allowed, downloads) => {
    expect(isDownloadable(link, allowed)).toBe(downloads);
  });
});
