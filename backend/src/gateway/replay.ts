import type { Db } from '../db/schema.ts';

/** Kept a while beyond the time-stamp window, so that no clock step between the checks frees a claim early. */
const MARGIN_MS = 60_000;

export interface OnceRequest {
  service: string;
  /** The request's `sign` and `timestamp` as received: together they name one signed request. */
  sign: string;
  timestamp: string;
  /** When the gateway would refuse this time stamp as stale, whatever else the request says. */
  staleAfter: Date;
}

/**
 * Claims a request of a service that must happen once. False when the same signed request was
 * claimed before: a replay, or a double submission within the same second. The claim is one insert
 * under a unique key, so it holds across server processes sharing the database.
 *
 * @example if (!(await claimOnce(db, request))) throw new Refusal('repeatedRequest');
 */
export async function claimOnce(db: Db, request: OnceRequest, now = new Date()): Promise<boolean> {
  await db.deleteFrom('request_claims').where('expires_at', '<', now.toISOString()).execute();
  const result = await db
    .insertInto('request_claims')
    .values({
      sign: request.sign,
      timestamp: request.timestamp,
      service: request.service,
      claimed_at: now.toISOString(),
      expires_at: new Date(request.staleAfter.getTime() + MARGIN_MS).toISOString(),
    })
    .onConflict((conflict) => conflict.columns(['sign', 'timestamp']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}
