import { asFlag, asText, recordsOf } from '../../lib/reply.ts';
import type { SwipeOffsets } from '../../components/swipe-row/swipe-gesture.ts';

/** An id as the server sends it (number or text). */
export type AddressId = string | number;

/** One entry of the address list, with the swipe gesture's display offsets. */
export interface AddressRecord extends SwipeOffsets {
  address_id: AddressId;
  name: string;
  is_default: boolean;
  consignee: string;
  mobile: string;
  address_list: string;
  address: string;
  mobile_addr_id_list: string;
}

const idOf = (value: unknown): AddressId => (typeof value === 'number' ? value : asText(value));

/** The `info` list of `addressGetListApi`, each entry closed (no offsets). */
export function readAddressList(data: unknown): AddressRecord[] {
  const info = typeof data === 'object' && data !== null ? (data as Record<string, unknown>).info : undefined;
  return recordsOf(info, (e) => ({
    address_id: idOf(e.address_id),
    name: asText(e.name),
    // Any true value marks the default: true, "true", 1 or "1" (not the text "false").
    is_default: asFlag(e.is_default),
    consignee: asText(e.consignee),
    mobile: asText(e.mobile),
    address_list: asText(e.address_list),
    address: asText(e.address),
    mobile_addr_id_list: asText(e.mobile_addr_id_list),
    textStyle: '',
    textStyle1: '',
  }));
}
