import { createHash } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { MapProviderSettings } from '../settings.ts';
import { GeocoderUnavailable, type Place, type ReverseGeocoder } from './address-locator.ts';

const GEOCODER_PATH = '/ws/geocoder/v1/';
const TIMEOUT_MS = 5000;

/**
 * The request signature of a signed key: MD5 of the path, "?", the query sorted by name with its
 * values unencoded, and the secret.
 *
 * @example mapRequestSignature('/ws/geocoder/v1/', { location: '39.9,116.4', key: 'K' }, 'S')
 */
export function mapRequestSignature(path: string, query: Record<string, string>, secretKey: string): string {
  const text = Object.keys(query)
    .sort()
    .map((name) => `${name}=${query[name]}`)
    .join('&');
  return createHash('md5').update(`${path}?${text}${secretKey}`).digest('hex');
}

interface ProviderReply {
  status?: unknown;
  message?: unknown;
  result?: {
    address_component?: Record<string, unknown>;
    ad_info?: { adcode?: unknown };
  };
}

const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/**
 * Reverse geocoding by the map provider. Its answer names the region and the street of the point and
 * carries the district's area code, which the region list shares. A point the provider places in no
 * district (at sea, abroad) is null; a provider that fails or does not answer in time is
 * `GeocoderUnavailable`, logged without the key.
 */
export function mapProviderGeocoder(settings: MapProviderSettings, log: FastifyBaseLogger): ReverseGeocoder {
  return async ({ latitude, longitude }) => {
    const query: Record<string, string> = { key: settings.key, location: `${latitude},${longitude}` };
    if (settings.secretKey !== '') query.sig = mapRequestSignature(GEOCODER_PATH, query, settings.secretKey);
    const url = new URL(GEOCODER_PATH, settings.apiUrl);
    for (const [name, value] of Object.entries(query)) url.searchParams.set(name, value);

    let reply: ProviderReply;
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(TIMEOUT_MS) });
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      reply = (await response.json()) as ProviderReply;
    } catch (error) {
      log.warn({ err: error instanceof Error ? error.message : String(error) }, 'the map provider did not answer');
      throw new GeocoderUnavailable();
    }
    if (reply.status !== 0) {
      log.warn({ status: reply.status, message: text(reply.message) }, 'the map provider refused a reverse geocoding');
      throw new GeocoderUnavailable();
    }
    const component = reply.result?.address_component ?? {};
    const place: Place = {
      province: text(component.province),
      city: text(component.city),
      district: text(component.district),
      street: text(component.street),
      street_number: text(component.street_number),
      adcode: text(reply.result?.ad_info?.adcode),
    };
    return place.province === '' && place.adcode === '' ? null : place;
  };
}
