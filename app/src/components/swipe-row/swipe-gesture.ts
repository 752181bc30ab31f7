/**
 * Swipe-to-delete for list rows: a row's content and its hidden "删除" button shift left together;
 * an offset of −100 rpx on both reveals the button exactly. Shared by the cart and the address lists.
 *
 * The finger's horizontal travel in page coordinates is taken as rpx as it is (no conversion), and
 * the travel of the last gesture (`X`) is kept for the next one, so that a row left fully open
 * continues from −100 when it is swiped again.
 */

/** A display offset in rpx; "" means none. */
export type Offset = '' | number;

/** The two offsets a swipeable row carries (the content's and the button's). */
export interface SwipeOffsets {
  textStyle: Offset;
  textStyle1: Offset;
}

/** The gesture's fields, kept in the screen's own state record. */
export interface SwipeFields {
  /** Page x of the finger at touch start ("" before the first touch). */
  startX: number | '';
  /** Page x of the finger at the last touch move. */
  moveX: number | '';
  /** Travel of the current (or last) swipe. */
  X: number;
  /** Content offset of the swiped row. */
  tranX: number;
  /** Button offset of the swiped row. */
  tranX1: number;
  /** Set while a swipe continues from a row that was already fully open. */
  flag: boolean;
}

/** The offset at which the button shows completely. */
export const OPEN_OFFSET = -100;
/** A travel beyond this (to the left) snaps the row open when the finger lifts. */
export const SNAP_OPEN_AT = -50;

/** Initial gesture fields. */
export function swipeFields(): SwipeFields {
  return { startX: '', moveX: '', X: 0, tranX: 0, tranX1: 0, flag: false };
}

/** Takes every row's offsets away (every row closes). */
export function clearOffsets(rows: readonly SwipeOffsets[]): void {
  for (const row of rows) {
    row.textStyle = '';
    row.textStyle1 = '';
  }
}

/**
 * The gesture over one list. Touch start clears every row; touch move and touch end apply the
 * offsets to the touched row only.
 *
 * @example
 *   const swipe = new SwipeGesture(state, () => state.listData);
 *   swipe.start(2, 300); swipe.move(2, 220); swipe.end(2); // row 2 snaps open at −100
 */
export class SwipeGesture {
  /**
   * The row the last gesture left open. The kept travel `X` belongs to that row only: touching any
   * other row, or a row that was closed meanwhile (a reload, a cancelled delete), starts from 0, so
   * that a tap there neither opens it nor makes it jump to the open position.
   */
  private openRow: SwipeOffsets | null = null;

  constructor(
    private readonly fields: SwipeFields,
    private readonly rows: () => readonly SwipeOffsets[],
  ) {}

  start(index: number, pageX: number): void {
    clearOffsets(this.rows());
    const row = this.rows()[index];
    if (!row || row !== this.openRow) this.fields.X = 0;
    this.openRow = null;
    this.fields.startX = pageX;
  }

  move(index: number, pageX: number): void {
    const f = this.fields;
    const rows = this.rows();
    clearOffsets(rows);
    f.moveX = pageX;
    if (f.X <= OPEN_OFFSET) f.flag = true;
    const travel = pageX - Number(f.startX);
    if (f.flag) {
      f.X = travel;
      f.tranX = f.X + OPEN_OFFSET;
      if (f.X > 0) f.flag = false;
      f.tranX1 = OPEN_OFFSET;
    } else {
      // A travel of 100 or more to the right counts as none; to the left the content may pass
      // −100 while the button stops there.
      f.X = travel >= -OPEN_OFFSET ? 0 : travel;
      f.tranX = f.X;
      f.X = Math.max(f.X, OPEN_OFFSET);
      f.tranX1 = f.X;
    }
    apply(rows[index], f.tranX, f.tranX1);
  }

  end(index: number): void {
    const f = this.fields;
    const open = f.X <= SNAP_OPEN_AT;
    f.tranX = open ? OPEN_OFFSET : 0;
    f.tranX1 = f.tranX;
    const row = this.rows()[index];
    apply(row, f.tranX, f.tranX1);
    this.openRow = open && row ? row : null;
  }

  /** The rows were closed outside a gesture: closes them all and forgets the open row. */
  closeAll(): void {
    clearOffsets(this.rows());
    this.openRow = null;
  }
}

function apply(row: SwipeOffsets | undefined, content: number, button: number): void {
  if (!row) return;
  row.textStyle = content;
  row.textStyle1 = button;
}
