import { DEFAULT_SHOP_TIME_ZONE, ENVELOPE, isTimeZone, parseReleaseId } from '@tillbay/protocol';
import { RELEASE_META } from '../runtime/packages/sw/signals.ts';

/** The client's settings, injected by the server into the page as JSON. */
export interface ClientSettings {
  /** Service host address without a path; "" means the page's own origin. */
  serviceHost: string;
  /** Web host (region list, agreements, pictures); "" means the page's own origin. */
  webHost: string;
  appSecret: string;
  signPrefix: string;
  appKey: string;
  kefuTel: string;
  livePluginId: string;
  /** Ed25519 public key (64 hex digits) that hot-update packages are signed for; none: no package verifies. */
  packagePublicKey?: string;
  /** Development only: packages may be downloaded over plain http from this machine. */
  allowHttpPackages?: boolean;
  /** IANA name of the shop's time zone, whose clock request time stamps are written on; none: Asia/Shanghai. */
  shopTimeZone?: string;
}

/** The envelope constants; the field name `APP_SERECT` is spelt as the signing code expects. */
export interface Envelope {
  /** Signing secret: appended to the signed text, never sent. */
  APP_SERECT: string;
  app_key: string;
  format: typeof ENVELOPE.format;
  api_version: typeof ENVELOPE.api_version;
  req_source: typeof ENVELOPE.req_source;
}

export interface Config {
  /** Service address prefix ending in "?service="; a request goes to host + service name. */
  host: string;
  regionhost: string;
  version: { id: number };
  env: Envelope;
  signPrefix: string;
  webHost: string;
  kefuTel: string;
  livePluginId: string;
  /** Key that hot-update packages are verified against ("" when none is configured). */
  packagePublicKey: string;
  /** Plain http package links on the loopback address are accepted (development). */
  allowHttpPackages: boolean;
  /** The shop's time zone: request time stamps are written on its clock, whatever the phone's zone. */
  shopTimeZone: string;
}

export const SETTINGS_ELEMENT_ID = 'tillbay-settings';

/**
 * Number of the resource version built into the client, compared by the update check. An installed
 * package runs as the release it was built for instead (readInstalledRelease).
 */
export const RESOURCE_VERSION_ID = 106;

const SETTING_NAMES = [
  'serviceHost', 'webHost', 'appSecret', 'signPrefix', 'appKey', 'kefuTel', 'livePluginId',
] as const satisfies readonly (keyof ClientSettings)[];

/** Without these the client cannot sign a single request. */
const REQUIRED_SETTINGS = ['appSecret', 'signPrefix', 'appKey'] as const;

function pageOrigin(): string {
  return globalThis.location?.origin ?? '';
}

function withoutTrailingSlash(address: string): string {
  return address.replace(/\/+$/, '');
}

/**
 * Builds the configuration record from the settings.
 *
 * @example createConfig(settings, 'https://shop.example').host // 'https://shop.example/?service='
 */
export function createConfig(settings: ClientSettings, origin: string = pageOrigin(), installedRelease: number | null = null): Config {
  const serviceHost = withoutTrailingSlash(settings.serviceHost || origin);
  const webHost = withoutTrailingSlash(settings.webHost || origin);
  return {
    host: `${serviceHost}/?service=`,
    regionhost: `${webHost}/js/region.json`,
    version: { id: installedRelease ?? RESOURCE_VERSION_ID },
    env: {
      APP_SERECT: settings.appSecret,
      app_key: settings.appKey,
      format: ENVELOPE.format,
      api_version: ENVELOPE.api_version,
      req_source: ENVELOPE.req_source,
    },
    signPrefix: settings.signPrefix,
    webHost,
    kefuTel: settings.kefuTel,
    livePluginId: settings.livePluginId,
    packagePublicKey: settings.packagePublicKey ?? '',
    allowHttpPackages: settings.allowHttpPackages === true,
    shopTimeZone: settings.shopTimeZone ?? DEFAULT_SHOP_TIME_ZONE,
  };
}

/** Checks a decoded settings value; throws an error naming what is wrong. */
export function parseSettings(value: unknown): ClientSettings {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error('Client settings are not a JSON object');
  }
  const record = value as Record<string, unknown>;
  const wrong = SETTING_NAMES.filter((name) => typeof record[name] !== 'string');
  if (wrong.length > 0) throw new Error(`Client settings lack text values for: ${wrong.join(', ')}`);
  const empty = REQUIRED_SETTINGS.filter((name) => record[name] === '');
  if (empty.length > 0) throw new Error(`Client settings leave empty: ${empty.join(', ')}`);
  const parsed = Object.fromEntries(SETTING_NAMES.map((name) => [name, record[name]])) as unknown as ClientSettings;
  // Optional settings: kept when they have their kind, otherwise left out (no hot update then).
  if (typeof record.packagePublicKey === 'string') parsed.packagePublicKey = record.packagePublicKey;
  if (typeof record.allowHttpPackages === 'boolean') parsed.allowHttpPackages = record.allowHttpPackages;
  if (record.shopTimeZone !== undefined) {
    // A zone the browser cannot read would have the server refuse every request as mistimed.
    if (typeof record.shopTimeZone !== 'string' || !isTimeZone(record.shopTimeZone)) {
      throw new Error(`Client settings name a time zone this browser does not know: ${String(record.shopTimeZone)}`);
    }
    parsed.shopTimeZone = record.shopTimeZone;
  }
  return parsed;
}

/** Reads the settings from the `<script id="tillbay-settings" type="application/json">` element. */
export function readSettingsFromDocument(doc: Pick<Document, 'getElementById'>): ClientSettings {
  const element = doc.getElementById(SETTINGS_ELEMENT_ID);
  if (!element) throw new Error(`Client settings missing: the page has no element #${SETTINGS_ELEMENT_ID}`);
  let decoded: unknown;
  try {
    decoded = JSON.parse(element.textContent ?? '');
  } catch {
    throw new Error(`Client settings in #${SETTINGS_ELEMENT_ID} are not valid JSON`);
  }
  return parseSettings(decoded);
}

/**
 * The release of the installed package this page runs, which the service worker writes into the
 * package's page from its signed header; null for the client's own resources (or a malformed value).
 */
export function readInstalledRelease(doc: Pick<Document, 'querySelector'>): number | null {
  const value = doc.querySelector(`meta[name="${RELEASE_META}"]`)?.getAttribute('content');
  return typeof value === 'string' && /^\d+$/.test(value) ? parseReleaseId(value) : null;
}
