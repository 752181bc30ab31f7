import { ServiceError } from '../service-error.ts';

/** The received fields of a service call, as texts (see ServiceContext.params). */
export type Params = Readonly<Record<string, string>>;

/**
 * Largest id the id columns hold: they are `integer` on both databases, and PostgreSQL's `integer`
 * is 32 bits. A larger number could never name a row, and PostgreSQL would refuse it as a parameter.
 */
export const MAX_ID = 2_147_483_647;
const MAX_PAGE = 100_000;
/** Most pieces of one product in one cart line, one order line or one after-sale request. */
export const MAX_LINE_QUANTITY = 9999;

const WHOLE = /^[1-9]\d{0,9}$/;

/** A received field as trimmed text ("" when absent). */
export function textParam(params: Params, name: string): string {
  return (params[name] ?? '').trim();
}

/**
 * The id a text names: a positive whole number without sign or leading zeros, at most MAX_ID; null
 * for anything else.
 *
 * @example idOf('17') // 17
 */
export function idOf(text: string): number | null {
  const id = WHOLE.test(text) ? Number(text) : NaN;
  return id <= MAX_ID ? id : null;
}

/**
 * A required id (see idOf). `label` names it in the message, e.g. "商品编号".
 *
 * @example idParam({ goods_id: '17' }, 'goods_id', '商品编号') // 17
 */
export function idParam(params: Params, name: string, label: string): number {
  const text = textParam(params, name);
  if (text === '') throw new ServiceError(`缺少${label}`);
  const id = idOf(text);
  if (id === null) throw new ServiceError(`${label}不正确`);
  return id;
}

/** A page number; absent or empty is the first page. */
export function pageParam(params: Params, name = 'page'): number {
  const text = textParam(params, name);
  if (text === '') return 1;
  const page = WHOLE.test(text) ? Number(text) : NaN;
  if (!(page <= MAX_PAGE)) throw new ServiceError('页码不正确');
  return page;
}

/** A quantity to buy: a whole number from 1 to MAX_LINE_QUANTITY. */
export function quantityParam(params: Params, name: string): number {
  const text = textParam(params, name);
  if (text === '') throw new ServiceError('请选择商品数量');
  const quantity = WHOLE.test(text) ? Number(text) : NaN;
  if (!(quantity <= MAX_LINE_QUANTITY)) throw new ServiceError(`购买数量应为1到${MAX_LINE_QUANTITY}之间的整数`);
  return quantity;
}

/** A yes/no field as the client sends booleans ("true"/"false", also "1"/"0"); null when absent. */
export function flagParam(params: Params, name: string, label: string): boolean | null {
  const text = textParam(params, name).toLowerCase();
  if (text === '') return null;
  if (text === 'true' || text === '1') return true;
  if (text === 'false' || text === '0') return false;
  throw new ServiceError(`${label}不正确`);
}

/** Number of pages of `size` rows that `total` rows fill (0 for none). */
export function pageCount(total: number, size: number): number {
  return Math.ceil(total / size);
}

/** Offset of the first row of a page. */
export function pageOffset(page: number, size: number): number {
  return (page - 1) * size;
}

/** Unix seconds of the moment, as the catalogue's times are kept. */
export function unixNow(): number {
  return Math.floor(Date.now() / 1000);
}
