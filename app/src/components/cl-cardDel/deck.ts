/**
 * The card deck: a stack of cards the member flicks away one at a time. The deck runs the gesture and
 * the animations; a screen extends it, sets its parameters in `init` and completes it through the
 * hooks `getData`, `moveJudge`, `endJudge` and `delCard`.
 *
 * Only transforms and opacity change while a card moves (see depth.ts), so a drag costs no layout.
 */
import { reactive } from 'vue';
import { ScreenTimers } from '../../lib/screen-timers.ts';
import type { Platform, Timers } from '../../runtime/types.ts';
import { calcAngleDegrees, cardStyle, depthMotion, restMotion, type CardMotion, type CardStyle, type Pair } from './depth.ts';

/** What the deck keeps on each card besides the screen's own fields. */
export interface DeckCard {
  /** Given by the deck when the card enters the list. */
  _id: number;
  moveX: number;
  moveY: number;
  /** True while the card is returning to rest. */
  animation: boolean;
}

export type NewCard<Card extends DeckCard> = Omit<Card, keyof DeckCard>;

export interface Point {
  x: number;
  y: number;
}

export type DrawnCardStyle = CardStyle & { zIndex: number };

/** The cards behind move back (or up) over this long after a release, whatever `delTime` is. */
export const BEHIND_RELEASE_MS = 200;

export function deckState<Card extends DeckCard>() {
  return {
    /** Cards laid out in depth; one more is drawn hidden under the last. */
    number: 2,
    translate: { x: 0, y: 0 } as Pair,
    scale: { x: 1, y: 1 } as Pair,
    rotate: 0,
    skew: { x: 0, y: 0 } as Pair,
    opacity: 1,
    /** Pivot of the top card's tilt, relative to the touch start. */
    moveRotate: { x: 0, y: 0 } as Pair,
    /** Drag distance (px) at which the cards behind have moved up one full place. */
    touchMoveD: 100,
    /** How far (px) a discarded card flies. */
    delMoveD: 1000,
    /** Duration (ms) of the fly-out and of the return of the top card. */
    delTime: 200,
    dataList: [] as Card[],
    cardId: 0,
    /** Cards discarded so far. */
    currentIndex: 0,
    moveX: 0,
    moveY: 0,
    /** The motion of the card at each depth; an empty record = at rest. */
    animationData: [{}, {}] as CardMotion[],
    sysWidth: 0,
    sysHeight: 0,
  };
}

export type DeckState<Card extends DeckCard> = ReturnType<typeof deckState<Card>>;

/** Travel (px) that a finger may jitter in a tap. */
export const TAP_SLOP = 5;

export class CardDeck<Card extends DeckCard> {
  state = reactive(deckState<Card>()) as DeckState<Card>;

  /** Resolves once the window size is read and `init` has run. */
  readonly ready: Promise<void>;

  private touchStartPoint: Point = { x: 0, y: 0 };
  /** The farthest the finger got from its start during the last gesture, in px. */
  private gestureTravel = 0;
  private shown = false;
  private readonly pending: ScreenTimers;
  /** The four motions' durations, made when the deck is first shown. */
  private animations = { dragTop: 0, dragBehind: 0, releaseTop: 0, releaseBehind: 0 };

  constructor(
    deckTimers: Timers,
    platform: Pick<Platform, 'getSystemInfo'>,
  ) {
    this.pending = new ScreenTimers(deckTimers);
    this.createAnimations();
    this.ready = platform.getSystemInfo().then((info) => {
      this.state.sysWidth = info.windowWidth;
      this.state.sysHeight = info.windowHeight;
      this.init();
      this.state.animationData = emptyMotions(this.state.number);
      this.createAnimations();
    });
  }

  // ——— hooks ———

  /** Sets the deck's parameters; called once the window size is known. */
  init(): void {}

  /** Appends cards (with `appendCards`); called when the deck is first shown and whenever it runs low. */
  getData(): void | Promise<void> {}

  /** Called at every move with the travel and the progress (0 to 1). */
  moveJudge(_moveX: number, _moveY: number, _progress: number): void {}

  /** Decides at release between `_back` and `_del`; the deck's own always discards. */
  endJudge(_moveX: number, _moveY: number): void {
    this._del();
  }

  /** Called after a discard, with the travel that discarded the card. */
  delCard(_moveX: number, _moveY: number): void {}

  // ——— lifecycle ———

  onShow(): void {
    if (this.shown) return;
    this.shown = true;
    this.createAnimations();
    void this.getData();
  }

  onUnload(): void {
    this.pending.clearAll();
  }

  // ——— cards ———

  /** Adds cards at the bottom of the stack, each with the next identity and no travel. */
  appendCards(cards: readonly NewCard<Card>[]): void {
    for (const card of cards) {
      this.state.dataList.push({ ...card, _id: this.state.cardId, moveX: 0, moveY: 0, animation: false } as Card);
      this.state.cardId += 1;
    }
  }

  /** The cards drawn: positions 0 to `number`. */
  drawnCards(): Card[] {
    return this.state.dataList.slice(0, this.state.number + 1);
  }

  /**
   * The style of the card at `position`: at rest at its depth unless a motion runs at that depth. The
   * card at position `number` lies exactly under the one before it and never moves by itself, so that
   * it shows when the cards above it move up.
   */
  styleAt(position: number): DrawnCardStyle {
    const { number } = this.state;
    const depth = Math.min(position, number - 1);
    const motion = position < number ? this.state.animationData[depth] : undefined;
    const card = this.state.dataList[position];
    return { ...cardStyle(restMotion(this.state, depth), motion), zIndex: 99999 - (card?._id ?? 0) };
  }

  calcAngleDegrees(x: number, y: number): number {
    return calcAngleDegrees(x, y);
  }

  // ——— gesture ———

  touchStart(point: Point): void {
    this.touchStartPoint = { ...point };
    this.gestureTravel = 0;
  }

  /**
   * Whether the last gesture was a tap: the finger did not move beyond a tap's jitter. The click a
   * browser sends after a short drag is no tap; a click without touches (mouse, keyboard) is one.
   */
  wasTap(): boolean {
    return this.gestureTravel <= TAP_SLOP;
  }

  touchMove(point: Point): void {
    const top = this.state.dataList[0];
    if (!top) return;
    const s = this.state;
    s.moveX = point.x - this.touchStartPoint.x;
    s.moveY = point.y - this.touchStartPoint.y;
    this.gestureTravel = Math.max(this.gestureTravel, Math.hypot(s.moveX, s.moveY));
    top.moveX = s.moveX;
    top.moveY = s.moveY;
    top.animation = false;

    s.animationData[0] = { duration: this.animations.dragTop, rotate: this.tilt() };
    const progress = Math.min(1, Math.hypot(s.moveX, s.moveY) / s.touchMoveD);
    for (let r = 1; r < s.number; r++) s.animationData[r] = depthMotion(s, r - progress, this.animations.dragBehind);
    this.moveJudge(s.moveX, s.moveY, progress);
  }

  /** The finger lifted, at `point` when the event tells. */
  touchend(point?: Point): void {
    if (point) this.gestureTravel = Math.max(this.gestureTravel, Math.hypot(point.x - this.touchStartPoint.x, point.y - this.touchStartPoint.y));
    if (!this.state.dataList[0]) return;
    this.endJudge(this.state.moveX, this.state.moveY);
  }

  /** Returns the top card to rest. */
  _back(): void {
    const s = this.state;
    const top = s.dataList[0];
    s.moveX = 0;
    s.moveY = 0;
    if (top) {
      top.moveX = 0;
      top.moveY = 0;
      top.animation = true;
    }
    s.animationData[0] = { duration: this.animations.releaseTop, translate: { x: 0, y: 0 }, rotate: 0 };
    for (let r = 1; r < s.number; r++) s.animationData[r] = depthMotion(s, r, this.animations.releaseBehind);
    this.later(() => {
      s.animationData = emptyMotions(s.number);
      s.moveX = 0;
      s.moveY = 0;
    });
  }

  /** Sends the top card away along the drag and moves every card behind it up one place. */
  _del(): void {
    const s = this.state;
    if (!s.dataList[0]) return;
    const { moveX, moveY } = s;
    const distance = Math.hypot(moveX, moveY);
    // A discard without travel (the deck's own endJudge after a tap) sends the card to the right.
    const away = distance > 0 ? { x: (moveX * s.delMoveD) / distance, y: (moveY * s.delMoveD) / distance } : { x: s.delMoveD, y: 0 };
    s.animationData[0] = { duration: this.animations.releaseTop, translate: away, rotate: this.tilt() };
    for (let r = 1; r < s.number; r++) s.animationData[r] = depthMotion(s, r - 1, this.animations.releaseBehind);
    this.later(() => {
      s.animationData = emptyMotions(s.number);
      s.currentIndex += 1;
      this.delCard(moveX, moveY);
      s.moveX = 0;
      s.moveY = 0;
      s.dataList.shift();
      if (s.dataList.length <= s.number) void this.getData();
    });
  }

  /** The top card's tilt for the current travel, about the pivot `moveRotate`. */
  private tilt(): number {
    const s = this.state;
    return calcAngleDegrees(s.moveX - s.moveRotate.x, s.moveY - s.moveRotate.y);
  }

  private createAnimations(): void {
    const top = this.state.delTime;
    this.animations = { dragTop: 0, dragBehind: 0, releaseTop: top, releaseBehind: BEHIND_RELEASE_MS };
  }

  /** Runs `fn` once the release motions have ended. */
  private later(fn: () => void): void {
    this.pending.later(fn, Math.max(this.state.delTime, BEHIND_RELEASE_MS));
  }
}

function emptyMotions(count: number): CardMotion[] {
  return Array.from({ length: Math.max(0, count) }, () => ({}));
}
