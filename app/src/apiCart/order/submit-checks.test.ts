import { describe, expect, it } from 'vitest';
import { isWholePoints, SUBMIT_TEXTS as T, submitProblem, type SubmitFacts } from './submit-checks.ts';

const ready: SubmitFacts = {
  addressId: 12, shipping: { id: 3 }, tax_type: 'n', point: '0', user_point: '100', max_integral: 50, end_status: 'fail', size: false,
};

describe('isWholePoints', () => {
  it.each<[unknown, boolean]>([
    ['0', true], [0, true], ['7', true], ['120', true],
    ['01', false], ['-1', false], ['1.5', false], ['', false], [' 1', false], ['1e3', false], [1.5, false], [null, false],
  ])('%j → %j', (point, whole) => expect(isWholePoints(point)).toBe(whole));
});

describe('submitProblem', () => {
  it('lets a complete order through', () => {
    expect(submitProblem(ready)).toBeNull();
  });

  it.each<[string, Partial<SubmitFacts>, string, 2000 | undefined, boolean]>([
    ['no address', { addressId: '' }, T.noAddress, undefined, false],
    ['no address comes before everything else', { addressId: undefined, shipping: [], tax_type: '' }, T.noAddress, undefined, false],
    ['no delivery method', { shipping: [] }, T.noDelivery, 2000, false],
    ['the invoice kind emptied', { tax_type: '' }, T.noInvoiceChoice, 2000, false],
    ['points with a leading zero', { point: '01' }, T.pointsNotWhole, 2000, true],
    ['negative points', { point: '-1' }, T.pointsNotWhole, 2000, true],
    ['empty points', { point: '' }, T.pointsNotWhole, 2000, true],
    ['points above the balance', { point: '101', max_integral: 500 }, T.pointsOverBalance, 2000, true],
    ['points without a stored balance', { point: '1', user_point: '' }, T.pointsOverBalance, 2000, true],
    ['points above what the order allows', { point: '51' }, T.pointsOverLimit, 2000, false],
    ['a cut-off in force without agreeing to next-day delivery', { end_status: 'succ' }, T.cutOffNotAgreed, 2000, false],
  ])('%s', (_, change, title, duration, resetPoint) => {
    const problem = submitProblem({ ...ready, ...change });
    expect([problem?.title, problem?.duration, problem?.resetPoint ?? false]).toEqual([title, duration, resetPoint]);
  });

  it.each<Partial<SubmitFacts>>([
    { end_status: 'succ', size: true },
    { point: '50', user_point: 50 },
    { point: '9', user_point: '10' },
    { point: 20, user_point: '30', max_integral: '20' },
  ])('passes %j', (change) => {
    expect(submitProblem({ ...ready, ...change })).toBeNull();
  });
});
