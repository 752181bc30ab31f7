/**
 * The like and dislike marks of one goods card: two discs over the picture's top corners, hidden at
 * first, that show while the card is dragged to one side.
 */
import { reactive } from 'vue';

export interface MarkAnimation {
  opacity: number;
  /** Milliseconds over which the mark reaches `opacity`. */
  duration: number;
}

/** Opacity of a mark as soon as the card leans its way; the rest comes with the drag's progress. */
const MARK_START = 0.3;
/** The marks' fade back to hidden when the card returns to rest. */
export const MARK_BACK_MS = 200;

export class CardFace {
  state = reactive({
    like: { opacity: 0, duration: 0 } as MarkAnimation,
    dislike: { opacity: 0, duration: 0 } as MarkAnimation,
  });

  /** Once the card has returned to rest, its later mark changes fade too (the marks' motion is kept). */
  private duration = 0;

  moveRight(progress: number): void {
    this.show(MARK_START + (1 - MARK_START) * progress, 0);
  }

  moveLeft(progress: number): void {
    this.show(0, MARK_START + (1 - MARK_START) * progress);
  }

  moveCenter(): void {
    this.show(MARK_START, MARK_START);
  }

  _back(): void {
    this.duration = MARK_BACK_MS;
    this.show(0, 0);
  }

  /** Stops the marks' motion: they stay as they are while the card flies away. */
  clearAnimation(): void {
    this.duration = 0;
    this.state.like.duration = 0;
    this.state.dislike.duration = 0;
  }

  private show(like: number, dislike: number): void {
    this.state.like = { opacity: like, duration: this.duration };
    this.state.dislike = { opacity: dislike, duration: this.duration };
  }
}
