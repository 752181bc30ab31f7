/*
 * Checks which button texts actionButtons gives for each kind of goods and state of sale, in bar
 * order. Each row overrides a few fields of an ordinary sale.
 */
import { describe, expect, it } from 'vitest';
import { actionButtons, type SaleState } from './action-buttons.ts';

const ordinary: SaleState = { ral: '', active: '', goods_type: '', result_value: '', order_id: '0' };

describe('the action buttons of the bottom bar', () => {
  // A flash sale or a group buy takes the exchange button away from points goods, so those
  // combinations show a single button.
  it.each<[string, Partial<SaleState>, string[]]>([
    ['ordinary goods', {}, ['立即购买', '加入购物车']],
    ['points goods', { ral: 'true' }, ['立即兑换']],
    ['a running flash sale', { active: 'true', result_value: '1' }, ['立即抢购']],
    ['a flash sale not yet started (greyed)', { active: 'true', result_value: '0' }, ['立即抢购*']],
    ['a flash sale of points goods', { ral: 'true', active: 'true', result_value: '1' }, ['立即抢购']],
    ['group-buy goods, new group', { goods_type: 'pintuan' }, ['立即开团']],
    ['group-buy goods, joining a group', { goods_type: 'pintuan', order_id: '88' }, ['立即拼团']],
    ['group-buy points goods', { ral: 'true', goods_type: 'pintuan' }, ['立即开团']],
    ['a failed load of points goods still follows the query', { ral: 'true', active: '' }, ['立即兑换']],
  ])('%s', (_, state, texts) => {
    // Running and not yet started flash sales share one text, so a star marks the greyed one.
    const shown = actionButtons({ ...ordinary, ...state }).map((b) => b.text + (b.greyed ? '*' : ''));
    expect(shown).toEqual(texts);
  });
});
