/**
 * Whether a screen's state can still be rendered: it serialises, no list or record that a view reads
 * into has turned into null or undefined (a view would throw on its first field), and no list holds a
 * null or undefined entry. Plain values may change kind freely: a view shows them as they come.
 */
export function renderProblems(initial: unknown, current: unknown, at = 'state'): string[] {
  if (at === 'state') {
    try {
      JSON.stringify(current);
    } catch (error) {
      return [`state does not serialise: ${String(error)}`];
    }
  }
  if (typeof initial !== 'object' || initial === null) return [];
  if (current === null || current === undefined) return [`${at} was ${describe(initial)} and is now ${describe(current)}`];
  if (Array.isArray(current)) {
    const hole = current.findIndex((entry) => entry === null || entry === undefined);
    return hole === -1 ? [] : [`${at}[${hole}] is ${describe(current[hole])}`];
  }
  if (Array.isArray(initial) || typeof current !== 'object') return [];
  return Object.keys(initial).flatMap((key) =>
    renderProblems((initial as Record<string, unknown>)[key], (current as Record<string, unknown>)[key], `${at}.${key}`),
  );
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'a record';
  return `${typeof value} ${JSON.stringify(value)?.slice(0, 40)}`;
}

/** A copy of the state's shape as it is now (functions and reactivity left behind). */
export function snapshot(state: object): unknown {
  return copy(state, new WeakSet());
}

function copy(value: unknown, seen: WeakSet<object>): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (seen.has(value)) return undefined;
  seen.add(value);
  if (Array.isArray(value)) return value.map((entry) => copy(entry, seen));
  return Object.fromEntries(Object.entries(value).map(([key, entry]) => [key, copy(entry, seen)]));
}
