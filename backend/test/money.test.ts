import { describe, expect, it } from 'vitest';
import { fenToText, textToFen } from '../src/money.ts';

describe('money', () => {
  it.each([
    [1250, '12.50'],
    [0, '0.00'],
    [5, '0.05'],
    [100001, '1000.01'],
    [-1250, '-12.50'],
    [-5, '-0.05'],
  ])('fenToText(%i) is %s', (fen, text) => expect(fenToText(fen)).toBe(text));

  it.each([
    ['12.5', 1250],
    ['12.50', 1250],
    ['12', 1200],
    [' 0.01 ', 1],
    ['0', 0],
    ['007.10', 710],
  ])('textToFen(%j) is %i', (text, fen) => expect(textToFen(text)).toBe(fen));

  it.each(['', ' ', 'abc', '12.345', '-1', '+1', '1e3', '12.', '.5', '1,5', '0x10', '99999999999999999'])(
    'textToFen refuses %j',
    (text) => expect(() => textToFen(text)).toThrow(RangeError),
  );

  it('fenToText refuses a fraction of a fen', () => expect(() => fenToText(12.5)).toThrow(RangeError));
});
