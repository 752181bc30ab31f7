import { describe, expect, it } from 'vitest';
import { packagePage, settingsElementOf } from './page.ts';
import { isAppPage, routeOf } from './paths.ts';

const SETTINGS = '<script id="tillbay-settings" type="application/json">{"appKey":"k\\u003c/script>"}</script>';

describe('the page of an installed package', () => {
  it('takes the settings element from the server page', () => {
    expect(settingsElementOf(`<html><head>${SETTINGS}<title>x</title></head></html>`)).toBe(SETTINGS);
    expect(settingsElementOf('<html><head></head></html>')).toBeNull();
  });

  it.each([
    ['at the marker', '<head><!--tillbay-settings--><title>t</title></head>', `<head>${SETTINGS}<meta name="tillbay-package" content="ab12"><title>t</title></head>`],
    ['at the end of the head', '<head><title>t</title></HEAD>', `<head><title>t</title>${SETTINGS}<meta name="tillbay-package" content="ab12"></HEAD>`],
  ])('puts the settings and the digest %s', (_, html, page) => {
    expect(packagePage(html, SETTINGS, 'ab12')).toBe(page);
  });

  it('names the release the package runs as', () => {
    expect(packagePage('<head></head>', SETTINGS, 'ab12', 107)).toBe(
      `<head>${SETTINGS}<meta name="tillbay-package" content="ab12"><meta name="tillbay-release" content="107"></head>`,
    );
  });

  it('keeps "$" patterns of the settings literally', () => {
    const settings = '<script id="tillbay-settings" type="application/json">{"a":"$&$1"}</script>';
    expect(packagePage('<!--tillbay-settings-->', settings, 'ab')).toContain('{"a":"$&$1"}');
  });
});

describe('what the worker answers', () => {
  const origin = 'https://shop.test';
  it.each<[string, string, boolean, string | null]>([
    ['GET', '/', true, 'page'],
    ['GET', '/index.html', true, 'page'],
    ['GET', '/apiShop/goods/main?id=3', true, 'page'],
    ['GET', '/DownloadApp/user.html', true, null],
    ['GET', '/static/images/a.png', true, null],
    ['GET', '/assets/index-1a.js', false, 'resource'],
    ['GET', '/static/images/a.png', false, 'resource'],
    ['GET', '/sw.js', false, null],
    ['GET', '/packages/tillbay-107.wgt', false, null],
    ['GET', '/sandbox/sms', false, null],
    ['GET', '/?service=App.Tools.versionApi', false, null],
    ['POST', '/?service=App.Tools.versionApi', false, null],
  ])('%s %s (navigation: %s): %s', (method, path, navigation, route) => {
    expect(routeOf({ method, url: origin + path }, navigation, origin)).toBe(route);
  });

  it('leaves other origins alone', () => {
    expect(routeOf({ method: 'GET', url: 'https://cdn.test/a.js' }, false, origin)).toBeNull();
  });

  it.each([
    ['/pages/index/main', true],
    ['/js/region.json', false],
    ['/assets/x', false],
  ])('%s is the app page: %s', (path, page) => {
    expect(isAppPage(path)).toBe(page);
  });
});
