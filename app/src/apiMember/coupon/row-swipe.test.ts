import { describe, expect, it } from 'vitest';
import { idleSwipe, touchEnd, touchMove, touchStart, type Point, type RowSwipe } from './row-swipe.ts';

const at = (x: number, y = 100): Point => ({ x, y });
const started = (from: Point = at(200), open: number | null = null): RowSwipe => touchStart({ ...idleSwipe(), theIndex: open }, [from]);

describe('row swipe', () => {
  it('closes the open row on any touch, keeping it as the closing row', () => {
    expect(started(at(200), 3)).toMatchObject({ theIndex: null, oldIndex: 3, isStop: false, start: at(200) });
    expect(started(at(200), null)).toMatchObject({ theIndex: null, oldIndex: null });
  });

  it('leaves the open row alone when two fingers go down, and decides the gesture', () => {
    const state = touchStart({ ...idleSwipe(), theIndex: 2 }, [at(10), at(90)]);
    expect(state).toMatchObject({ theIndex: 2, oldIndex: null, isStop: true });
  });

  it.each([
    ['4 px left', at(196), { theIndex: null, isStop: false }],
    ['5 px left', at(195), { theIndex: 1, isStop: true }],
    ['30 px left, 30 px down', at(170, 130), { theIndex: 1, isStop: true }],
    ['30 px left, 31 px down', at(170, 131), { theIndex: null, isStop: true }],
    ['4 px left, 40 px down', at(196, 140), { theIndex: null, isStop: false }],
    ['20 px right', at(220), { theIndex: null, isStop: false }],
    ['20 px right, 25 px up', at(220, 75), { theIndex: null, isStop: true }],
  ])('a move of %s from the start gives %j', (_, finger, expected) => {
    expect(touchMove(started(), 1, [finger])).toMatchObject(expected);
  });

  it('decides once: after a vertical move a leftward one opens nothing until the finger lifts', () => {
    let state = touchMove(started(), 1, [at(194, 150)]);
    state = touchMove(state, 1, [at(100, 150)]);
    expect(state).toMatchObject({ theIndex: null, isStop: true });
    state = touchEnd(state);
    expect(state.isStop).toBe(false);
    state = touchMove(touchStart(state, [at(200)]), 4, [at(150)]);
    expect(state).toMatchObject({ theIndex: 4, isStop: true });
  });

  it('a second finger during the move decides the gesture without opening', () => {
    expect(touchMove(started(), 1, [at(150), at(50)])).toMatchObject({ theIndex: null, isStop: true });
  });
});
