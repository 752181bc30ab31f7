/**
 * When a screen has "reached bottom". Scrolling there reports it once per arrival. A list whose
 * pages are too short to scroll never gets there by scrolling, so a change of the content or of the
 * screen's size reports it too while the end of the content is in sight, but only when the content
 * has grown since the last report: each page that arrives asks for the next one until the screen
 * is filled, and a last page that adds nothing ends it.
 */

/** How close to the bottom (px) counts as having reached it. */
export const REACH_BOTTOM_DISTANCE = 50;

/** What the screen's scroll box measures, and how much content it holds (its element count). */
export interface ScrollMeasure {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
  size: number;
}

export function bottomInSight(m: ScrollMeasure, distance = REACH_BOTTOM_DISTANCE): boolean {
  return m.scrollTop + m.clientHeight >= m.scrollHeight - distance;
}

export class BottomWatch {
  private atBottom = false;
  /** The content size at the last report; content no larger than this reports nothing more. */
  private reportedAt = -1;

  /** A scroll: true when it has just arrived at the bottom. */
  scrolled(m: ScrollMeasure): boolean {
    const reached = bottomInSight(m);
    const arrived = reached && !this.atBottom;
    this.atBottom = reached;
    if (arrived) this.reportedAt = Math.max(this.reportedAt, m.size);
    return arrived;
  }

  /** The content or the box changed: true while the bottom is in sight and the content has grown. */
  changed(m: ScrollMeasure): boolean {
    const reached = bottomInSight(m);
    this.atBottom = reached;
    if (!reached || m.size <= this.reportedAt) return false;
    this.reportedAt = m.size;
    return true;
  }
}

/** A scroll box in the page: its measures, with the number of elements inside as its content size. */
export function measure(el: HTMLElement): ScrollMeasure {
  return { scrollTop: el.scrollTop, clientHeight: el.clientHeight, scrollHeight: el.scrollHeight, size: el.getElementsByTagName('*').length };
}
