import type { Generated } from 'kysely';

/* Table types of the members' address book: times are UTC ISO texts, flags integers 0/1. */

/** A delivery address of a member; a member has at most one default address. */
export interface AddressesTable {
  id: Generated<number>;
  user_id: number;
  consignee: string;
  mobile: string;
  email: Generated<string>;
  /** Area codes of the region list ("" when no region was given) and the names as saved. */
  province_id: Generated<string>;
  province_name: Generated<string>;
  city_id: Generated<string>;
  city_name: Generated<string>;
  district_id: Generated<string>;
  district_name: Generated<string>;
  /** Street address. */
  address: string;
  /** The client's region key list ("a,b,c"), kept as sent. */
  region_keys: Generated<string>;
  /** 1 for the member's default address, else 0. */
  is_default: Generated<number>;
  created_at: string;
  updated_at: string;
}

export interface AddressTables {
  addresses: AddressesTable;
}
