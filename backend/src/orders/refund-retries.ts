import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/schema.ts';
import { REFUND_ATTEMPTS, sendChannelRefund } from './refunds.ts';
import { channelRefundsOf, type ChannelSettings } from './pay-channels.ts';
import type { RefundGateway } from './sandbox-refunds.ts';

/** How often a server process sends the channel refunds still open. */
export const REFUND_RETRY_MS = 60_000;
/** Channel refunds one retry round sends at most. */
const RETRY_BATCH = 50;

/** The refund call of the channels this server is connected to: Alipay's when configured, the sandbox channel with the sandbox on. */
export function refundGateway(db: Db, settings: ChannelSettings): RefundGateway {
  return channelRefundsOf(db, settings);
}

/**
 * One round of the retry of channel refunds: every pending one, and failed ones with tries left,
 * not claimed by another sender just now, is sent again. Safe in several processes at once (each
 * refund is claimed before it is sent). Answers how many were sent.
 */
export async function retryPendingRefunds(db: Db, settings: ChannelSettings, now: Date, gateway = refundGateway(db, settings)): Promise<number> {
  if (!gateway.configured) return 0;
  const at = now.toISOString();
  const open = await db
    .selectFrom('refunds')
    .select('id')
    .where('state', 'in', ['pending', 'failed'])
    .where('channel', 'in', ['wxpay', 'alipay'])
    .where('attempts', '<', REFUND_ATTEMPTS)
    .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<', at)]))
    .orderBy('id')
    .limit(RETRY_BATCH)
    .execute();
  let sent = 0;
  for (const { id } of open) {
    const before = await db.selectFrom('refunds').select('attempts').where('id', '=', id).executeTakeFirstOrThrow();
    const after = await sendChannelRefund(db, gateway, id, now);
    if (after.attempts > before.attempts) sent += 1;
  }
  return sent;
}

/**
 * Runs the retry round of channel refunds at start-up and then every minute in this process (every
 * process may: each refund is claimed before it is sent). One round at a time; `stop` ends the timer
 * and waits for a round under way, so that the database is not closed under it.
 */
export function startRefundRetries(db: Db, settings: ChannelSettings, log: FastifyBaseLogger, everyMs = REFUND_RETRY_MS): { stop(): Promise<void> } {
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
