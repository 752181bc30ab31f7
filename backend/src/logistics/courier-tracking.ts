import { createHash } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/schema.ts';
import type { CourierProviderSettings } from '../settings.ts';
import { shopDateTime } from '../shop-clock.ts';
import { ORDERED_EVENT, PAID_EVENT, STAGE, type CourierEvent } from './logistics-events.ts';
import type { CourierEvents, Parcel, TrackedOrder } from './shipments.ts';

const QUERY_PATH = '/poll/query.do';

/** A question to the aggregator failed; the message is for the log. */
export class TrackingFailed extends Error {
  override name = 'TrackingFailed';
}

/** No timeline can be shown now; the message is the member's. */
export class CourierUnavailable extends Error {
  override name = 'CourierUnavailable';
}

/** One step of a parcel as the aggregator tells it. */
export interface TrackingStep {
  time: string;
  context: string;
  /** The step's state name and code (e.g. "在途", "0"; "签收", "301"), when the aggregator gives them. */
  status?: string;
  statusCode?: string;
}

/** The aggregator's timeline of a parcel: its current state and its steps, newest first. */
export interface Timeline {
  state: string;
  data: TrackingStep[];
}

export interface TrackingQuery {
  parcel: Parcel;
  /** The consignee's phone: some couriers answer only with it. */
  phone: string;
  /** "省市区" of the address, which helps the aggregator tell a delivery. */
  destination: string;
}

/** The request signature: MD5 of param, key and customer, upper-case hex. */
export function trackingSignature(param: string, key: string, customer: string): string {
  return createHash('md5').update(param + key + customer, 'utf8').digest('hex').toUpperCase();
}

const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/**
 * Kuaidi100's real-time query (实时快递查询): a form POST of `customer`, `param` (the JSON question)
 * and its `sign`. It answers the parcel's state and steps, or `result: false` with a `returnCode`;
 * "500" means the courier has nothing on the number yet, which is an empty timeline, not a failure.
 */
export class Kuaidi100Client {
  private readonly timeoutMs: number;

  constructor(
    private readonly settings: CourierProviderSettings,
    { timeoutMs = 5000 }: { timeoutMs?: number } = {},
  ) {
    this.timeoutMs = timeoutMs;
  }

  async query({ parcel, phone, destination }: TrackingQuery): Promise<Timeline> {
    const param = JSON.stringify({
      com: parcel.courierCode,
      num: parcel.trackingNumber,
      phone,
      to: destination,
      resultv2: '4',
      show: '0',
      order: 'desc',
    });
    const body = new URLSearchParams({ customer: this.settings.customer, param, sign: trackingSignature(param, this.settings.key, this.settings.customer) });
    let reply: Record<string, unknown>;
    try {
      const response = await fetch(new URL(QUERY_PATH, this.settings.apiUrl), {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body,
        signal: AbortSignal.timeout(this.timeoutMs),
      });
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      reply = (await response.json()) as Record<string, unknown>;
    } catch (error) {
      throw new TrackingFailed(`the tracking aggregator did not answer (${error instanceof Error ? error.message : String(error)})`);
    }
    if (reply.result === false) {
      if (text(reply.returnCode) === '500') return { state: '', data: [] };
      throw new TrackingFailed(`the tracking aggregator refused (${text(reply.returnCode)}: ${text(reply.message)})`);
    }
    if (!Array.isArray(reply.data)) throw new TrackingFailed('the tracking aggregator answered no timeline');
    const data = (reply.data as Record<string, unknown>[]).map((step) => ({
      time: text(step.ftime) || text(step.time),
      context: text(step.context),
      status: text(step.status),
      statusCode: text(step.statusCode),
    }));
    return { state: text(reply.state), data };
  }
}

/** How each state of the aggregator (its base codes) is shown. */
const STATES: Record<string, Omit<CourierEvent, 'createTime' | 'AcceptStation'>> = {
  '1': { status: STAGE.shipped, statusName: '已揽收', isMainNode: true },
  '0': { status: STAGE.transit, statusName: '运输中', isMainNode: false },
  '5': { status: STAGE.transit, statusName: '派送中', isMainNode: false },
  '3': { status: STAGE.delivered, statusName: '已签收', isMainNode: true },
  '2': { status: STAGE.transit, statusName: '疑难件', isMainNode: false },
  '4': { status: STAGE.transit, statusName: '已退签', isMainNode: false },
  '6': { status: STAGE.transit, statusName: '退回中', isMainNode: false },
  '7': { status: STAGE.transit, statusName: '转投', isMainNode: false },
  '8': { status: STAGE.transit, statusName: '清关', isMainNode: false },
  '14': { status: STAGE.transit, statusName: '已拒签', isMainNode: false },
};
const AWAITING_PICK_UP = { status: STAGE.packing, statusName: '待揽收', isMainNode: false } as const;
const NAMES: Record<string, string> = { 揽收: '1', 在途: '0', 派件: '5', 签收: '3', 疑难: '2', 退签: '4', 退回: '6', 转投: '7', 拒签: '14', 清关: '8' };

/**
 * The base state of a step's code: the detailed codes extend their base (301 is a kind of 3, 501 of 5),
 * except the transit details 1001–1003 (of 0) and the customs states 10–13 (clearance, as 8).
 */
function baseState(code: string): string {
  if (/^100\d$/.test(code)) return '0';
  if (/^1[0-3]$/.test(code)) return '8';
  if (/^\d{3}$/.test(code)) return code[0];
  return code;
}

function shownAs(step: TrackingStep, fallback: string): Omit<CourierEvent, 'createTime' | 'AcceptStation'> {
  const code = step.statusCode ?? '';
  if (code === '101' || code === '102') return AWAITING_PICK_UP;
  const byCode = STATES[baseState(code)];
  if (byCode) return byCode;
  const named = Object.keys(NAMES).find((name) => (step.status ?? '').includes(name));
  return STATES[named ? NAMES[named] : fallback] ?? STATES['0'];
}

/**
 * The timeline the phone shows: the aggregator's steps (newest first; the newest takes the parcel's
 * state when the step has none of its own), then the shop's own stages (sent, paid, ordered).
 */
export function timelineEvents(order: TrackedOrder, timeline: Timeline | null, zone: string): CourierEvent[] {
  const shopTimeText = (unixSeconds: number) => shopDateTime(new Date(unixSeconds * 1000), zone);
  const steps = (timeline?.data ?? []).map((step, index) => ({
    ...shownAs(step, index === 0 ? (timeline?.state ?? '0') : '0'),
    createTime: step.time,
    AcceptStation: step.context,
  }));
  const own: CourierEvent[] = [];
  if (order.shippedAt !== null) {
    const waybill = order.parcel ? `，运单号：${order.parcel.trackingNumber}` : '';
    own.push({ status: STAGE.packing, statusName: '已出库', createTime: shopTimeText(order.shippedAt), AcceptStation: `您的订单已打包出库${waybill}`, isMainNode: true });
  }
  const paidAt = order.paidAt ?? order.orderedAt;
  own.push({ ...PAID_EVENT, createTime: shopTimeText(paidAt) });
  own.push({ ...ORDERED_EVENT, createTime: shopTimeText(order.orderedAt) });
  return [...steps, ...own];
}

export interface TrackedCourierOptions {
  /** How long an answer counts before the aggregator is asked again (ms). */
  freshMs?: number;
  /** How long the asking process holds its claim at most (ms); beyond the client's time-out. */
  claimMs?: number;
}

const HALF_HOUR_MS = 30 * 60_000;
const POLL_MS = 50;

/** Signed for (3) or returned and signed for by the sender (4): the story has ended, nothing to ask. */
const isFinal = (timeline: Timeline | null) => timeline !== null && (timeline.state === '3' || timeline.state === '4');
const parcelKey = ({ courierCode, trackingNumber }: Parcel) => `${courierCode} ${trackingNumber}`;
const parseTimeline = (json: string | null): Timeline | null => (json === null ? null : (JSON.parse(json) as Timeline));

/**
 * The courier of a shop with a tracking aggregator. Each order's timeline is asked for at most once in
 * half an hour, whatever the outcome (the aggregator locks a number asked about more often); the
 * answer is kept in `courier_queries`; a parcel signed for is not asked about again. One process claims the question with a guarded write; another
 * that asks meanwhile waits for its answer rather than asking too. A failed question keeps the last
 * answer on show; with none, the member is told the timeline cannot be had now.
 */
export class TrackedCourier implements CourierEvents {
  private readonly freshMs: number;
  private readonly claimMs: number;

  constructor(
    private readonly db: Db,
    private readonly client: Pick<Kuaidi100Client, 'query'>,
    private readonly log: FastifyBaseLogger,
    { freshMs = HALF_HOUR_MS, claimMs = 15_000 }: TrackedCourierOptions = {},
  ) {
    this.freshMs = freshMs;
    this.claimMs = claimMs;
  }

  async eventsOf(order: TrackedOrder, now: number, zone: string): Promise<CourierEvent[]> {
    if (order.shippedAt === null) return [];
    if (order.parcel === null) return timelineEvents(order, null, zone);
    return timelineEvents(order, await this.timelineOf(order, order.parcel, new Date(now * 1000)), zone);
  }

  private async timelineOf(order: TrackedOrder, parcel: Parcel, now: Date): Promise<Timeline> {
    const key = parcelKey(parcel);
    const row = await this.row(order.id);
    const fresh = (r: typeof row) =>
      r?.parcel === key && r.fetched_at !== null && (Date.parse(r.fetched_at) > now.getTime() - this.freshMs || isFinal(parseTimeline(r.timeline)));
    if (row && fresh(row)) return this.answerOf(row, key);

    const claim = new Date(now.getTime() + this.claimMs).toISOString();
    if (await this.claim(order.id, key, claim, now)) return this.ask(order, parcel, key, claim, now);

    // Another process is asking: show its last answer, or wait for the new one (no longer than a claim lasts).
    const waitUntil = performance.now() + this.claimMs;
    for (;;) {
      const seen = await this.row(order.id);
      if (seen?.parcel === key && seen.timeline !== null) return parseTimeline(seen.timeline)!;
      if (seen?.parcel === key && seen.claimed_until === null && seen.fetched_at !== null) throw new CourierUnavailable(COURIER_MESSAGES.unavailable);
      if (performance.now() > waitUntil) throw new CourierUnavailable(COURIER_MESSAGES.pending);
      await sleep(POLL_MS);
    }
  }

  private row(orderId: number) {
    return this.db.selectFrom('courier_queries').selectAll().where('order_id', '=', orderId).executeTakeFirst();
  }

  /** The kept answer for the parcel; a failure with none kept has nothing to show. */
  private answerOf(row: { parcel: string; timeline: string | null }, key: string): Timeline {
    if (row.parcel === key && row.timeline !== null) return parseTimeline(row.timeline)!;
    throw new CourierUnavailable(COURIER_MESSAGES.unavailable);
  }

  /**
   * Takes the question for this process: a new row, or a row whose answer is stale (or for another
   * parcel) and that nobody holds. An answer for another parcel is dropped with the claim.
   */
  private async claim(orderId: number, key: string, claim: string, now: Date): Promise<boolean> {
    const inserted = await this.db
      .insertInto('courier_queries')
      .values({ order_id: orderId, parcel: key, claimed_until: claim })
      .onConflict((conflict) => conflict.column('order_id').doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0) return true;
    const at = now.toISOString();
    const staleBefore = new Date(now.getTime() - this.freshMs).toISOString();
    const taken = await this.db
      .updateTable('courier_queries')
      .set((eb) => ({
        claimed_until: claim,
        timeline: eb.case().when('parcel', '=', key).then(eb.ref('timeline')).else(null).end(),
        fetched_at: eb.case().when('parcel', '=', key).then(eb.ref('fetched_at')).else(null).end(),
        parcel: key,
      }))
      .where('order_id', '=', orderId)
      .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<=', at)]))
      .where((eb) => eb.or([eb('parcel', '<>', key), eb('fetched_at', 'is', null), eb('fetched_at', '<=', staleBefore)]))
      .executeTakeFirst();
    return Number(taken.numUpdatedRows) > 0;
  }

  private async ask(order: TrackedOrder, parcel: Parcel, key: string, claim: string, now: Date): Promise<Timeline> {
    const at = now.toISOString();
    const release = (values: { timeline?: string; failure: string }) =>
      this.db
        .updateTable('courier_queries')
        .set({ ...values, fetched_at: at, claimed_until: null })
        .where('order_id', '=', order.id)
        .where('parcel', '=', key)
        .where('claimed_until', '=', claim)
        .execute();
    try {
      const timeline = await this.client.query({ parcel, phone: order.mobile, destination: order.destination });
      await release({ timeline: JSON.stringify(timeline), failure: '' });
      return timeline;
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      this.log.warn({ orderId: order.id, courier: parcel.courierCode, reason }, 'courier tracking query failed');
      await release({ failure: reason.slice(0, 500) });
      const kept = await this.row(order.id);
      return this.answerOf(kept ?? { parcel: key, timeline: null }, key);
    }
  }
}

export const COURIER_MESSAGES = {
  unavailable: '物流信息暂时无法查询，请稍后再试',
  pending: '物流信息正在查询，请稍后再试',
} as const;
