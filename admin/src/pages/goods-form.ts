import type { GoodsForm, GoodsFormProduct } from '../api.ts';
import { fenOf, yuan } from '../format.ts';

/*
 * The goods form as the page edits it: amounts and counts as typed text, one product row per
 * combination of the option values, and the conversion to what the shop takes. The shop checks
 * everything again; the page only catches what it cannot send (an amount that is not a number).
 */

export interface ProductRow {
  /** The product's id when the goods already has it. */
  id?: number;
  values: string[];
  price: string;
  stock: string;
  code: string;
}

export interface EditedGoods extends Omit<GoodsForm, 'marketPriceFen' | 'products'> {
  marketPrice: string;
  products: ProductRow[];
  /** Key (see keyOf) of the default product's combination. */
  defaultKey: string;
  /** Keys of combinations the goods is not sold in (taken out by hand, or never there). */
  dropped: string[];
}

/** One text per combination, whatever its values contain. */
export const keyOf = (values: readonly string[]) => JSON.stringify(values);

/** "规格:10kg；包装:袋" for a combination, as the phone shows it; "默认" without options. */
export function combinationText(specs: ReadonlyArray<{ name: string }>, values: readonly string[]): string {
  return specs.length === 0 ? '默认' : specs.map((spec, i) => `${spec.name.trim()}:${values[i] ?? ''}`).join('；');
}

/** The option values the form has typed, blanks and repeats left out. */
function valuesOf(spec: { values: string[] }): string[] {
  return [...new Set(spec.values.map((value) => value.trim()).filter((value) => value !== ''))];
}

/** Every combination of one value of each option, first option slowest; one empty combination without options. */
export function combinations(specs: ReadonlyArray<{ values: string[] }>): string[][] {
  return specs.reduce<string[][]>((all, spec) => all.flatMap((prefix) => valuesOf(spec).map((value) => [...prefix, value])), [[]]);
}

/**
 * The product rows for the options as they are now: a combination that had a row keeps it (its
 * id, price, stock and code), a new one gets an empty row, a dropped one none. The default moves
 * to the first row when its combination is gone.
 */
export function productRowsFor(form: Pick<EditedGoods, 'specs' | 'products' | 'defaultKey' | 'dropped'>): { products: ProductRow[]; defaultKey: string } {
  const had = new Map(form.products.map((row) => [keyOf(row.values), row]));
  const dropped = new Set(form.dropped);
  const products = combinations(form.specs)
    .filter((values) => !dropped.has(keyOf(values)))
    .map((values) => had.get(keyOf(values)) ?? { values, price: '', stock: '', code: '' });
  const keys = products.map((row) => keyOf(row.values));
  return { products, defaultKey: keys.includes(form.defaultKey) ? form.defaultKey : (keys[0] ?? '') };
}

export function emptyGoods(): EditedGoods {
  return {
    name: '',
    brief: '',
    categoryId: null,
    brandId: null,
    keywords: '',
    marketPrice: '',
    description: '',
    thumb: '',
    gallery: [],
    parameters: [],
    questions: [],
    specs: [],
    products: [{ values: [], price: '', stock: '', code: '' }],
    defaultKey: keyOf([]),
    dropped: [],
    onShelf: false,
    isNew: false,
    isHot: false,
    isBest: false,
    courierAllowed: true,
  };
}

/** A stored goods as the form edits it. */
export function editedOf(goods: GoodsForm): EditedGoods {
  const { marketPriceFen, products, ...rest } = goods;
  const defaultRow = products.find((product) => product.isDefault) ?? products[0];
  return {
    ...rest,
    marketPrice: marketPriceFen === undefined ? '' : yuan(marketPriceFen),
    products: products.map((product) => ({
      ...(product.id === undefined ? {} : { id: product.id }),
      values: product.values,
      price: product.priceFen === undefined ? '' : yuan(product.priceFen),
      stock: product.stock === undefined ? '' : String(product.stock),
      code: product.code,
    })),
    defaultKey: defaultRow ? keyOf(defaultRow.values) : '',
    dropped: combinations(goods.specs)
      .map(keyOf)
      .filter((key) => !products.some((product) => keyOf(product.values) === key)),
  };
}

/** An amount typed in yuan: undefined when left empty, an error text when it is not an amount. */
function amountOf(text: string, what: string): number | undefined {
  if (text.trim() === '') return undefined;
  const fen = fenOf(text);
  if (fen === null) throw new Error(`${what}格式不正确，请填写金额，如 12.50`);
  return fen;
}

/** The form as the shop takes it; throws an Error with the message to show for a field that is not a number. */
export function formBody(form: EditedGoods): GoodsForm {
  const { marketPrice, products, defaultKey, dropped: _dropped, ...rest } = form;
  const marketPriceFen = amountOf(marketPrice, '市场价');
  return {
    ...rest,
    specs: form.specs.map((spec) => ({ name: spec.name, values: valuesOf(spec) })),
    ...(marketPriceFen === undefined ? {} : { marketPriceFen }),
    products: products.map((row): GoodsFormProduct => {
      const label = `货品“${combinationText(form.specs, row.values)}”`;
      const priceFen = amountOf(row.price, `${label}的价格`);
      const stockText = row.stock.trim();
      if (stockText !== '' && !/^\d{1,9}$/.test(stockText)) throw new Error(`${label}的库存须为不小于 0 的整数`);
      return {
        ...(row.id === undefined ? {} : { id: row.id }),
        values: row.values,
        ...(priceFen === undefined ? {} : { priceFen }),
        ...(stockText === '' ? {} : { stock: Number(stockText) }),
        code: row.code,
        isDefault: keyOf(row.values) === defaultKey,
      };
    }),
  };
}
