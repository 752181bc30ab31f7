import { describe, expect, it } from 'vitest';
import { combinations, editedOf, emptyGoods, formBody, keyOf, productRowsFor } from '../src/pages/goods-form.ts';

describe('the goods form', () => {
  it('makes one product row per combination, keeps the rows it had and moves a lost default', () => {
    expect(combinations([{ values: ['10kg', ' 25kg ', ''] }, { values: ['袋', '袋'] }])).toEqual([['10kg', '袋'], ['25kg', '袋']]);
    expect(combinations([])).toEqual([[]]);
    const form = { ...emptyGoods(), specs: [{ name: '规格', values: ['10kg', '25kg'] }] };
    Object.assign(form, productRowsFor(form));
    expect(form.products.map((p) => p.values)).toEqual([['10kg'], ['25kg']]);
    expect(form.defaultKey).toBe(keyOf(['10kg']));
    form.products[1].price = '20';
    form.defaultKey = keyOf(['25kg']);
    form.specs[0].values = ['25kg', '50kg'];
    Object.assign(form, productRowsFor(form));
    expect(form.products).toEqual([{ values: ['25kg'], price: '20', stock: '', code: '' }, { values: ['50kg'], price: '', stock: '', code: '' }]);
    expect(form.defaultKey).toBe(keyOf(['25kg']));
    form.specs[0].values = ['50kg'];
    expect(productRowsFor(form).defaultKey).toBe(keyOf(['50kg']));
  });

  it('reads a stored goods with some combinations left out and sends it back as it was', () => {
    const stored = {
      ...emptyGoods(),
      marketPriceFen: 3000,
      specs: [{ name: '规格', values: ['10kg', '25kg'] }, { name: '包装', values: ['袋', '桶'] }],
      products: [
        { id: 7, values: ['10kg', '袋'], priceFen: 1050, stock: 4, code: 'A', isDefault: false },
        { id: 8, values: ['25kg', '桶'], priceFen: 2000, stock: 0, code: '', isDefault: true },
      ],
    };
    const { marketPrice: _price, defaultKey: _key, dropped: _dropped, ...rest } = stored;
    const edited = editedOf({ ...rest, categoryId: 3 });
    expect(edited.marketPrice).toBe('30.00');
    expect(productRowsFor(edited).products.map((p) => p.id)).toEqual([7, 8]);
    const body = formBody({ ...edited, ...productRowsFor(edited) });
    expect(body.products).toEqual(stored.products);
    expect(body.marketPriceFen).toBe(3000);
  });

  it.each([
    ['a price that is not an amount', { price: '12.345' }, /价格格式不正确/],
    ['a stock that is not a count', { stock: '-1' }, /库存须为不小于 0 的整数/],
  ])('says so for %s', (_, row, message) => {
    const form = emptyGoods();
    Object.assign(form.products[0], row);
    expect(() => formBody(form)).toThrow(message);
  });

  it('leaves out what was left empty, for the shop to name', () => {
    const body = formBody(emptyGoods());
    expect(body.marketPriceFen).toBeUndefined();
    expect(body.products).toEqual([{ values: [], code: '', isDefault: true }]);
  });
});
