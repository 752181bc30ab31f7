/** Counts by key, for the report of a run. */
export class Tally {
  readonly counts = new Map<string, number>();

  add(key: string, n = 1): void {
    this.counts.set(key, (this.counts.get(key) ?? 0) + n);
  }

  get(key: string): number {
    return this.counts.get(key) ?? 0;
  }

  /** The largest counts as "key n, key n". */
  top(limit: number): string {
    return [...this.counts].sort((a, b) => b[1] - a[1]).slice(0, limit).map(([key, n]) => `${key} ${n}`).join(', ');
  }
}
