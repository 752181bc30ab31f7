import { asMoney, asText, recordsOf, type Fields, type Money } from '../../lib/reply.ts';

export interface OrderGoodsLine {
  list_pic_url: string;
  name: string;
  /** Option text of the line (its chosen values). */
  spec: string;
  price: Money;
  number: string;
}

/** One order of the list reply's `order_list`. */
export interface OrderRow {
  order_id: string;
  /** The server's state label, shown as sent. */
  type_status: string;
  /** State code that selects the row's buttons (a number arrives written out: 5 → "5"). */
  type: string;
  /** After-sale state; kept in its own kind, as a blank text and the number 0 both mean "none yet". */
  return_status: string | number;
  total_amount: Money;
  goods_list: OrderGoodsLine[];
}

/** A reply entry as a row the screen can always render. */
export function readOrderRow(entry: Fields): OrderRow {
  return {
    order_id: asText(entry.order_id),
    type_status: asText(entry.type_status),
    type: asText(entry.type),
    return_status: typeof entry.return_status === 'number' ? entry.return_status : asText(entry.return_status),
    total_amount: asMoney(entry.total_amount),
    goods_list: recordsOf(entry.goods_list, (line) => ({
      list_pic_url: asText(line.list_pic_url),
      name: asText(line.name),
      spec: asText(line.spec),
      price: asMoney(line.price),
      number: asText(line.number),
    })),
  };
}
