/*
 * Plays touch sequences against plain row objects, without a component or DOM, and compares the
 * offsets written to the rows. The travel X, the flag and the remembered open row carry over from
 * one gesture to the next, so many cases need a first swipe to set up the second. Expected pairs
 * give the content offset first, then the button offset.
 */
import { describe, expect, it } from 'vitest';
import { SwipeGesture, swipeFields, type Offset, type SwipeOffsets } from './swipe-gesture.ts';

/** One touch event on a row: finger down or moved at a page x, or lifted. */
type Touch = ['start', number, number] | ['move', number, number] | ['end', number];

/**
 * The gesture gets a callback returning this same array, so a test can overwrite or replace rows
 * in place and the next touch sees the change.
 */
function list(rowCount = 3) {
  const fields = swipeFields();
  const rows: SwipeOffsets[] = Array.from({ length: rowCount }, () => ({ textStyle: '', textStyle1: '' }));
  const swipe = new SwipeGesture(fields, () => rows);
  const play = (...touches: Touch[]) => {
    for (const touch of touches) {
      if (touch[0] === 'start') swipe.start(touch[1], touch[2]);
      else if (touch[0] === 'move') swipe.move(touch[1], touch[2]);
      else swipe.end(touch[1]);
    }
  };
  const offsets = (index: number): [Offset, Offset] => [rows[index].textStyle, rows[index].textStyle1];
  return { fields, rows, swipe, play, offsets };
}

/** A swipe on a row from x 400 to the given x, lifted there. */
const swipeTo = (index: number, x: number): Touch[] => [['start', index, 400], ['move', index, x], ['end', index]];

describe('a swipe from a closed row', () => {
  // Travel is the move position minus the start at 400. At 250 it is −150: the content takes −150,
  // while X and the button are held at −100. Lifting compares X with −50, inclusive, so 350 opens
  // and 351 closes.
  it.each<[string, number, [Offset, Offset], [Offset, Offset]]>([
    ['49 to the left snaps closed', 351, [-49, -49], [0, 0]],
    ['50 to the left snaps open', 350, [-50, -50], [-100, -100]],
    ['150 to the left: the content passes −100, the button stops there', 250, [-150, -100], [-100, -100]],
    ['60 to the right shifts both right, then closes', 460, [60, 60], [0, 0]],
    ['100 or more to the right counts as none', 500, [0, 0], [0, 0]],
  ])('%s', (_, x, whileMoving, afterLift) => {
    const { play, offsets } = list();
    play(['start', 1, 400], ['move', 1, x]);
    expect(offsets(1)).toEqual(whileMoving);
    play(['end', 1]);
    expect(offsets(1)).toEqual(afterLift);
  });

  // Holding X at exactly −100 matters beyond this swipe: the next move on the row sets the flag
  // only when X is −100 or less.
  it('keeps the travel, held at −100, and the offsets in the gesture fields', () => {
    const { play, fields } = list();
    play(['start', 0, 400], ['move', 0, 250]);
    expect(fields).toEqual({ startX: 400, moveX: 250, X: -100, tranX: -150, tranX1: -100, flag: false });
    play(['end', 0]);
    expect(fields).toMatchObject({ X: -100, tranX: -100, tranX1: -100 });
  });
});

describe('a swipe continuing from the fully open row', () => {
  // With the flag set, content is drawn at travel − 100, but the lift judges the travel alone.
  // Moving to 370 draws −130, yet −30 does not reach −50, so the row closes. Moving to 440 draws
  // −60 first, and its positive travel then clears the flag.
  it.each<[string, number, [Offset, Offset], boolean, [Offset, Offset]]>([
    ['a further 80 to the left stays open', 320, [-180, -100], true, [-100, -100]],
    ['a further 30 to the left closes: the new travel counts, not the offset', 370, [-130, -100], true, [0, 0]],
    ['past its start to the right ends the flag and closes', 440, [-60, -100], false, [0, 0]],
  ])('%s', (_, x, whileMoving, flag, afterLift) => {
    const { play, offsets, fields } = list();
    play(...swipeTo(0, 250), ['start', 0, 400], ['move', 0, x]);
    expect(offsets(0)).toEqual(whileMoving);
    expect(fields.flag).toBe(flag);
    play(['end', 0]);
    expect(offsets(0)).toEqual(afterLift);
  });

  // Touch start blanks the offsets but keeps X for the row left open, so a lift without any move
  // finds −100 and opens it again.
  it('stays open when tapped, so its delete button can be pressed', () => {
    const { play, offsets } = list();
    play(...swipeTo(2, 300), ['start', 2, 500]);
    expect(offsets(2)).toEqual(['', '']);
    play(['end', 2]);
    expect(offsets(2)).toEqual([-100, -100]);
  });

  // A swipe of 60 snaps the row to −100 while X stays at −60. That misses the flag's limit, so the
  // next swipe draws its bare travel of −5.
  it('starts from its travel when it was opened short of −100 (no flag)', () => {
    const { play, offsets, fields } = list();
    play(...swipeTo(0, 340), ['start', 0, 400], ['move', 0, 395]);
    expect(fields.flag).toBe(false);
    expect(offsets(0)).toEqual([-5, -5]);
  });
});

describe('other rows', () => {
  it('are all closed by a touch on any row, and by each move', () => {
    const { play, offsets, rows } = list();
    play(...swipeTo(0, 250));
    // Written directly to the row, bypassing the gesture, to show that clearing covers rows it
    // never moved.
    rows[2].textStyle = 30;
    play(['start', 1, 400]);
    expect([offsets(0), offsets(1), offsets(2)]).toEqual([['', ''], ['', ''], ['', '']]);
    rows[0].textStyle = -100;
    play(['move', 1, 380]);
    expect(offsets(0)).toEqual(['', '']);
    expect(offsets(1)).toEqual([-20, -20]);
  });

  // The open row is remembered as an object, not an index. Another row, a forgotten one and a new
  // object at the same index all fail that comparison, so X restarts from 0.
  it.each<[string, (l: ReturnType<typeof list>) => void, number]>([
    ['a tap on another row', () => {}, 1],
    ['a tap on the same row after every row was closed', (l) => l.swipe.closeAll(), 0],
    ['a tap on the same position after the rows were replaced', (l) => l.rows.splice(0, 1, { textStyle: '', textStyle1: '' }), 0],
  ])('do not inherit the open row: %s leaves the row closed', (_, between, tapped) => {
    const l = list();
    l.play(...swipeTo(0, 250));
    between(l);
    l.play(['start', tapped, 400], ['end', tapped]);
    expect(l.offsets(tapped)).toEqual([0, 0]);
    expect(l.fields.X).toBe(0);
    l.play(['start', tapped, 400], ['move', tapped, 380]);
    expect(l.fields.flag).toBe(false);
    expect(l.offsets(tapped)).toEqual([-20, -20]);
  });

  it('ignores a touch on an index that holds no row', () => {
    const { play, offsets } = list(1);
    play(['start', 4, 400], ['move', 4, 200], ['end', 4]);
    expect(offsets(0)).toEqual(['', '']);
  });
});
