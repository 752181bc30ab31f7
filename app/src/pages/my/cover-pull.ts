/** The pull-down effect of the member home's lower card. Positions are the finger's clientY in px. */

export interface CoverFields {
  coverTransform: string;
  coverTransition: string;
  moving: boolean;
}

/** A pull from HOLD up to (not including) LIMIT holds the card at HOLD; from LIMIT on it stays where it was. */
const HOLD = 80;
const LIMIT = 100;

export const COVER_REST = 'translateY(0px)';
const FOLLOW_TRANSITION = 'transform .1s linear';
/** Springs back with a slight overshoot. */
const SPRING_TRANSITION = 'transform 0.3s cubic-bezier(.21,1.93,.53,.64)';

export function coverFields(): CoverFields {
  return { coverTransform: COVER_REST, coverTransition: '0s', moving: false };
}

/**
 * Follows the finger on the card's fields. A finger that comes back above its start before release
 * clears `moving`, so the card keeps the offset it reached.
 */
export class CoverPull {
  private startY = 0;
  private lastY = 0;

  constructor(private readonly fields: CoverFields) {}

  start(clientY: number): void {
    this.fields.coverTransition = FOLLOW_TRANSITION;
    this.startY = clientY;
    this.lastY = clientY;
  }

  move(clientY: number): void {
    this.lastY = clientY;
    let travel = this.lastY - this.startY;
    if (travel < 0) {
      this.fields.moving = false;
      return;
    }
    this.fields.moving = true;
    if (travel >= HOLD && travel < LIMIT) travel = HOLD;
    if (travel > 0 && travel <= HOLD) this.fields.coverTransform = `translateY(${travel}px)`;
  }

  end(): void {
    if (!this.fields.moving) return;
    this.fields.moving = false;
    this.fields.coverTransition = SPRING_TRANSITION;
    this.fields.coverTransform = COVER_REST;
  }
}
