/**
 * The selection mirror `Listids`: entry i is truthy while line i is ticked (the line's id), and
 * "" or false while it is not.
 */
export type TickEntry = string | number | false;

/** How many lines are ticked. */
export function countTicked(listIds: readonly TickEntry[]): number {
  return listIds.filter(Boolean).length;
}

/** The all-ticked mark: every line ticked, and there is at least one. */
export function isAllTicked(ticked: number, lineCount: number): boolean {
  return ticked === lineCount && ticked !== 0;
}
