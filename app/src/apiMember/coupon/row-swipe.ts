/**
 * The red-packet rows' swipe, as pure steps over the gesture state. Touching any row closes the
 * open one; a leftward travel of at least `DECIDE_DISTANCE` px that is more horizontal than vertical
 * opens the row under the finger. A gesture is decided once (opened, left to the page's scrolling,
 * or more than one finger) and nothing changes until the finger lifts.
 */

/** Horizontal travel (px) below which a move decides nothing. */
export const DECIDE_DISTANCE = 5;

export interface Point {
  x: number;
  y: number;
}

export interface RowSwipe {
  /** Row whose delete button is open. */
  theIndex: number | null;
  /** Row that is closing. */
  oldIndex: number | null;
  /** The current gesture has been decided. */
  isStop: boolean;
  /** Where the finger went down. */
  start: Point | null;
}

export function idleSwipe(): RowSwipe {
  return { theIndex: null, oldIndex: null, isStop: false, start: null };
}

/** Finger(s) down on a row; `touches` are the fingers now on the screen. */
export function touchStart(state: RowSwipe, touches: readonly Point[]): RowSwipe {
  if (touches.length > 1) return { ...state, isStop: true };
  return { ...state, oldIndex: state.theIndex, theIndex: null, start: touches[0] ?? null };
}

/** A move over row `index`. */
export function touchMove(state: RowSwipe, index: number, touches: readonly Point[]): RowSwipe {
  if (touches.length > 1) return { ...state, isStop: true };
  const finger = touches[0];
  if (state.isStop || !finger || !state.start) return state;
  const dx = finger.x - state.start.x;
  const dy = finger.y - state.start.y;
  if (Math.abs(dx) < DECIDE_DISTANCE) return state;
  if (Math.abs(dy) > Math.abs(dx)) return { ...state, isStop: true };
  if (dx < 0) return { ...state, theIndex: index, isStop: true };
  return state;
}

export function touchEnd(state: RowSwipe): RowSwipe {
  return { ...state, isStop: false };
}
