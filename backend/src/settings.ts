import { DEFAULT_SHOP_TIME_ZONE, isTimeZone } from '@tillbay/protocol';
import { createPrivateKey, createPublicKey, X509Certificate, type KeyObject } from 'node:crypto';
import { isIP, isIPv6 } from 'node:net';
import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { isAbsolute, join, resolve } from 'node:path';
import { parseReleaseId } from '@tillbay/protocol';
import { isMobile } from './account/mobile.ts';
import { passwordProblem } from './account/passwords.ts';
import { readEnvFile } from './env-file.ts';
import { KEY_HEX } from './package-keys.ts';
import { REPO_ROOT } from './paths.ts';
import { isLoopback } from './loopback.ts';

/** The client release that the version check announces; empty texts when there is none. */
export interface ReleaseSettings {
  id: string;
  androidLink: string;
  iosLink: string;
}

export interface Settings {
  /** Address of the service host as the client calls it; "" = the address the client was loaded from. */
  serviceHost: string;
  /** Address of the web host (region list, agreements, pictures); "" = as above. */
  webHost: string;
  appSecret: string;
  signPrefix: string;
  appKey: string;
  kefuTel: string;
  livePluginId: string;
  /** A PostgreSQL address, or "" for the SQLite file `sqliteFile`. */
  databaseUrl: string;
  sqliteFile: string;
  port: number;
  host: string;
  /** Server processes sharing the port (1 = the server runs in this process alone). */
  workers: number;
  /** Sandbox adapters and their loopback-only `/sandbox/…` endpoints are on. */
  sandbox: boolean;
  timestampWindowMinutes: number;
  release: ReleaseSettings;
  /** Folder of the built client. */
  appDist: string;
  /** Hot-update packages served at /packages/…. */
  packagesDir: string;
  /** Ed25519 public key (64 hex digits) the client verifies packages against; "" = none. */
  packagePublicKey: string;
  /** Development only: the client downloads packages over plain http from the loopback address. */
  allowHttpPackages: boolean;
  /** The demo member that the shop is started with, or null for none. */
  demo: DemoMemberSettings | null;
  /** Merchant key of the sandbox payment channel (signs order information and notifications); "" = none. */
  payNotifySecret: string;
  /** The map provider that turns the phone's location into a region ("附近位置"); key "" = none. */
  map: MapProviderSettings;
  /** IANA name of the zone the shop keeps its clock in (time stamps, shown times, days, times of day). */
  shopTimeZone: string;
  /** Minutes an unpaid order holds what it took (stock, flash-sale piece, group place, red packet, points). */
  orderPayMinutes: number;
  /** Hours from ordering within which a recorded bank-card transfer may arrive before the order is cancelled. */
  orderTransferHours: number;
  /** Pieces of one flash-sale offer a member may hold over unpaid and paid orders. */
  flashSalePerMember: number;
  /** SMS codes sent per UTC hour to callers from one client address (an IPv6 one by its /64 network). */
  smsPerAddressHour: number;
  /** SMS codes the whole shop sends per UTC hour. */
  smsPerHour: number;
  /**
   * Reverse proxies (addresses and CIDR ranges) whose forwarding headers are believed: behind one,
   * `request.ip` and `request.protocol` are the shopper's. Empty = none (the connection's own).
   */
  trustProxy: string[];
  /**
   * The shop's address as shoppers open it, never taken from a request: picture addresses (without
   * WEB_HOST), share links and the referral QR picture start with it. Defaults to WEB_HOST, else to
   * http://HOST:PORT.
   */
  publicUrl: string;
  /** The SMS provider that sends the codes (Alibaba Cloud SMS); access key "" = none. */
  sms: SmsProviderSettings;
  /** The courier tracking aggregator behind the logistics timeline (Kuaidi100); customer "" = none. */
  courier: CourierProviderSettings;
  /** Folder of the built operator console, served at /admin/. */
  adminDist: string;
  /** AES-256 key (64 hex digits) that operators' two-factor secrets are stored under; "" = two-factor unavailable. */
  operatorTotpKey: string;
  /** The certificate and key the shop serves HTTPS + HTTP/2 with (HTTP/1.1 still allowed); null = plain http. */
  tls: TlsSettings | null;
  /** The Alipay application that takes mobile web and app payments; app id "" = none. */
  alipay: AlipayChannelSettings;
  /** The WeChat Pay merchant (API v3) that takes H5 and app payments; merchant id "" = none. */
  wechatPay: WechatPaySettings;
  /** Where uploaded pictures are kept (a folder, or an S3-compatible bucket) and how large one may be. */
  pictures: PictureSettings;
}

/** Uploaded pictures: files under `dir`, or objects in `bucket` when one is configured. */
export interface PictureSettings {
  dir: string;
  /** Largest upload accepted, in bytes. */
  maxBytes: number;
  bucket: PictureBucketSettings | null;
}

/** An S3-compatible bucket (AWS S3, MinIO, Cloudflare R2, Aliyun OSS…) the pictures are written to. */
export interface PictureBucketSettings {
  bucket: string;
  region: string;
  /** The service's address; "" = AWS S3's own for the region. */
  endpoint: string;
  accessKeyId: string;
  secretAccessKey: string;
  /** The address the bucket's objects are read at by shoppers (a CDN or the bucket's public address). */
  publicUrl: string;
}

/** PEM texts read from `TLS_CERT` / `TLS_KEY` when the settings are loaded. */
export interface TlsSettings {
  /** The certificate, optionally followed by its chain. */
  cert: string;
  key: string;
}

/** How the shop reaches the map provider's reverse geocoding (Tencent Location Service's WebService API). */
export interface MapProviderSettings {
  /** The application key of the map provider's console; "" = no provider. */
  key: string;
  /** The key's signing secret ("SK"), when the key is set to signed requests; "" = unsigned. */
  secretKey: string;
  /** The provider's address (a local stand-in in tests). */
  apiUrl: string;
}

const MAP_API_URL = 'https://apis.map.qq.com';

/** What an SMS code is sent for, as the provider's templates are kept (one approved template each). */
export type SmsTemplatePurpose = 'login' | 'register' | 'reset' | 'binding' | 'phoneChange';

/** How the shop reaches the SMS provider (Alibaba Cloud SMS, `SendSms` of API 2017-05-25). */
export interface SmsProviderSettings {
  /** The RAM user's AccessKey id; "" = no provider. */
  accessKeyId: string;
  accessKeySecret: string;
  /** The approved signature (签名) shown in front of each message. */
  signName: string;
  /** Approved template codes ("SMS_…"), each with a `${code}` variable. */
  templates: Record<SmsTemplatePurpose, string>;
  /** The provider's address (a local stand-in in tests). */
  apiUrl: string;
}

const SMS_API_URL = 'https://dysmsapi.aliyuncs.com';

/** How the shop reaches the courier tracking aggregator (Kuaidi100's real-time query). */
export interface CourierProviderSettings {
  /** The company number (`customer`) of the aggregator's account; "" = no provider. */
  customer: string;
  /** The account's query key that signs each request. */
  key: string;
  /** The aggregator's address (a local stand-in in tests). */
  apiUrl: string;
}

const COURIER_API_URL = 'https://poll.kuaidi100.com';

/** How the shop reaches Alipay's open platform (gateway `alipay.trade.*` methods, RSA2 keys). */
export interface AlipayChannelSettings {
  /** The application's id on the open platform; "" = no Alipay channel. */
  appId: string;
  /** The application's private key (PKCS#8 PEM), which signs every request. */
  privateKey: string;
  /** Alipay's public key (SPKI PEM), which checks notifications and answers. */
  publicKey: string;
  /** The gateway's address (a local stand-in in tests). */
  gatewayUrl: string;
}

const ALIPAY_GATEWAY_URL = 'https://openapi.alipay.com/gateway.do';

/** How the shop reaches WeChat Pay API v3 (merchant key signatures, WeChat Pay's public key mode). */
export interface WechatPaySettings {
  /** The merchant id (mchid); "" = no WeChat Pay channel. */
  mchId: string;
  /** The app id (appid) the merchant is bound to: the official account's or the mobile app's. */
  appId: string;
  /** The serial number of the merchant's API certificate. */
  serialNo: string;
  /** The merchant's API private key (PKCS#8 PEM), which signs every request. */
  privateKey: string;
  /** The API v3 key: 32 characters, decrypting the resources of notifications. */
  apiV3Key: string;
  /** The id of WeChat Pay's public key ("PUB_KEY_ID_…"), named by each signed answer. */
  platformKeyId: string;
  /** WeChat Pay's public key (SPKI PEM), which checks answers and notifications. */
  platformPublicKey: string;
  /** The API's address (a local stand-in in tests). */
  apiUrl: string;
}

const WECHAT_PAY_API_URL = 'https://api.mch.weixin.qq.com';

export interface DemoMemberSettings {
  mobile: string;
  password: string;
}

/** A setting that is missing or malformed; the message names the setting, never its value. */
export class SettingsError extends Error {
  override name = 'SettingsError';
}

const SIGNING_RULES = {
  APP_SECRET: { pattern: /^[A-Za-z0-9]{22}$/, shape: '22 ASCII letters or digits' },
  SIGN_PREFIX: { pattern: /^[A-Z]{6}$/, shape: '6 upper-case letters' },
  APP_KEY: { pattern: /^[a-z0-9]{13}$/, shape: '13 lower-case letters or digits' },
} as const;

/**
 * Reads the settings from the environment and the local settings file; a variable set in the
 * environment (even to "") wins over the file.
 *
 * @example loadSettings({ APP_SECRET: '…', SIGN_PREFIX: 'ABCDEF', APP_KEY: '…' }, '/nowhere').port // 8080
 */
export function loadSettings(env: NodeJS.ProcessEnv = process.env, localFile = join(REPO_ROOT, '.env.local')): Settings {
  const file = readEnvFile(localFile);
  const read = (key: string): string | undefined => env[key] ?? file[key];
  const text = (key: string, fallback = '') => (read(key) ?? fallback).trim();

  return {
    serviceHost: hostSetting('SERVICE_HOST', text('SERVICE_HOST')),
    webHost: hostSetting('WEB_HOST', text('WEB_HOST')),
    appSecret: signingSetting('APP_SECRET', read('APP_SECRET'), localFile),
    signPrefix: signingSetting('SIGN_PREFIX', read('SIGN_PREFIX'), localFile),
    appKey: signingSetting('APP_KEY', read('APP_KEY'), localFile),
    kefuTel: text('KEFU_TEL'),
    livePluginId: text('LIVE_PLUGIN_ID'),
    databaseUrl: databaseSetting(text('DATABASE_URL')),
    sqliteFile: pathSetting(text('SQLITE_FILE'), join(REPO_ROOT, 'data', 'shop.sqlite')),
    port: numberSetting('PORT', text('PORT', '8080'), (n) => Number.isInteger(n) && n >= 0 && n <= 65535, 'a whole number from 0 to 65535'),
    host: text('HOST') || '127.0.0.1',
    workers: workersSetting(text('WORKERS')),
    sandbox: sandboxSetting(text('SANDBOX'), text('HOST') || '127.0.0.1'),
    timestampWindowMinutes: numberSetting(
      'TIMESTAMP_WINDOW_MINUTES',
      text('TIMESTAMP_WINDOW_MINUTES', '10'),
      (n) => n > 0 && n <= 24 * 60,
      'a number of minutes above 0 and up to 1440',
    ),
    release: { id: releaseIdSetting(text('RELEASE_ID')), androidLink: text('RELEASE_ANDROID_LINK'), iosLink: text('RELEASE_IOS_LINK') },
    appDist: pathSetting(text('APP_DIST'), join(REPO_ROOT, 'app', 'dist')),
    packagesDir: pathSetting(text('PACKAGES_DIR'), join(REPO_ROOT, 'data', 'packages')),
    packagePublicKey: packageKeySetting('PACKAGE_PUBLIC_KEY', text('PACKAGE_PUBLIC_KEY')),
    allowHttpPackages: switchSetting('ALLOW_HTTP_PACKAGES', text('ALLOW_HTTP_PACKAGES')),
    demo: demoSetting(text('DEMO_MOBILE'), text('DEMO_PASSWORD')),
    payNotifySecret: payKeySetting(text('PAY_NOTIFY_SECRET')),
    map: mapSetting(text('MAP_KEY'), text('MAP_SECRET_KEY'), hostSetting('MAP_API_URL', text('MAP_API_URL'))),
    shopTimeZone: timeZoneSetting(text('SHOP_TIME_ZONE') || DEFAULT_SHOP_TIME_ZONE),
    // Fractions are allowed: a test shop may let orders expire within seconds.
    orderPayMinutes: numberSetting(
      'ORDER_PAY_MINUTES',
      text('ORDER_PAY_MINUTES', '30'),
      (n) => n > 0 && n <= 7 * 24 * 60,
      'a number of minutes above 0 and up to 10080',
    ),
    orderTransferHours: numberSetting(
      'ORDER_TRANSFER_HOURS',
      text('ORDER_TRANSFER_HOURS', '24'),
      (n) => n > 0 && n <= 30 * 24,
      'a number of hours above 0 and up to 720',
    ),
    flashSalePerMember: numberSetting(
      'FLASH_SALE_PER_MEMBER',
      text('FLASH_SALE_PER_MEMBER', '1'),
      (n) => Number.isInteger(n) && n >= 1 && n <= 1000,
      'a whole number from 1 to 1000',
    ),
    smsPerAddressHour: sendLimitSetting('SMS_PER_ADDRESS_HOUR', text('SMS_PER_ADDRESS_HOUR', '10')),
    smsPerHour: sendLimitSetting('SMS_PER_HOUR', text('SMS_PER_HOUR', '500')),
    trustProxy: trustProxySetting(text('TRUST_PROXY')),
    publicUrl: publicUrlSetting(text('PUBLIC_URL'), text('WEB_HOST'), text('HOST') || '127.0.0.1', text('PORT', '8080'), text('TLS_CERT') !== ''),
    sms: smsSetting(text),
    courier: courierSetting(text('COURIER_CUSTOMER'), text('COURIER_KEY'), hostSetting('COURIER_API_URL', text('COURIER_API_URL'))),
    adminDist: pathSetting(text('ADMIN_DIST'), join(REPO_ROOT, 'admin', 'dist')),
    operatorTotpKey: totpKeySetting(text('OPERATOR_TOTP_KEY')),
    tls: tlsSetting(text('TLS_CERT'), text('TLS_KEY')),
    alipay: alipaySetting(text('ALIPAY_APP_ID'), text('ALIPAY_PRIVATE_KEY'), text('ALIPAY_PUBLIC_KEY'), hostSetting('ALIPAY_GATEWAY_URL', text('ALIPAY_GATEWAY_URL'))),
    wechatPay: wechatPaySetting(text),
    pictures: pictureSetting(text),
  };
}

/** The address a link or picture of this shop starts with: the web host, else the shop's public address. */
export function webOriginOf(settings: Pick<Settings, 'webHost' | 'publicUrl'>): string {
  return settings.webHost || settings.publicUrl;
}

/** Whether a listening address (or host name) reaches this machine only. */
function isLoopbackHost(host: string): boolean {
  const lower = host.toLowerCase().replace(/^\[(.*)\]$/, '$1');
  return lower === 'localhost' || isLoopback(lower);
}

/**
 * The sandbox is on unless SANDBOX is off. Its endpoints hand out SMS codes, confirm payments and ship
 * orders, so a sandbox shop only listens on this machine.
 */
function sandboxSetting(value: string, host: string): boolean {
  const on = value.toLowerCase() !== 'off';
  if (on && !isLoopbackHost(host)) {
    throw new SettingsError(
      'HOST must be a loopback address (127.0.0.1, ::1 or localhost) while the sandbox is on: its endpoints hand out SMS codes and confirm payments. Set SANDBOX=off to listen on other addresses.',
    );
  }
  return on;
}

/** Off (empty, off, false, no, 0), or proxy addresses and CIDR ranges separated by commas or blanks. */
function trustProxySetting(value: string): string[] {
  if (['', 'off', 'false', 'no', '0'].includes(value.toLowerCase())) return [];
  const entries = value.split(/[\s,]+/).filter((entry) => entry !== '');
  for (const entry of entries) {
    const [address, prefix, extra] = entry.split('/');
    const family = isIP(address);
    const bits = family === 4 ? 32 : 128;
    const prefixFits = prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= bits);
    if (family === 0 || !prefixFits || extra !== undefined) {
      throw new SettingsError('TRUST_PROXY must be off, or IP addresses and CIDR ranges (10.0.0.0/8) of the reverse proxies, separated by commas.');
    }
  }
  return entries;
}

const WILDCARD_HOSTS = new Set(['0.0.0.0', '::', '[::]', '0:0:0:0:0:0:0:0']);

/**
 * PUBLIC_URL, else WEB_HOST, else the listening address (https when the shop serves TLS itself). A shop listening on every address (0.0.0.0)
 * cannot tell which of them shoppers reach it by, and is told to say so.
 */
function publicUrlSetting(value: string, webHost: string, host: string, port: string, https: boolean): string {
  if (value !== '') return hostSetting('PUBLIC_URL', value);
  if (webHost !== '') return hostSetting('WEB_HOST', webHost);
  if (WILDCARD_HOSTS.has(host.toLowerCase())) {
    throw new SettingsError(
      'PUBLIC_URL is not set and HOST listens on every address: give the address shoppers open the shop at (https://shop.example); links and pictures are built from it.',
    );
  }
  const name = isIPv6(host) ? `[${host}]` : host;
  return `${https ? 'https' : 'http'}://${name}:${port}`;
}

/**
 * Empty (no release), or a whole number: clients compare releases as numbers, so they would never
 * fetch a release given otherwise. Kept as given; the version check sends it as text.
 */
function releaseIdSetting(value: string): string {
  if (value === '' || parseReleaseId(value) !== null) return value;
  throw new SettingsError('RELEASE_ID must be a whole number above 0 (e.g. 107), or empty for no release.');
}

function signingSetting(key: keyof typeof SIGNING_RULES, value: string | undefined, localFile: string): string {
  const rule = SIGNING_RULES[key];
  if (value === undefined || value.trim() === '') {
    throw new SettingsError(`${key} is not set: give it in the environment or in ${localFile} (npm start creates that file).`);
  }
  if (!rule.pattern.test(value.trim())) throw new SettingsError(`${key} must be ${rule.shape}.`);
  return value.trim();
}

/**
 * The key that signs hot-update packages, for `npm run package`. It is read on its own, and only
 * there: the server never holds it.
 */
export function loadPackageSigningKey(env: NodeJS.ProcessEnv = process.env, localFile = join(REPO_ROOT, '.env.local')): string {
  const value = (env.PACKAGE_SIGNING_KEY ?? readEnvFile(localFile).PACKAGE_SIGNING_KEY ?? '').trim();
  if (value === '') throw new SettingsError(`PACKAGE_SIGNING_KEY is not set: give it in the environment or in ${localFile} (npm start creates that file).`);
  return packageKeySetting('PACKAGE_SIGNING_KEY', value);
}

function packageKeySetting(key: string, value: string): string {
  if (value !== '' && !KEY_HEX.test(value)) throw new SettingsError(`${key} must be 64 hex digits (an Ed25519 key), or empty.`);
  return value.toLowerCase();
}

/** A yes/no setting: on, true, yes or 1; off, false, no, 0 or empty. */
function switchSetting(key: string, value: string): boolean {
  const word = value.toLowerCase();
  if (['on', 'true', 'yes', '1'].includes(word)) return true;
  if (['', 'off', 'false', 'no', '0'].includes(word)) return false;
  throw new SettingsError(`${key} must be on or off.`);
}

function hostSetting(key: string, value: string): string {
  if (value === '') return '';
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`${key} must be an http:// or https:// address, or empty.`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash) {
    throw new SettingsError(`${key} must be an http:// or https:// address without query, or empty.`);
  }
  return value.replace(/\/+$/, '');
}

function mapSetting(key: string, secretKey: string, apiUrl: string): MapProviderSettings {
  if (key === '' && secretKey !== '') throw new SettingsError('MAP_SECRET_KEY is set without MAP_KEY: give both, or neither.');
  return { key, secretKey, apiUrl: apiUrl || MAP_API_URL };
}

const SMS_TEMPLATE_KEYS: Record<SmsTemplatePurpose, string> = {
  login: 'SMS_TEMPLATE_LOGIN',
  register: 'SMS_TEMPLATE_REGISTER',
  reset: 'SMS_TEMPLATE_RESET',
  binding: 'SMS_TEMPLATE_BINDING',
  phoneChange: 'SMS_TEMPLATE_PHONE_CHANGE',
};

/**
 * All or nothing: with an access key, its secret, the signature and every purpose's template are
 * needed, so that no code is ever sent through a half-configured provider. Messages name settings only.
 */
function smsSetting(text: (key: string) => string): SmsProviderSettings {
  const accessKeyId = text('SMS_ACCESS_KEY_ID');
  const rest = ['SMS_ACCESS_KEY_SECRET', 'SMS_SIGN_NAME', ...Object.values(SMS_TEMPLATE_KEYS)];
  if (accessKeyId === '') {
    const stray = rest.find((key) => text(key) !== '');
    if (stray) throw new SettingsError(`${stray} is set without SMS_ACCESS_KEY_ID: give the whole SMS provider, or none of it.`);
  } else {
    const missing = rest.filter((key) => text(key) === '');
    if (missing.length > 0) throw new SettingsError(`SMS_ACCESS_KEY_ID is set, so ${missing.join(', ')} must be set too.`);
    const malformed = Object.values(SMS_TEMPLATE_KEYS).find((key) => !/^[A-Za-z0-9_]{1,64}$/.test(text(key)));
    if (malformed) throw new SettingsError(`${malformed} must be a template code of the SMS provider (e.g. SMS_123456789).`);
  }
  const templates = Object.fromEntries(Object.entries(SMS_TEMPLATE_KEYS).map(([purpose, key]) => [purpose, text(key)]));
  return {
    accessKeyId,
    accessKeySecret: text('SMS_ACCESS_KEY_SECRET'),
    signName: text('SMS_SIGN_NAME'),
    templates: templates as Record<SmsTemplatePurpose, string>,
    apiUrl: hostSetting('SMS_API_URL', text('SMS_API_URL')) || SMS_API_URL,
  };
}

/**
 * PICTURES_DIR and PICTURES_MAX_MB; the bucket's settings all or none (region defaults to us-east-1,
 * the endpoint to AWS's). Messages name settings, never a key.
 */
function pictureSetting(text: (key: string, fallback?: string) => string): PictureSettings {
  const maxMb = numberSetting('PICTURES_MAX_MB', text('PICTURES_MAX_MB', '8'), (n) => n > 0 && n <= 50, 'a number of megabytes above 0 and up to 50');
  const bucketKeys = ['PICTURES_BUCKET', 'PICTURES_ACCESS_KEY_ID', 'PICTURES_SECRET_ACCESS_KEY', 'PICTURES_PUBLIC_URL'] as const;
  const given = bucketKeys.filter((key) => text(key) !== '');
  const endpoint = hostSetting('PICTURES_ENDPOINT', text('PICTURES_ENDPOINT'));
  if (given.length > 0 && given.length < bucketKeys.length) {
    throw new SettingsError(`${bucketKeys.join(', ')} are set together, or none of them: missing ${bucketKeys.filter((key) => !given.includes(key)).join(', ')}.`);
  }
  if (given.length === 0 && (endpoint !== '' || text('PICTURES_REGION') !== '')) {
    throw new SettingsError('PICTURES_ENDPOINT or PICTURES_REGION is set without PICTURES_BUCKET: give the whole bucket, or none of it.');
  }
  return {
    dir: pathSetting(text('PICTURES_DIR'), join(REPO_ROOT, 'data', 'pictures')),
    maxBytes: Math.round(maxMb * 1024 * 1024),
    bucket:
      given.length === 0
        ? null
        : {
            bucket: text('PICTURES_BUCKET'),
            region: text('PICTURES_REGION') || 'us-east-1',
            endpoint,
            accessKeyId: text('PICTURES_ACCESS_KEY_ID'),
            secretAccessKey: text('PICTURES_SECRET_ACCESS_KEY'),
            publicUrl: hostSetting('PICTURES_PUBLIC_URL', text('PICTURES_PUBLIC_URL')),
          },
  };
}

function courierSetting(customer: string, key: string, apiUrl: string): CourierProviderSettings {
  if ((customer === '') !== (key === '')) throw new SettingsError('COURIER_CUSTOMER and COURIER_KEY are set together, or neither.');
  return { customer, key, apiUrl: apiUrl || COURIER_API_URL };
}

/**
 * All three or none. Keys come as the open platform hands them out (bare base64) or as PEM, with
 * "\\n" for line breaks where an environment cannot hold them; they are checked here and kept as
 * PEM. Messages name settings only, never a key.
 */
function alipaySetting(appId: string, privateKey: string, publicKey: string, gatewayUrl: string): AlipayChannelSettings {
  if (appId === '') {
    if (privateKey !== '' || publicKey !== '') throw new SettingsError('ALIPAY_PRIVATE_KEY or ALIPAY_PUBLIC_KEY is set without ALIPAY_APP_ID: give the whole Alipay channel, or none of it.');
    return { appId, privateKey: '', publicKey: '', gatewayUrl: gatewayUrl || ALIPAY_GATEWAY_URL };
  }
  if (!/^\d{8,32}$/.test(appId)) throw new SettingsError('ALIPAY_APP_ID must be the application id of the Alipay open platform (digits).');
  if (privateKey === '' || publicKey === '') throw new SettingsError('ALIPAY_APP_ID is set, so ALIPAY_PRIVATE_KEY and ALIPAY_PUBLIC_KEY must be set too.');
  return { appId, privateKey: rsaKeyPem('ALIPAY_PRIVATE_KEY', privateKey, 'private'), publicKey: rsaKeyPem('ALIPAY_PUBLIC_KEY', publicKey, 'public'), gatewayUrl: gatewayUrl || ALIPAY_GATEWAY_URL };
}

const WECHAT_PAY_KEYS = ['WXPAY_APP_ID', 'WXPAY_SERIAL_NO', 'WXPAY_PRIVATE_KEY', 'WXPAY_API_V3_KEY', 'WXPAY_PUBLIC_KEY_ID', 'WXPAY_PUBLIC_KEY'];

/** All or nothing, as Alipay's; messages name settings only. */
function wechatPaySetting(text: (key: string) => string): WechatPaySettings {
  const mchId = text('WXPAY_MCH_ID');
  const apiUrl = hostSetting('WXPAY_API_URL', text('WXPAY_API_URL')) || WECHAT_PAY_API_URL;
  if (mchId === '') {
    const stray = WECHAT_PAY_KEYS.find((key) => text(key) !== '');
    if (stray) throw new SettingsError(`${stray} is set without WXPAY_MCH_ID: give the whole WeChat Pay channel, or none of it.`);
    return { mchId, appId: '', serialNo: '', privateKey: '', apiV3Key: '', platformKeyId: '', platformPublicKey: '', apiUrl };
  }
  const missing = WECHAT_PAY_KEYS.filter((key) => text(key) === '');
  if (missing.length > 0) throw new SettingsError(`WXPAY_MCH_ID is set, so ${missing.join(', ')} must be set too.`);
  if (!/^\d{6,32}$/.test(mchId)) throw new SettingsError('WXPAY_MCH_ID must be the merchant id of WeChat Pay (digits).');
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(text('WXPAY_SERIAL_NO')) || !/^[A-Za-z0-9_-]{1,64}$/.test(text('WXPAY_PUBLIC_KEY_ID'))) {
    throw new SettingsError('WXPAY_SERIAL_NO and WXPAY_PUBLIC_KEY_ID must be the serial number and key id WeChat Pay shows (letters, digits, "_", "-").');
  }
  if (Buffer.byteLength(text('WXPAY_API_V3_KEY'), 'utf8') !== 32) throw new SettingsError('WXPAY_API_V3_KEY must be the 32-character API v3 key.');
  return {
    mchId,
    appId: text('WXPAY_APP_ID'),
    serialNo: text('WXPAY_SERIAL_NO'),
    privateKey: rsaKeyPem('WXPAY_PRIVATE_KEY', text('WXPAY_PRIVATE_KEY'), 'private'),
    apiV3Key: text('WXPAY_API_V3_KEY'),
    platformKeyId: text('WXPAY_PUBLIC_KEY_ID'),
    platformPublicKey: rsaKeyPem('WXPAY_PUBLIC_KEY', text('WXPAY_PUBLIC_KEY'), 'public'),
    apiUrl,
  };
}

/** An RSA key of at least 2048 bits as PEM (PKCS#8 private, SPKI public), from PEM or bare base64 DER. */
function rsaKeyPem(key: string, value: string, kind: 'private' | 'public'): string {
  const text = value.replace(/\\n/g, '\n');
  const der = text.includes('-----BEGIN') ? undefined : Buffer.from(text.replace(/\s+/g, ''), 'base64');
  const attempts: (() => KeyObject)[] =
    kind === 'private'
      ? der
        ? [() => createPrivateKey({ key: der, format: 'der', type: 'pkcs8' }), () => createPrivateKey({ key: der, format: 'der', type: 'pkcs1' })]
        : [() => createPrivateKey(text)]
      : der
        ? [() => createPublicKey({ key: der, format: 'der', type: 'spki' }), () => createPublicKey({ key: der, format: 'der', type: 'pkcs1' })]
        : [() => createPublicKey(text)];
  for (const attempt of attempts) {
    let parsed: KeyObject;
    try {
      parsed = attempt();
    } catch {
      continue;
    }
    if (parsed.asymmetricKeyType !== 'rsa' || (parsed.asymmetricKeyDetails?.modulusLength ?? 0) < 2048) break;
    const pem = kind === 'private' ? parsed.export({ format: 'pem', type: 'pkcs8' }) : parsed.export({ format: 'pem', type: 'spki' });
    return String(pem);
  }
  throw new SettingsError(`${key} must be an RSA ${kind} key of at least 2048 bits (PEM or base64).`);
}

function databaseSetting(value: string): string {
  if (value === '' || /^postgres(ql)?:\/\//i.test(value)) return value;
  throw new SettingsError('DATABASE_URL must be a postgres:// or postgresql:// address, or unset for the SQLite file.');
}

function pathSetting(value: string, fallback: string): string {
  if (value === '') return fallback;
  if (value === ':memory:' || isAbsolute(value)) return value;
  return resolve(REPO_ROOT, value);
}

/** Both or neither; the message never carries the password. */
function demoSetting(mobile: string, password: string): DemoMemberSettings | null {
  if (mobile === '' && password === '') return null;
  if (mobile === '' || password === '') throw new SettingsError('DEMO_MOBILE and DEMO_PASSWORD are set together, or neither.');
  if (!isMobile(mobile)) throw new SettingsError('DEMO_MOBILE must be a mainland mobile number: 11 digits starting with 13 to 19.');
  if (passwordProblem(password)) {
    throw new SettingsError('DEMO_PASSWORD must be 6 to 32 characters without blanks, of at least two kinds among letters, digits and signs.');
  }
  return { mobile, password };
}

/** Empty (no sandbox payments), or at least 32 letters and digits; the message never carries the key. */
function payKeySetting(value: string): string {
  if (value === '' || /^[A-Za-z0-9]{32,128}$/.test(value)) return value;
  throw new SettingsError('PAY_NOTIFY_SECRET must be 32 to 128 ASCII letters or digits, or empty.');
}

/** An IANA zone name the runtime knows ("Asia/Shanghai", "America/Los_Angeles", "UTC"). */
function timeZoneSetting(value: string): string {
  if (isTimeZone(value)) return value;
  throw new SettingsError('SHOP_TIME_ZONE must be an IANA time zone name such as Asia/Shanghai or America/Los_Angeles.');
}

/** MOST_WORKERS bounds a typo ("100") that would open a process and a database pool per count. */
const MOST_WORKERS = 64;

/** Empty = 1; "auto" = one per processor the system gives this process; else a whole number 1–64. */
function workersSetting(value: string): number {
  if (value === '') return 1;
  if (value.toLowerCase() === 'auto') return Math.min(availableParallelism(), MOST_WORKERS);
  return numberSetting('WORKERS', value, (n) => Number.isInteger(n) && n >= 1 && n <= MOST_WORKERS, `a whole number from 1 to ${MOST_WORKERS}, or auto`);
}

/** MOST_SMS_PER_HOUR bounds a typo that would leave the limit as good as off. */
const MOST_SMS_PER_HOUR = 100_000;

function sendLimitSetting(key: string, value: string): number {
  return numberSetting(key, value, (n) => Number.isInteger(n) && n >= 1 && n <= MOST_SMS_PER_HOUR, `a whole number from 1 to ${MOST_SMS_PER_HOUR}`);
}

/**
 * Both files or neither. They are read and checked here, so a wrong path, a file that is no PEM or a key
 * that does not belong to the certificate stops the start with a message, not the first visitor's request.
 */
function tlsSetting(certPath: string, keyPath: string): TlsSettings | null {
  if (certPath === '' && keyPath === '') return null;
  if (certPath === '' || keyPath === '') throw new SettingsError('TLS_CERT and TLS_KEY are set together (the certificate and its key), or neither.');
  const read = (key: string, path: string) => {
    try {
      return readFileSync(pathSetting(path, ''), 'utf8');
    } catch (error) {
      throw new SettingsError(`${key} names a file that cannot be read (${(error as NodeJS.ErrnoException).code ?? 'unreadable'}).`);
    }
  };
  const cert = read('TLS_CERT', certPath);
  const key = read('TLS_KEY', keyPath);
  let certificate: X509Certificate;
  try {
    certificate = new X509Certificate(cert);
  } catch {
    throw new SettingsError('TLS_CERT must be a PEM certificate file.');
  }
  let privateKey: KeyObject;
  try {
    privateKey = createPrivateKey(key);
  } catch {
    // The message never carries the key file's content.
    throw new SettingsError('TLS_KEY must be an unencrypted PEM private key file.');
  }
  if (!certificate.checkPrivateKey(privateKey)) throw new SettingsError('TLS_KEY is not the key of the certificate in TLS_CERT.');
  return { cert, key };
}

function numberSetting(key: string, value: string, fits: (n: number) => boolean, shape: string): number {
  const number = value === '' ? NaN : Number(value);
  if (!Number.isFinite(number) || !fits(number)) throw new SettingsError(`${key} must be ${shape}.`);
  return number;
}

/** Empty, or 64 hex digits; the message never carries the key. */
function totpKeySetting(value: string): string {
  if (value === '' || /^[0-9a-fA-F]{64}$/.test(value)) return value.toLowerCase();
  throw new SettingsError('OPERATOR_TOTP_KEY must be 64 hex digits (an AES-256 key), or empty.');
}
