/** Origins kept at most (the settings give one; a bound all the same, as the key is a free text). */
const MAX_ORIGINS = 16;

/**
 * `load` for each web origin, kept `ttlMs`; one load runs at a time per origin. A failed load gives
 * `fallback` and is not kept, so the next request asks again.
 */
export function cachedPerOrigin<T>(
  load: (webOrigin: string) => Promise<T>,
  fallback: T,
  ttlMs: number,
  now: () => number = Date.now,
): (webOrigin: string) => Promise<T> {
  const kept = new Map<string, { until: number; value: Promise<T> }>();
  return (webOrigin) => {
    const entry = kept.get(webOrigin);
    if (entry && entry.until > now()) return entry.value;
    const value: Promise<T> = load(webOrigin).catch(() => {
      if (kept.get(webOrigin)?.value === value) kept.delete(webOrigin);
      return fallback;
    });
    if (kept.size >= MAX_ORIGINS) kept.clear();
    kept.set(webOrigin, { until: now() + ttlMs, value });
    return value;
  };
}
