import { textParam, type Params } from '../gateway/params.ts';
import { ServiceError } from '../service-error.ts';
import { regionByNames, regionKeysValid } from './address-regions.ts';

/** What the address services tell the member; the first four are the address form's own texts. */
export const ADDRESS_MESSAGES = {
  consigneeMalformed: '姓名格式错误',
  mobileMalformed: '手机号格式错误',
  streetMissing: '地址不能为空',
  streetTooLong: '地址输入有误，不能超过32个字符',
  emailMalformed: '邮箱格式错误',
  regionUnknown: '所选地区不存在，请重新选择',
  regionKeysMalformed: '地区编号不正确',
  addressUnknown: '无此地址',
  bookFull: '收货地址已满，请删除不用的地址后再添加',
  locationMalformed: '位置信息不正确',
  locationUnknown: '未能识别所选位置，请手动选择地区',
  locationUnavailable: '定位服务暂时不可用，请手动选择地区',
  locationOff: '暂不支持定位，请手动选择地区',
} as const;

/** Longest consignee name and phone text: the lengths the form's fields allow. */
export const CONSIGNEE_MAX = 20;
export const MOBILE_MAX = 11;
export const STREET_MAX = 32;
const EMAIL_MAX = 64;

const CONSIGNEE = /^[A-Za-z0-9_\u4e00-\u9fa5]+$/;
/** The form's test: eleven digits beginning 13 to 19, anywhere in the text. */
const MOBILE_RUN = /1[3-9]\d{9}/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const REGION_KEYS = /^(\d{1,9}),(\d{1,9}),(\d{1,9})$/;

/** Length in characters (code points), as a person counts them. */
const length = (text: string) => [...text].length;

/** The address fields of a save request, checked; region codes "" when no region is given. */
export interface AddressInput {
  consignee: string;
  mobile: string;
  email: string;
  address: string;
  province_id: string;
  province_name: string;
  city_id: string;
  city_name: string;
  district_id: string;
  district_name: string;
  region_keys: string;
}

/**
 * Checks the fields of `addaddressDetailActionApi` in the form's order and throws a ServiceError
 * with the form's own message for the first that fails.
 */
export function readAddressInput(params: Params): AddressInput {
  const consignee = textParam(params, 'consignee');
  if (!CONSIGNEE.test(consignee) || length(consignee) > CONSIGNEE_MAX) throw new ServiceError(ADDRESS_MESSAGES.consigneeMalformed);

  const mobile = textParam(params, 'mobile');
  if (!MOBILE_RUN.test(mobile) || length(mobile) > MOBILE_MAX) throw new ServiceError(ADDRESS_MESSAGES.mobileMalformed);

  const address = textParam(params, 'address');
  if (address === '') throw new ServiceError(ADDRESS_MESSAGES.streetMissing);
  if (length(address) > STREET_MAX) throw new ServiceError(ADDRESS_MESSAGES.streetTooLong);

  const email = textParam(params, 'email');
  if (email !== '' && (!EMAIL.test(email) || length(email) > EMAIL_MAX)) throw new ServiceError(ADDRESS_MESSAGES.emailMalformed);

  return { consignee, mobile, email, address, ...readRegion(params), region_keys: readRegionKeys(params) };
}

/** No region at all (the form allows it), or a province, city and district of the region list. */
function readRegion(params: Params) {
  const names = [textParam(params, 'province'), textParam(params, 'city'), textParam(params, 'district')] as const;
  if (names.every((name) => name === '')) {
    return { province_id: '', province_name: '', city_id: '', city_name: '', district_id: '', district_name: '' };
  }
  const region = regionByNames(...names);
  if (!region) throw new ServiceError(ADDRESS_MESSAGES.regionUnknown);
  const { province, city, district } = region;
  return {
    province_id: province.id,
    province_name: province.value,
    city_id: city.id,
    city_name: city.value,
    district_id: district.id,
    district_name: district.value,
  };
}

/**
 * The client's region key list, kept as sent so that its picker gets it back. It need not agree
 * with the region names: a place taken from the phone's location changes the names only.
 */
function readRegionKeys(params: Params): string {
  const keys = textParam(params, 'mobile_addr_id_list');
  if (keys === '') return '';
  const match = REGION_KEYS.exec(keys);
  if (!match || !regionKeysValid([Number(match[1]), Number(match[2]), Number(match[3])])) {
    throw new ServiceError(ADDRESS_MESSAGES.regionKeysMalformed);
  }
  return keys;
}
