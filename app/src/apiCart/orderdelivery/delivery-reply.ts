/** Reading the delivery services' replies: the methods and the places a method delivers to. */
import { asMoney, asText, recordsOf, type Fields, type Money } from '../../lib/reply.ts';

/** One delivery method. `type` "0": places of its own; "1": places by the delivery address; "": a plain method. */
export interface DeliveryMethod {
  delivery_id: Money;
  delivery_name: string;
  type: string;
  shipping_id: Money;
  shipping_name: string;
  support_cod: Money;
}

/** One place of a method's place list; `k_status` "true" asks for a delivery time. */
export interface DeliveryPlace {
  delivery_id: Money;
  delivery_name: string;
  /** As the server sent it; "" when the place has none. */
  type: Money;
  k_status: Money;
  parent_id: Money;
}

export function readMethods(value: unknown): DeliveryMethod[] {
  return recordsOf(value, (m: Fields) => ({
    delivery_id: asMoney(m.delivery_id),
    delivery_name: asText(m.delivery_name),
    type: asText(m.type),
    shipping_id: asMoney(m.shipping_id),
    shipping_name: asText(m.shipping_name),
    support_cod: asMoney(m.support_cod),
  }));
}

export function readPlaces(value: unknown): DeliveryPlace[] {
  return recordsOf(value, (p: Fields) => ({
    delivery_id: asMoney(p.delivery_id),
    delivery_name: asText(p.delivery_name),
    type: asMoney(p.type),
    k_status: asMoney(p.k_status),
    parent_id: asMoney(p.parent_id),
  }));
}

/** The place name shown behind a method, "----(name)", or "" on rows that show none. */
export function chosenPlaceNote(
  method: Pick<DeliveryMethod, 'delivery_id' | 'type'>,
  chosen: { delivery_name: string; d_id: Money; dtype: boolean },
): string {
  const shows = chosen.dtype ? method.type === '1' : String(method.delivery_id) === String(chosen.d_id);
  return shows ? `----(${chosen.delivery_name})` : '';
}
