import { describe, expect, it } from 'vitest';
import { hasRelease, isCurrentRelease, isDownloadable, linkFor, namesResourcePackage } from './update-rules.ts';

describe('the release number', () => {
  it.each<[unknown, boolean, boolean]>([
    // updateId, names a release, is the running 106
    [106, true, true],
    ['106', true, true],
    [' 106 ', true, true],
    [107, true, false],
    ['107', true, false],
    ['', false, false],
    [0, false, false],
    ['0', false, false],
    [null, false, false],
    [undefined, false, false],
    [[106], false, false],
  ])('%j: release %s, current %s', (updateId, release, current) => {
    expect([hasRelease(updateId), isCurrentRelease(updateId, 106)]).toEqual([release, current]);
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
