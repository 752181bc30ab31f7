// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createConfig, parseSettings, readInstalledRelease, readSettingsFromDocument, type ClientSettings } from './config.ts';

const settings: ClientSettings = {
  serviceHost: 'https://api.shop.test/',
  webHost: 'https://www.shop.test',
  appSecret: 'aB3dE5gH7jK9mN1pQ3sT5v',
  signPrefix: 'QWERTY',
  appKey: 'k2j4h6g8f0d1s',
  kefuTel: '400-000-0000',
  livePluginId: 'wx0000000000000000',
};

/** A document holding (or not) the settings element with the given text. */
const page = (text?: string) => ({
  getElementById: (id: string) => (text === undefined || id !== 'tillbay-settings' ? null : ({ textContent: text } as HTMLElement)),
});

describe('createConfig', () => {
  it('builds the addresses and the envelope from the settings', () => {
    expect(createConfig(settings, 'https://page.test')).toEqual({
      host: 'https://api.shop.test/?service=',
      regionhost: 'https://www.shop.test/js/region.json',
      version: { id: 106 },
      env: { APP_SERECT: settings.appSecret, app_key: settings.appKey, format: 'JSON', api_version: '2.0', req_source: 'app' },
      signPrefix: 'QWERTY',
      webHost: 'https://www.shop.test',
      kefuTel: '400-000-0000',
      livePluginId: 'wx0000000000000000',
      packagePublicKey: '',
      allowHttpPackages: false,
      shopTimeZone: 'Asia/Shanghai',
    });
  });

  it('uses the page origin for empty hosts', () => {
    const config = createConfig({ ...settings, serviceHost: '', webHost: '' }, 'https://page.test');
    expect([config.host, config.regionhost]).toEqual(['https://page.test/?service=', 'https://page.test/js/region.json']);
  });
});

describe('the running resource version', () => {
  /** A page whose head holds the given elements. */
  const head = (html: string) => {
    const doc = document.implementation.createHTMLDocument('');
    doc.head.innerHTML = html;
    return doc;
  };

  it.each<[string, string, number]>([
    ['the built-in version without an installed package', '', 106],
    ['the release of the installed package', '<meta name="tillbay-release" content="107">', 107],
    ['the built-in version for a malformed release', '<meta name="tillbay-release" content="107; x">', 106],
    ['the built-in version for a release 0', '<meta name="tillbay-release" content="0">', 106],
    ['the built-in version for an empty release', '<meta name="tillbay-release" content="">', 106],
  ])('is %s', (_, html, id) => {
    expect(createConfig(settings, 'https://page.test', readInstalledRelease(head(html))).version).toEqual({ id });
  });
});

describe('reading the settings from the page', () => {
  it('reads the injected JSON', () => {
    expect(readSettingsFromDocument(page(JSON.stringify({ ...settings, extra: 1 })))).toEqual(settings);
  });

  it.each<[string, string | undefined, RegExp]>([
    ['the element is missing', undefined, /no element #tillbay-settings/],
    ['its text is no JSON', '<!--tillbay-settings-->', /not valid JSON/],
    ['it holds a list', '[]', /not a JSON object/],
    ['a setting is not a text', JSON.stringify({ ...settings, appKey: 5, kefuTel: undefined }), /appKey, kefuTel/],
    ['the secret is empty', JSON.stringify({ ...settings, appSecret: '' }), /empty: appSecret/],
    ['the time zone is unknown', JSON.stringify({ ...settings, shopTimeZone: 'Asia/Peking' }), /time zone this browser does not know: Asia\/Peking/],
    ['the time zone is no text', JSON.stringify({ ...settings, shopTimeZone: 8 }), /time zone this browser does not know: 8/],
  ])('fails clearly when %s', (_, text, message) => {
    expect(() => readSettingsFromDocument(page(text))).toThrow(message);
  });

  it.each([
    ['given', { packagePublicKey: 'ab'.repeat(32), allowHttpPackages: true }, { packagePublicKey: 'ab'.repeat(32), allowHttpPackages: true }],
    ['of the wrong kind', { packagePublicKey: 7, allowHttpPackages: 'yes' }, {}],
  ])('keeps the optional package settings when %s', (_, extra, kept) => {
    expect(parseSettings({ ...settings, ...extra })).toEqual({ ...settings, ...kept });
  });

  it('keeps the shop\'s time zone for the configuration', () => {
    const parsed = parseSettings({ ...settings, shopTimeZone: 'America/Los_Angeles' });
    expect(createConfig(parsed, 'https://page.test').shopTimeZone).toBe('America/Los_Angeles');
  });

  it('accepts empty hosts and contact settings', () => {
    const open = { ...settings, serviceHost: '', webHost: '', kefuTel: '', livePluginId: '' };
    expect(parseSettings(open)).toEqual(open);
  });
});
