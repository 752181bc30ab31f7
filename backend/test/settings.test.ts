import { createPublicKey, verify } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ensureLocalSettings, freshLocalSettings } from '../src/local-settings.ts';
import { publicKeyOf, signBytes } from '../src/package-keys.ts';
import { loadPackageSigningKey, loadSettings, SettingsError } from '../src/settings.ts';

let dir: string;
let file: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tillbay-settings-'));
  file = join(dir, '.env.local');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const valid = { APP_SECRET: 'Ab3Ab3Ab3Ab3Ab3Ab3Ab3x', SIGN_PREFIX: 'QWERTY', APP_KEY: 'abc123def456g' };

describe('picture settings', () => {
  const bucket = {
    PICTURES_BUCKET: 'shop-pictures',
    PICTURES_ACCESS_KEY_ID: 'AKIAEXAMPLE',
    PICTURES_SECRET_ACCESS_KEY: 'secret-value-1',
    PICTURES_PUBLIC_URL: 'https://img.shop.example/',
  };

  it('keeps uploads in data/pictures up to 8 MB unless told, and in a bucket when one is given whole', () => {
    expect(loadSettings(valid, file).pictures).toMatchObject({ dir: expect.stringMatching(/data[\\/]pictures$/), maxBytes: 8 * 1024 * 1024, bucket: null });
    expect(loadSettings({ ...valid, ...bucket, PICTURES_MAX_MB: '2.5' }, file).pictures).toMatchObject({
      maxBytes: 2.5 * 1024 * 1024,
      bucket: { bucket: 'shop-pictures', region: 'us-east-1', endpoint: '', publicUrl: 'https://img.shop.example' },
    });
  });

  it.each([
    [{ ...bucket, PICTURES_SECRET_ACCESS_KEY: '' }, /missing PICTURES_SECRET_ACCESS_KEY/],
    [{ PICTURES_ENDPOINT: 'http://127.0.0.1:9000' }, /without PICTURES_BUCKET/],
    [{ ...bucket, PICTURES_PUBLIC_URL: 'img.shop.example' }, /PICTURES_PUBLIC_URL must be an http/],
    [{ PICTURES_MAX_MB: '0' }, /PICTURES_MAX_MB/],
    [{ PICTURES_MAX_MB: '51' }, /PICTURES_MAX_MB/],
  ])('refuses %j', (env, message) => {
    expect(() => loadSettings({ ...valid, ...env }, file)).toThrow(message);
    try {
      loadSettings({ ...valid, ...env }, file);
    } catch (error) {
      expect(error).toBeInstanceOf(SettingsError);
      expect(String(error)).not.toContain('secret-value-1');
    }
  });
});

describe('loadSettings', () => {
  it('takes a variable set in the environment over the file, and the file over the default', () => {
    writeFileSync(file, `# local\nAPP_SECRET=${valid.APP_SECRET}\nSIGN_PREFIX="FILEAB"\nAPP_KEY=${valid.APP_KEY}\nPORT=9090\nKEFU_TEL=400-111-2222\n`);
    const settings = loadSettings({ SIGN_PREFIX: 'ENVABC', KEFU_TEL: '' }, file);
    expect(settings).toMatchObject({ signPrefix: 'ENVABC', appSecret: valid.APP_SECRET, port: 9090, kefuTel: '' });
  });

  it('fills the defaults', () => {
    const settings = loadSettings(valid, file);
    expect(settings).toMatchObject({
      serviceHost: '',
      webHost: '',
      databaseUrl: '',
      port: 8080,
      host: '127.0.0.1',
      sandbox: true,
      timestampWindowMinutes: 10,
      release: { id: '', androidLink: '', iosLink: '' },
      packagePublicKey: '',
      allowHttpPackages: false,
      shopTimeZone: 'Asia/Shanghai',
      orderPayMinutes: 30,
      orderTransferHours: 24,
      flashSalePerMember: 1,
      trustProxy: [],
      publicUrl: 'http://127.0.0.1:8080',
    });
    expect(settings.packagesDir).toMatch(/data[/\\]packages$/);
    expect(settings.sqliteFile).toMatch(/data[/\\]shop\.sqlite$/);
    expect(settings.appDist).toMatch(/app[/\\]dist$/);
    expect(loadSettings({ ...valid, SANDBOX: 'off', WEB_HOST: 'https://shop.example/' }, file)).toMatchObject({
      sandbox: false,
      webHost: 'https://shop.example',
    });
  });

  it('reads the SMS sending limits, ten an hour per client address and 500 an hour for the shop by default', () => {
    expect(loadSettings(valid, file)).toMatchObject({ smsPerAddressHour: 10, smsPerHour: 500 });
    expect(loadSettings({ ...valid, SMS_PER_ADDRESS_HOUR: '3', SMS_PER_HOUR: '40' }, file)).toMatchObject({ smsPerAddressHour: 3, smsPerHour: 40 });
  });

  it.each([
    ['off', []],
    ['', []],
    ['127.0.0.1', ['127.0.0.1']],
    ['127.0.0.1, ::1  10.0.0.0/8,fd00::/8', ['127.0.0.1', '::1', '10.0.0.0/8', 'fd00::/8']],
  ])('reads TRUST_PROXY %j as %j', (value, proxies) => {
    expect(loadSettings({ ...valid, TRUST_PROXY: value }, file).trustProxy).toEqual(proxies);
  });

  it.each([
    [{ HOST: '::1', PORT: '9000' }, 'http://[::1]:9000'],
    [{ HOST: 'localhost' }, 'http://localhost:8080'],
    [{ WEB_HOST: 'https://pictures.example/' }, 'https://pictures.example'],
    [{ WEB_HOST: 'https://pictures.example', PUBLIC_URL: 'https://shop.example/' }, 'https://shop.example'],
    [{ SANDBOX: 'off', HOST: '0.0.0.0', PUBLIC_URL: 'https://shop.example' }, 'https://shop.example'],
    [{ SANDBOX: 'off', HOST: '192.168.1.20' }, 'http://192.168.1.20:8080'],
  ])('takes the public address from %j: %s', (env, publicUrl) => {
    expect(loadSettings({ ...valid, ...env }, file).publicUrl).toBe(publicUrl);
  });

  it.each(['0.0.0.0', '::'])('asks for PUBLIC_URL when HOST %s listens on every address', (host) => {
    expect(() => loadSettings({ ...valid, SANDBOX: 'off', HOST: host }, file)).toThrow(/PUBLIC_URL/);
    expect(() => loadSettings({ ...valid, SANDBOX: 'off', HOST: host, WEB_HOST: 'https://shop.example' }, file)).not.toThrow();
  });

  it.each([
    ['', 1],
    ['4', 4],
    ['AUTO', Math.min(availableParallelism(), 64)],
  ])('reads WORKERS %j as %d processes', (value, workers) => {
    expect(loadSettings({ ...valid, WORKERS: value }, file).workers).toBe(workers);
  });

  it('takes a pay window of a fraction of a minute (a test shop lets orders expire within seconds)', () => {
    expect(loadSettings({ ...valid, ORDER_PAY_MINUTES: '0.05' }, file).orderPayMinutes).toBe(0.05);
  });

  it.each([
    ['America/Los_Angeles', 'America/Los_Angeles'],
    ['UTC', 'UTC'],
    ['', 'Asia/Shanghai'],
  ])('reads SHOP_TIME_ZONE %j as %s', (value, zone) => {
    expect(loadSettings({ ...valid, SHOP_TIME_ZONE: value }, file).shopTimeZone).toBe(zone);
  });

  it.each([
    ['APP_SECRET', undefined],
    ['APP_SECRET', 'short0secret'],
    ['APP_SECRET', 'Ab3Ab3Ab3Ab3Ab3Ab3Ab3-'],
    ['SIGN_PREFIX', 'QWERTy'],
    ['APP_KEY', 'ABC123DEF456G'],
    ['DATABASE_URL', 'mysql://db/shop'],
    ['PORT', '80a'],
    ['WORKERS', '0'],
    ['WORKERS', '2.5'],
    ['WORKERS', '65'],
    ['TIMESTAMP_WINDOW_MINUTES', '0'],
    ['SERVICE_HOST', 'ftp://shop.example'],
    ['PACKAGE_PUBLIC_KEY', 'abc123'],
    ['ALLOW_HTTP_PACKAGES', 'sometimes'],
    ['RELEASE_ID', 'v107'],
    ['RELEASE_ID', '1.0.9'],
    ['RELEASE_ID', '0'],
    ['SHOP_TIME_ZONE', 'Asia/Peking'],
    ['SHOP_TIME_ZONE', '+08:00'],
    ['SHOP_TIME_ZONE', 'CST+8'],
    ['ORDER_PAY_MINUTES', '0'],
    ['ORDER_PAY_MINUTES', 'half an hour'],
    ['ORDER_TRANSFER_HOURS', '-1'],
    ['FLASH_SALE_PER_MEMBER', '0'],
    ['FLASH_SALE_PER_MEMBER', '1.5'],
    ['SMS_PER_ADDRESS_HOUR', '0'],
    ['SMS_PER_ADDRESS_HOUR', 'ten'],
    ['SMS_PER_HOUR', '2.5'],
    ['SMS_PER_HOUR', '100001'],
    ['TRUST_PROXY', 'proxy.example'],
    ['TRUST_PROXY', '10.0.0.0/33'],
    ['TRUST_PROXY', '::1/129'],
    ['TRUST_PROXY', '10.0.0.0/8/1'],
    ['TRUST_PROXY', '10.0.0.1,on'],
    ['PUBLIC_URL', 'shop.example'],
    ['PUBLIC_URL', 'https://shop.example/?from=qr'],
    // The sandbox (on unless SANDBOX=off) listens on this machine only.
    ['HOST', '0.0.0.0'],
    ['HOST', '192.168.1.20'],
    ['HOST', 'shop.example'],
  ])('refuses %s = %s with a message naming the setting', (key, value) => {
    const env: Record<string, string | undefined> = { ...valid, [key]: value };
    if (value === undefined) delete env[key];
    let error: unknown;
    try {
      loadSettings(env, file);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(SettingsError);
    expect((error as Error).message).toContain(key);
    // The secret's value never reaches a message (or the log that prints it).
    if (key === 'APP_SECRET' && value) expect((error as Error).message).not.toContain(value);
  });
});

describe('ensureLocalSettings', () => {
  it('creates the file once with fresh values that loadSettings accepts', () => {
    expect(ensureLocalSettings(file)).toBe(true);
    const first = readFileSync(file, 'utf8');
    expect(statSync(file).mode & 0o077).toBe(0);
    expect(() => loadSettings({}, file)).not.toThrow();
    expect(ensureLocalSettings(file)).toBe(false);
    expect(readFileSync(file, 'utf8')).toBe(first);
    expect(freshLocalSettings().APP_SECRET).not.toBe(freshLocalSettings().APP_SECRET);
  });

  it('keeps every existing line and appends only the missing keys', () => {
    writeFileSync(file, `APP_SECRET=${valid.APP_SECRET}\nPORT=9000`);
    expect(ensureLocalSettings(file)).toBe(false);
    const text = readFileSync(file, 'utf8');
    expect(text.startsWith(`APP_SECRET=${valid.APP_SECRET}\nPORT=9000\n`)).toBe(true);
    expect(text.match(/^APP_SECRET=/gm)).toHaveLength(1);
    expect(loadSettings({}, file)).toMatchObject({ appSecret: valid.APP_SECRET, port: 9000 });
    for (const key of ['SIGN_PREFIX', 'APP_KEY', 'KEFU_TEL', 'LIVE_PLUGIN_ID']) expect(text).toMatch(new RegExp(`^${key}=.+`, 'm'));
  });
});

describe('the package key pair', () => {
  const publicKeyObject = (hex: string) =>
    createPublicKey({ key: Buffer.concat([Buffer.from('302a300506032b6570032100', 'hex'), Buffer.from(hex, 'hex')]), format: 'der', type: 'spki' });

  it('is created on the first run: the client gets the public key, only the packaging script the signing key', () => {
    ensureLocalSettings(file);
    const settings = loadSettings({}, file);
    const signingKey = loadPackageSigningKey({}, file);
    expect(Object.values(settings)).not.toContain(signingKey);
    const message = new TextEncoder().encode('archive');
    expect(verify(null, message, publicKeyObject(settings.packagePublicKey), signBytes(message, signingKey))).toBe(true);
  });

  it('completes a file that has only the signing key with its own public key', () => {
    const { PACKAGE_SIGNING_KEY } = freshLocalSettings();
    writeFileSync(file, `PACKAGE_SIGNING_KEY=${PACKAGE_SIGNING_KEY}\n`);
    ensureLocalSettings(file);
    expect(loadSettings({}, file).packagePublicKey).toBe(publicKeyOf(PACKAGE_SIGNING_KEY));
  });

  it('adds no signing key next to a public key given before', () => {
    const { PACKAGE_PUBLIC_KEY } = freshLocalSettings();
    writeFileSync(file, `PACKAGE_PUBLIC_KEY=${PACKAGE_PUBLIC_KEY}\n`);
    ensureLocalSettings(file);
    expect(readFileSync(file, 'utf8')).not.toMatch(/^PACKAGE_SIGNING_KEY=/m);
    expect(() => loadPackageSigningKey({}, file)).toThrow(/PACKAGE_SIGNING_KEY is not set/);
  });

  it.each(['', 'f00d'.repeat(15) + 'zzzz'])('refuses a signing key %j without showing it', (value) => {
    const refusal = (() => {
      try {
        loadPackageSigningKey({ PACKAGE_SIGNING_KEY: value }, file);
      } catch (error) {
        return error as Error;
      }
    })();
    expect(refusal).toBeInstanceOf(SettingsError);
    expect(refusal?.message).toContain('PACKAGE_SIGNING_KEY');
    if (value) expect(refusal?.message).not.toContain(value);
  });

  it.each([
    ['on', true],
    ['1', true],
    ['OFF', false],
    ['', false],
  ])('reads ALLOW_HTTP_PACKAGES=%j as %s', (value, allowed) => {
    expect(loadSettings({ ...valid, ALLOW_HTTP_PACKAGES: value }, file).allowHttpPackages).toBe(allowed);
  });
});
