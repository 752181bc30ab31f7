// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import SwipeRow from './SwipeRow.vue';

const mountRow = (props: Record<string, unknown> = {}) =>
  mount(SwipeRow, { props, slots: { default: '<span class="line">种子</span>' } });

describe('SwipeRow', () => {
  // A cancelled touch is expected to report the same event as a lift, hence two touchEnd entries
  // from one touchend and one touchcancel. Neither carries a position, even though changedTouches
  // offers one.
  it('reports the finger position of touch start and move, the lift, a cancelled touch and the delete tap', async () => {
    const row = mountRow();
    await row.trigger('touchstart', { touches: [{ pageX: 300 }] });
    await row.trigger('touchmove', { touches: [{ pageX: 240 }] });
    await row.trigger('touchend', { touches: [], changedTouches: [{ pageX: 240 }] });
    await row.trigger('touchcancel');
    await row.find('button').trigger('click');
    expect(row.emitted()).toMatchObject({ touchStart: [[300]], touchMove: [[240]], touchEnd: [[], []], delete: [[]] });
    expect(row.find('button').text()).toBe('删除');
  });

  // The last column is the button's resting place: −100 less the gap, so a gap of 20 gives −120.
  // It stays at −100 when the row is open, because opening changes the transform and not the right
  // edge.
  it.each<[string, Record<string, unknown>, string | undefined, string | undefined, string]>([
    ['no offsets', {}, undefined, undefined, '-100'],
    ['an open row', { contentOffset: -100, buttonOffset: -100 }, '-100', '-100', '-100'],
    ['a content offset past the button, and a gap before it', { contentOffset: -150, buttonOffset: -100, buttonGap: 20 }, '-150', '-100', '-120'],
  ])('shifts content and button in rpx: %s', (_, props, content, button, right) => {
    const row = mountRow(props);
    // A missing offset must leave the transform empty rather than shift by zero.
    const shift = (offset?: string) => (offset === undefined ? '' : `translateX(calc(${offset} * var(--rpx)))`);
    expect((row.find('.swipe-row__content').element as HTMLElement).style.transform).toBe(shift(content));
    const style = (row.find('button').element as HTMLElement).style;
    expect(style.transform).toBe(shift(button));
    expect(style.right).toBe(`calc(${right} * var(--rpx))`);
    expect(row.find('.line').text()).toBe('种子');
  });
});
