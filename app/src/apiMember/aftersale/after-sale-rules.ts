/** A goods line's tick: its id while ticked, false while not. */
export type Tick = string | number | false;

export type Direction = '+' | '-';

/**
 * One step of the quantity to return, kept between 1 and the ordered quantity; `refusal` is the toast
 * shown when the step goes past a limit.
 *
 * @example stepQuantity(3, 3, '+') // { number: 3, refusal: '不能超过最大商品数量' }
 */
export function stepQuantity(number: number, ordered: number, direction: Direction): { number: number; refusal?: string } {
  if (direction === '+') return number < ordered ? { number: number + 1 } : { number, refusal: '不能超过最大商品数量' };
  return number <= 1 ? { number: 1, refusal: '最少选择一件商品' } : { number: number - 1 };
}

/** The request's description: the kind and reason in brackets, the member's text right after. */
export function afterSaleNote(afterType: string, reason: string, content: string): string {
  return `[${afterType} ${reason}]${content}`;
}

/** An id written as a number where it is one ("012" → "12"), else as it came. */
function idText(id: string | number): string {
  const number = Number(id);
  return String(id).trim() !== '' && Number.isFinite(number) ? String(number) : String(id);
}

/**
 * The ticked lines' ids and quantities, in list order, each followed by ",".
 *
 * @example afterSaleGoods([{ number: 1 }, { number: 2 }], [12, 15]) // { goods_id: '12,15,', goods_num: '1,2,' }
 */
export function afterSaleGoods(lines: readonly { number: number }[], ticks: readonly Tick[]): { goods_id: string; goods_num: string } {
  let goods_id = '';
  let goods_num = '';
  lines.forEach((line, index) => {
    const tick = ticks[index];
    if (tick === false || tick === undefined) return;
    goods_id += idText(tick) + ',';
    goods_num += line.number + ',';
  });
  return { goods_id, goods_num };
}
