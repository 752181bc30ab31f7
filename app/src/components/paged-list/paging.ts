/** The rules of a paged list, as pure functions. */

const DECIMAL = /^\s*\d+(\.\d+)?\s*$/;

/**
 * A page total as a reply sends it (a number or its digits); null when none can be read, which
 * stops paging. The empty text is no total (it would otherwise read as 0).
 *
 * @example readPageTotal('3') // 3
 */
export function readPageTotal(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && DECIMAL.test(value)) return Number(value);
  return null;
}

/** A page number a server answers with: a whole number from 1, else null. */
export function readPageNumber(value: unknown): number | null {
  const page = readPageTotal(value);
  return page !== null && Number.isInteger(page) && page >= 1 ? page : null;
}

/**
 * The list after page `page` arrived: the first page replaces it, a later one is appended.
 * A list field that holds no list (a "no entries" marker) counts as empty.
 */
export function mergePage<T>(current: unknown, items: readonly T[], page: number): T[] {
  if (page <= 1) return [...items];
  return [...(Array.isArray(current) ? (current as T[]) : []), ...items];
}

/**
 * The reached-bottom step: the counter is raised, and the raised page is requested unless it
 * exceeds the total (the counter then stays raised). With no total known yet nothing moves;
 * `Infinity` stands for a list whose replies carry no total.
 *
 * @example nextPage(1, 1) // { page: 2, request: false }
 */
export function nextPage(page: number, total: number | null): { page: number; request: boolean } {
  if (total === null) return { page, request: false };
  const raised = page + 1;
  return { page: raised, request: raised <= total };
}
