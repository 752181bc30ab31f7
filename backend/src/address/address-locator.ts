import { regionByNames, regionOfCity, regionOfDistrict, type RegionChoice } from './address-regions.ts';

/** A point in decimal degrees. */
export interface Point {
  latitude: number;
  longitude: number;
}

/** What a reverse geocoder tells about a point: region names and the street part, if known. */
export interface Place {
  province: string;
  city: string;
  district: string;
  street: string;
  street_number: string;
  /** The district's area code, when the geocoder knows it ("" otherwise). */
  adcode: string;
}

/**
 * Turns a point into a place; null when the point lies in no region the shop delivers to. Throws
 * `GeocoderUnavailable` when it cannot tell now (a map provider that fails or does not answer).
 */
export type ReverseGeocoder = (point: Point) => Promise<Place | null>;

/** The geocoder could not answer now; the member picks the region by hand. */
export class GeocoderUnavailable extends Error {
  override name = 'GeocoderUnavailable';
}

/** Provincial capitals by the area code of the city and their position. */
const CAPITALS: ReadonlyArray<readonly [cityId: string, latitude: number, longitude: number]> = [
  ['110100', 39.904, 116.407], ['120100', 39.084, 117.201], ['130100', 38.042, 114.515],
  ['140100', 37.87, 112.549], ['150100', 40.842, 111.749], ['210100', 41.806, 123.431],
  ['220100', 43.817, 125.324], ['230100', 45.803, 126.535], ['310100', 31.23, 121.474],
  ['320100', 32.06, 118.797], ['330100', 30.274, 120.155], ['340100', 31.821, 117.227],
  ['350100', 26.074, 119.296], ['360100', 28.683, 115.858], ['370100', 36.651, 117.121],
  ['410100', 34.747, 113.625], ['420100', 30.593, 114.305], ['430100', 28.228, 112.939],
  ['440100', 23.129, 113.264], ['450100', 22.817, 108.366], ['460100', 20.044, 110.199],
  ['500100', 29.563, 106.551], ['510100', 30.573, 104.066], ['520100', 26.647, 106.63],
  ['530100', 25.038, 102.718], ['540100', 29.652, 91.172], ['610100', 34.341, 108.94],
  ['620100', 36.061, 103.834], ['630100', 36.617, 101.778], ['640100', 38.487, 106.231],
  ['650100', 43.825, 87.617], ['710100', 25.033, 121.565], ['810100', 22.279, 114.163],
  ['820100', 22.198, 113.544],
];

/** Farther than this from every capital, a point is taken to lie outside the country. */
const REACH_KM = 1500;
const EARTH_RADIUS_KM = 6371;

function distanceKm(a: Point, b: Point): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.sqrt(h));
}

/** The region of the provincial capital nearest to the point (its first district), or null. */
export function nearestCapitalRegion(point: Point): RegionChoice | null {
  let best: { cityId: string; km: number } | null = null;
  for (const [cityId, latitude, longitude] of CAPITALS) {
    const km = distanceKm(point, { latitude, longitude });
    if (!best || km < best.km) best = { cityId, km };
  }
  return best && best.km <= REACH_KM ? regionOfCity(best.cityId) : null;
}

/**
 * The sandbox geocoder: works offline and knows no streets, so it answers the region of the
 * nearest provincial capital and leaves the street empty for the member to type. A map provider
 * replaces it behind the same type.
 */
export const offlineGeocoder: ReverseGeocoder = async (point) => {
  const region = nearestCapitalRegion(point);
  if (!region) return null;
  return {
    province: region.province.value,
    city: region.city.value,
    district: region.district.value,
    street: '',
    street_number: '',
    adcode: region.district.id,
  };
};

/**
 * The region of the region list that a geocoded place lies in: by the district's area code, else by
 * its three names. Null when neither names a region the picker offers, so the names the form shows
 * and the region keys it saves always name the same region.
 */
export function regionOfPlace(place: Place): RegionChoice | null {
  return (place.adcode !== '' ? regionOfDistrict(place.adcode) : null) ?? regionByNames(place.province, place.city, place.district);
}
