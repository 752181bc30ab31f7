/**
 * The checkout choices that travel through the store between the choice screens (which write them)
 * and the order confirmation (which reads them each time it is shown). A value read back may be
 * missing or of another kind than expected: the readers give `undefined`/`null` for "no choice".
 */
import { asMoney, asText, isFilledRecord } from '../../lib/reply.ts';
import type { StoreValue } from '../../runtime/types.ts';

/** An id or amount as the server sends it. */
export type Scalar = string | number;

/** The delivery method chosen on the delivery screen, stored under `shipping`. */
export type DeliveryRecord = { id: Scalar; dt_name: string; has_cod: Scalar; is_protect: string };

/** A packaging choice, stored whole under `package`. */
export type Packaging = { pack_id: Scalar; pack_name: string; pack_fee: Scalar; free_money: Scalar };

/** A delivery-time slot, stored under `delivery`. */
export type DeliveryTime = { delivery_id: Scalar; o_time: string };

/** The store's "no value": an absent key reads as "", and screens clear keys with "" or false. */
export function isHeld(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== false;
}

/** A stored id, text, number or flag; undefined when the key holds nothing (or a record or list). */
export function heldScalar(value: StoreValue): string | number | boolean | undefined {
  if (!isHeld(value) || typeof value === 'object') return undefined;
  return value;
}

/** A stored id or text, for a parameter; "" when the key holds nothing usable. */
export function storedParam(value: StoreValue): string | number | boolean {
  return heldScalar(value) ?? '';
}

export function readDeliveryRecord(value: unknown): DeliveryRecord | null {
  if (!isFilledRecord(value)) return null;
  return { id: asMoney(value.id), dt_name: asText(value.dt_name), has_cod: asMoney(value.has_cod), is_protect: asText(value.is_protect) };
}

export function readPackaging(value: unknown): Packaging | null {
  if (!isFilledRecord(value)) return null;
  return {
    pack_id: asMoney(value.pack_id),
    pack_name: asText(value.pack_name),
    pack_fee: asMoney(value.pack_fee),
    free_money: asMoney(value.free_money),
  };
}

export function readDeliveryTime(value: unknown): DeliveryTime | null {
  if (!isFilledRecord(value)) return null;
  return { delivery_id: asMoney(value.delivery_id), o_time: asText(value.o_time) };
}
