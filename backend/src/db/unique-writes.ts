/** A unique index or the primary key turned the write away (SQLite or PostgreSQL). */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  // SQLite names a primary-key clash apart; PostgreSQL's primary key is a unique index like any other.
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

export interface FreshNumberOptions {
  /** Writes tried in all, the first included. */
  tries?: number;
  /**
   * Called with each unique violation before the write is tried again (and after the last one):
   * it may throw its own error when the clash was not the drawn number's but another column's.
   */
  onClash?: (error: unknown) => Promise<void> | void;
}

/**
 * Runs a write that draws a random number (an order or trade number, an invitation code) and tries
 * it again when a unique index turns it away, which means another write drew the same number at the
 * same moment. Any other error is thrown at once; after `tries` clashes the last one is thrown.
 */
export async function withFreshNumber<T>(write: () => Promise<T>, { tries = 4, onClash }: FreshNumberOptions = {}): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await write();
    } catch (error) {
      if (!isUniqueViolation(error)) throw error;
      await onClash?.(error);
      if (attempt >= tries) throw error;
    }
  }
}
