import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/schema.ts';
import type { Settings } from '../settings.ts';
import { retryPendingRefunds } from './refunds.ts';

/** How often a server process sends the channel refunds still open. */
export const REFUND_RETRY_MS = 60_000;

/**
 * Runs the retry round of channel refunds at start-up and then every minute in this process (every
 * process may: each refund is claimed before it is sent). One round at a time; `stop` ends the timer
 * and waits for a round under way, so that the database is not closed under it.
 */
export function startRefundRetries(db: Db, settings: Pick<Settings, 'sandbox' | 'payNotifySecret'>, log: FastifyBaseLogger, everyMs = REFUND_RETRY_MS): { stop(): Promise<void> } {
  let running: Promise<void> | null = null;
  let stopped = false;
  const round = () => {
    if (running || stopped) return;
    running = retryPendingRefunds(db, settings, new Date())
      .then((sent) => {
        if (sent > 0) log.info({ sent }, 'channel refunds sent again');
      })
      .catch((error: unknown) => log.error({ err: error }, 'the refund retry round failed'))
      .finally(() => (running = null));
  };
  round();
  const timer = setInterval(round, everyMs);
  timer.unref();
  return {
    async stop() {
      stopped = true;
      clearInterval(timer);
      await running;
    },
  };
}
