import type { FastifyPluginAsync } from 'fastify';
import { flagParam, idParam, textParam } from '../gateway/params.ts';
import { ServiceError } from '../service-error.ts';
import { deleteAddress, findAddress, listAddresses, saveAddress, type AddressRow } from '../address/address-book.ts';
import { GeocoderUnavailable, offlineGeocoder, regionOfPlace, type Point, type ReverseGeocoder } from '../address/address-locator.ts';
import { mapProviderGeocoder } from '../address/address-map-geocoder.ts';
import { ADDRESS_MESSAGES, readAddressInput } from '../address/address-rules.ts';

export interface AddressServiceOptions {
  /** Turns the phone's location into region names; by default the map provider of the settings. */
  geocoder?: ReverseGeocoder;
}

/**
 * App.User: the member's address book. Every service works on the calling member's own addresses only.
 * Locating goes to the configured map provider; without one, to the offline sandbox geocoder while
 * the sandbox is on, and nowhere with the sandbox off.
 */
export const addressServices: FastifyPluginAsync<AddressServiceOptions> = async (app, options) => {
  const { map, sandbox } = app.settings;
  const geocoder: ReverseGeocoder | null =
    options.geocoder ?? (map.key !== '' ? mapProviderGeocoder(map, app.log) : sandbox ? offlineGeocoder : null);

  // The whole book in one reply: the screens ask for no page, and the book holds at most MAX_ADDRESSES.
  app.registerService('App.User.addressGetListApi', {
    member: true,
    handler: async ({ db, session }) => ({ data: { info: (await listAddresses(db, session.userId)).map(listRecord) } }),
  });

  app.registerService('App.User.addressDetailApi', {
    member: true,
    handler: async ({ db, session, params }) => {
      const row = await findAddress(db, session.userId, idParam(params, 'address_id', '地址编号'));
      return { data: row ? { is_detail: true, data: detailRecord(row) } : { is_detail: false } };
    },
  });

  // Adds an address when `address_id` is empty, else changes that one of the member's addresses.
  app.registerService('App.User.addaddressDetailActionApi', {
    member: true,
    handler: async ({ db, session, params }) => {
      const id = textParam(params, 'address_id') === '' ? null : idParam(params, 'address_id', '地址编号');
      const input = readAddressInput(params);
      const makeDefault = flagParam(params, 'checked', '默认地址设置') ?? false;
      const saved = await saveAddress(db, session.userId, id, input, makeDefault);
      if (saved === null) throw new ServiceError(ADDRESS_MESSAGES.addressUnknown);
      return { data: { is_add: true, address_id: saved } };
    },
  });

  // An address that is already gone is no fault: the screen reloads its list after any answer.
  app.registerService('App.User.addressDeleteApi', {
    member: true,
    handler: async ({ db, session, params }) => ({
      data: { res: await deleteAddress(db, session.userId, idParam(params, 'id', '地址编号')) },
    }),
  });

  app.registerService('App.User.GetRealyAddressApi', {
    member: true,
    handler: async ({ params }) => {
      const point = readPoint(textParam(params, 'params'));
      if (!geocoder) throw new ServiceError(ADDRESS_MESSAGES.locationOff);
      const place = await geocoder(point).catch((error: unknown) => {
        if (error instanceof GeocoderUnavailable) throw new ServiceError(ADDRESS_MESSAGES.locationUnavailable);
        throw error;
      });
      const region = place && regionOfPlace(place);
      if (!place || !region) throw new ServiceError(ADDRESS_MESSAGES.locationUnknown);
      // The names are the region list's own, so they and `region_ids` (the picker's keys) name one region.
      const [province, city, district] = [region.province, region.city, region.district].map((r) => r.value);
      const { street, street_number } = place;
      // The screen reads the located place at the top of the reply, beside the envelope's fields.
      const result = {
        location: { lat: point.latitude, lng: point.longitude },
        address: province + city + district + street_number,
        address_component: { nation: '中国', province, city, district, street, street_number },
        ad_info: { adcode: region.district.id },
        region_ids: [region.province.id, region.city.id, region.district.id].map(Number),
      };
      return { data: {}, extra: { result } };
    },
  });
};

/** A list entry. `name` labels the row's first column: the consignee's first character. */
function listRecord(row: AddressRow) {
  return {
    address_id: row.id,
    name: [...row.consignee][0] ?? '',
    is_default: row.is_default === 1,
    consignee: row.consignee,
    mobile: row.mobile,
    address_list: [row.province_name, row.city_name, row.district_name].filter((name) => name !== '').join(' '),
    address: row.address,
    mobile_addr_id_list: row.region_keys,
  };
}

/** The record the address form fills itself from; `is_default` is the text "true" or "false" here. */
function detailRecord(row: AddressRow) {
  return {
    address_id: row.id,
    consignee: row.consignee,
    mobile: row.mobile,
    email: row.email,
    province_name: row.province_name,
    city_name: row.city_name,
    district_name: row.district_name,
    address: row.address,
    mobile_addr_id_list: row.region_keys,
    is_default: row.is_default === 1 ? 'true' : 'false',
  };
}

const DEGREES = /^-?\d{1,3}(\.\d{1,15})?$/;

/** "latitude,longitude" in decimal degrees. */
function readPoint(text: string): Point {
  const parts = text.split(',').map((part) => part.trim());
  if (parts.length !== 2 || !parts.every((part) => DEGREES.test(part))) throw new ServiceError(ADDRESS_MESSAGES.locationMalformed);
  const [latitude, longitude] = parts.map(Number);
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) throw new ServiceError(ADDRESS_MESSAGES.locationMalformed);
  return { latitude, longitude };
}
