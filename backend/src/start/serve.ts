import cluster from 'node:cluster';
import { buildApp } from '../app.ts';
import { openDatabase } from '../db/open.ts';
import type { Db } from '../db/schema.ts';
import { orderExpirySweeper } from '../orders/order-expiry.ts';
import type { Settings } from '../settings.ts';
import { refundGateway, startRefundRetries } from '../orders/refund-retries.ts';

/** PostgreSQL connections the whole shop holds: split between its processes, with a floor for each. */
const SHOP_CONNECTIONS = 20;
const LEAST_CONNECTIONS = 4;

/**
 * Opens the database with this process's share of the connections; PostgreSQL keeps each query's
 * prepared statement per connection (the migrations run before any request, and nothing changes the
 * schema while the shop serves).
 */
export function openForServing(settings: Settings): Db {
  const connections = Math.max(LEAST_CONNECTIONS, Math.ceil(SHOP_CONNECTIONS / settings.workers));
  return openDatabase(settings, { connections, prepared: true });
}

/**
 * Serves the shop in this process until SIGINT/SIGTERM (or, for a worker process, until its primary
 * goes away), then closes gracefully: requests in flight finish and the counted views are written.
 * Every serving process sweeps orders past their pay window and groups past their time, first before it listens.
 */
export async function serve(settings: Settings, db: Db): Promise<string> {
  const app = buildApp({ settings, db, logger: { level: process.env.LOG_LEVEL ?? 'info' } });
  const refundRetries = startRefundRetries(db, settings, app.log);
  // Before the database closes with the app.
  app.addHook('preClose', () => refundRetries.stop());
  app.register(orderExpirySweeper, { db, payMinutes: settings.orderPayMinutes, refunds: refundGateway(db, settings) });
  let closing = false;
  const close = () => {
    if (closing) return;
    closing = true;
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, close);
  // A worker whose primary was killed has nobody handing it connections any more.
  if (cluster.isWorker) process.once('disconnect', close);
  return app.listen({ host: settings.host, port: settings.port });
}
