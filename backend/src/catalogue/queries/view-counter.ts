import type { Db } from '../../db/schema.ts';

/**
 * Views of goods details, counted in memory and added to `goods.hit_count` in one transaction about
 * once a second and when the server closes. A view then costs no write of its own (nor the wait for
 * its commit to reach the disk). This is a popularity counter: a crash loses at most the views of
 * the last second, which is acceptable; orders and money never go through here.
 */
export class ViewCounter {
  readonly #db: Db;
  #pending = new Map<number, number>();
  /** Views taken by the flush now running, until it has committed them. */
  #writing = new Map<number, number>();
  #running: Promise<void> = Promise.resolve();
  readonly #timer: ReturnType<typeof setInterval>;

  constructor(db: Db, options: { intervalMs?: number; onError?: (error: unknown) => void } = {}) {
    this.#db = db;
    const onError = options.onError ?? (() => {});
    this.#timer = setInterval(() => this.flush().catch(onError), options.intervalMs ?? 1_000);
    this.#timer.unref();
  }

  /** Counts one view; answers the views of the goods not yet in the database, this one included. */
  count(goodsId: number): number {
    this.#pending.set(goodsId, (this.#pending.get(goodsId) ?? 0) + 1);
    return this.unwritten(goodsId);
  }

  /** Views of the goods counted here and not yet committed. */
  unwritten(goodsId: number): number {
    return (this.#pending.get(goodsId) ?? 0) + (this.#writing.get(goodsId) ?? 0);
  }

  /**
   * Writes the views counted so far. Flushes run one after the other, and each takes the views
   * pending when it starts, so no view is written twice; a failed write keeps its views for the next.
   */
  flush(): Promise<void> {
    const run = this.#running.then(() => this.#write());
    this.#running = run.catch(() => {});
    return run;
  }

  /** Stops the timer and writes what is left. */
  async close(): Promise<void> {
    clearInterval(this.#timer);
    await this.flush();
  }

  async #write(): Promise<void> {
    if (this.#pending.size === 0) return;
    this.#writing = this.#pending;
    this.#pending = new Map();
    // Rows in id order, so that two processes flushing at once take their row locks in the same order.
    const batch = [...this.#writing].sort(([a], [b]) => a - b);
    try {
      await this.#db.transaction().execute(async (trx) => {
        for (const [goodsId, views] of batch) {
          await trx.updateTable('goods').set((eb) => ({ hit_count: eb('hit_count', '+', views) })).where('id', '=', goodsId).execute();
        }
      });
    } catch (error) {
      for (const [goodsId, views] of batch) this.#pending.set(goodsId, (this.#pending.get(goodsId) ?? 0) + views);
      throw error;
    } finally {
      this.#writing = new Map();
    }
  }
}
