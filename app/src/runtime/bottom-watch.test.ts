import { describe, expect, it } from 'vitest';
import { BottomWatch, type ScrollMeasure } from './bottom-watch.ts';

const SCREEN = 600;
const ROW = 100;

/**
 * A list screen of `pages` (rows per page) in a 600 px box whose root is at least as tall as the box:
 * every reported bottom loads the next page, if there is one, and the content is measured again.
 */
function fill(pages: number[]): { loaded: number; reports: number } {
  const watch = new BottomWatch();
  let rows = 0;
  let loaded = 0;
  let reports = 0;
  const box = (): ScrollMeasure => ({ scrollTop: 0, clientHeight: SCREEN, scrollHeight: Math.max(SCREEN, rows * ROW), size: 3 + rows * 4 });
  // The screen mounts empty, then its first page arrives; each change is measured once.
  watch.changed(box());
  rows += pages[loaded++];
  for (let changes = 0; changes < 20 && watch.changed(box()); changes++) {
    reports++;
    if (loaded < pages.length) rows += pages[loaded++];
  }
  return { loaded, reports };
}

describe('a list that does not fill the screen', () => {
  it.each<[string, number[], number]>([
    ['loads pages until the screen is filled', [3, 3, 3, 3], 3],
    ['stops at the last page when the pages end first', [2, 1], 2],
    ['asks for nothing when the first page fills the screen', [8, 8], 1],
  ])('%s', (_, pages, loaded) => {
    expect(fill(pages).loaded).toBe(loaded);
  });

  it('reports once more after the last page, then no longer', () => {
    expect(fill([2, 1])).toEqual({ loaded: 2, reports: 2 });
  });

  it('reports nothing while the content only changes without growing', () => {
    const watch = new BottomWatch();
    const short = { scrollTop: 0, clientHeight: SCREEN, scrollHeight: SCREEN, size: 40 };
    expect(watch.changed(short)).toBe(true);
    expect([watch.changed(short), watch.changed({ ...short, size: 39 }), watch.changed({ ...short, size: 40 })]).toEqual([false, false, false]);
    expect(watch.changed({ ...short, size: 41 })).toBe(true);
  });
});

describe('scrolling', () => {
  const at = (scrollTop: number, size = 100): ScrollMeasure => ({ scrollTop, clientHeight: SCREEN, scrollHeight: 2000, size });

  it('reports the arrival at the bottom once, and again after leaving it', () => {
    const watch = new BottomWatch();
    expect([1000, 1360, 1400, 1000, 1400].map((top) => watch.scrolled(at(top)))).toEqual([false, true, false, false, true]);
  });

  it('does not report again what a content change reported, nor a scrolled-to bottom before the content grows', () => {
    const watch = new BottomWatch();
    expect(watch.changed(at(1400))).toBe(true);
    expect(watch.scrolled(at(1400))).toBe(false);
    const other = new BottomWatch();
    expect(other.scrolled(at(1400))).toBe(true);
    expect(other.changed(at(1400))).toBe(false);
    expect(other.changed(at(1400, 140))).toBe(true);
  });
});
