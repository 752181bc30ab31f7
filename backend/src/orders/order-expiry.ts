import { sql } from 'kysely';
import type { FastifyPluginAsync } from 'fastify';
import type { Db } from '../db/schema.ts';
import { cancelUnpaidOrder } from './order-changes.ts';
import { sweepFailedGroups } from './group-outcomes.ts';
import { findMemberOrder } from './order-repository.ts';
import type { RefundGateway } from './sandbox-refunds.ts';

/** Orders cancelled per read of the sweep; it reads again until none is left. */
const SWEEP_BATCH = 100;
/** How often each process sweeps; more often for a window under a minute (half of it, at least a second). */
const SWEEP_INTERVAL_MS = 30_000;
const LEAST_INTERVAL_MS = 1_000;

/**
 * Cancels every unpaid order whose pay window has ended at `now`, each by the member's own cancel
 * (everything it held given back in one transaction whose first step is the guarded state change).
 * Several processes may sweep at once, and a payment may land meanwhile: whoever changes the state
 * first wins, and the others leave the order alone. Answers how many orders this sweep cancelled.
 */
export async function sweepExpiredOrders(db: Db, now: Date): Promise<number> {
  const at = now.toISOString();
  let cancelled = 0;
  for (let after = ''; ; ) {
    const due = await db
      .selectFrom('orders')
      .select(['order_sn', 'user_id', 'pay_by'])
      .where('status', '=', 'unpaid')
      .where('pay_by', '<=', at)
      .where('order_sn', '>', after)
      .orderBy('order_sn')
      .limit(sql.lit(SWEEP_BATCH))
      .execute();
    for (const row of due) {
      const order = await findMemberOrder(db, row.user_id, row.order_sn);
      if (order && (await cancelUnpaidOrder(db, order, now, { expired: true }))) cancelled += 1;
    }
    if (due.length < SWEEP_BATCH) return cancelled;
    // Orders another sweeper or a payment took meanwhile no longer match; going on by number ends the loop all the same.
    after = due[due.length - 1]!.order_sn;
  }
}

export function sweepIntervalMs(payMinutes: number): number {
  return Math.max(LEAST_INTERVAL_MS, Math.min(SWEEP_INTERVAL_MS, (payMinutes * 60_000) / 2));
}

export interface OrderExpiryOptions {
  db: Db;
  payMinutes: number;
  /** Where refunds of failed groups' channel payments go out; without it the refund retry round sends them. */
  refunds?: RefundGateway;
  /** The clock the sweeps read (tests). */
  clock?: () => Date;
}

/**
 * The expiry sweep of one serving process: once when the app becomes ready (so orders and groups
 * that ended while no process ran are dealt with before the first request), then on a timer,
 * stopped when the app closes. Each sweep first fails the groups whose time ended without every
 * place paid (refunding their paid orders), then cancels the unpaid orders past their pay window.
 * Sweeps of one process never overlap; a failed sweep is logged and the next one tries again.
 */
export const orderExpirySweeper: FastifyPluginAsync<OrderExpiryOptions> = async (app, { db, payMinutes, refunds, clock = () => new Date() }) => {
  let running: Promise<void> | null = null;
  let timer: ReturnType<typeof setInterval> | undefined;

  // A fault in failing groups does not keep unpaid orders from expiring, nor the other way round.
  const sweepOnce = async () => {
    await sweepFailedGroups(db, clock(), refunds).then(
      (groups) => {
        if (groups > 0) app.log.info({ failed: groups }, 'groups past their time failed and refunded');
      },
      (error: unknown) => app.log.error({ err: error }, 'sweep of groups past their time failed'),
    );
    return sweepExpiredOrders(db, clock());
  };
  const sweep = (): Promise<void> => {
    running ??= sweepOnce()
      .then((count) => {
        if (count > 0) app.log.info({ cancelled: count }, 'unpaid orders past their pay window cancelled');
      })
      .catch((error: unknown) => app.log.error({ err: error }, 'sweep of expired orders failed'))
      .finally(() => {
        running = null;
      });
    return running;
  };

  app.addHook('onReady', async () => {
    await sweep();
    timer = setInterval(() => void sweep(), sweepIntervalMs(payMinutes));
    timer.unref();
  });
  app.addHook('preClose', async () => {
    clearInterval(timer);
    await running;
  });
};
