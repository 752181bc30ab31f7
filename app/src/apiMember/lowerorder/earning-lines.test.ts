import { describe, expect, it } from 'vitest';
import { earningLines } from './earning-lines.ts';

describe('earningLines', () => {
  it.each([
    ['both figures', { promote_money: '3.20', promote_integral: 15 }, ['分成：￥3.20', '积分：15']],
    ['no commission field', { promote_integral: '8' }, ['积分：8']],
    ['an empty commission', { promote_money: '', promote_integral: 8 }, ['积分：8']],
    ['a null commission', { promote_money: null, promote_integral: 8 }, ['积分：8']],
    ['a zero commission (number)', { promote_money: 0, promote_integral: 8 }, ['积分：8']],
    ['a zero commission (decimal text)', { promote_money: '0.00', promote_integral: 8 }, ['积分：8']],
    ['zero points', { promote_money: 1.5, promote_integral: '0' }, ['分成：￥1.5']],
    ['neither', {}, []],
  ])('%s', (_, row, lines) => {
    const shown = earningLines({ promote_money: undefined, promote_integral: undefined, ...row });
    expect(shown.map((line) => line.label + line.value)).toEqual(lines);
  });
});
