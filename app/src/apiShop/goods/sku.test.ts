import { describe, expect, it } from 'vitest';
import type { Product, SkuName } from './detail-reply.ts';
import { chosenValueId, firstUnchosen, matchingProduct, skuParam, valueIdsOf, withIdAt } from './sku.ts';

const product = (product_id: string, skuValIds: string): Product => ({ product_id, skuValIds, stockNum: 1, price: '1', is_default: false });
const name = (skuName: string, ids: string[], activeSkuVal: number | ''): SkuName => ({
  skuName, skuValList: ids.map((skuValId) => ({ skuValId, skuVal: `值${skuValId}` })), activeSkuVal,
});

describe('value ids of a product', () => {
  it.each([
    ['[3,7]', ['3', '7']],
    ['[3, 7 ]', ['3', '7']],
    ['[12]', ['12']],
    ['[]', []],
    ['', []],
  ])('%j gives %j', (text, ids) => {
    expect(valueIdsOf(text)).toEqual(ids);
  });
});

describe('the product of the chosen values', () => {
  const products = [product('101', '[1,3]'), product('102', '[2,3]'), product('103', '[4,1]')];

  it.each<[string, string[], number]>([
    ['the same ids', ['1', '3'], 0],
    ['the ids in another order', ['1', '4'], 2],
    ['ids that no product has', ['2', '4'], -1],
    ['a name without a chosen value', ['', '3'], -1],
    ['texts sorted as texts, not numbers ("10" before "9")', ['10', '9'], -1],
  ])('%s', (_, chosen, index) => {
    expect(matchingProduct(products, chosen)).toBe(index);
  });

  it('matches ids compared as texts, so "10" is not "1"', () => {
    expect(matchingProduct([product('9', '[10,3]')], ['1', '3'])).toBe(-1);
    expect(matchingProduct([product('9', '[10,3]')], ['3', '10'])).toBe(0);
  });
});

describe('chosen values', () => {
  it.each<[string, SkuName, string]>([
    ['the chosen position gives its id', name('规格', ['1', '2'], 1), '2'],
    ['nothing chosen gives ""', name('规格', ['1', '2'], ''), ''],
  ])('%s', (_, skuName, id) => {
    expect(chosenValueId(skuName)).toBe(id);
  });

  it('finds the first name without a chosen value', () => {
    expect(firstUnchosen([name('规格', ['1'], 0), name('颜色', ['3'], ''), name('包装', ['5'], '')])?.skuName).toBe('颜色');
    expect(firstUnchosen([name('规格', ['1'], 0)])).toBeUndefined();
  });
});

describe('the sku parameter', () => {
  it.each<[string[], string]>([
    [['1', '3'], '1,3'],
    [['', '3'], '3'],
    [[], ''],
  ])('%j is sent as %j', (ids, sku) => {
    expect(skuParam(ids)).toBe(sku);
  });

  it.each<[string[], number, string, string[]]>([
    [['1', '3'], 1, '4', ['1', '4']],
    [[], 1, '4', ['', '4']],
    [['1'], 0, '2', ['2']],
  ])('%j with position %i set to %j is %j', (ids, position, id, result) => {
    expect(withIdAt(ids, position, id)).toEqual(result);
  });
});
