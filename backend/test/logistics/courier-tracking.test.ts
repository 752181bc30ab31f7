import type { FastifyBaseLogger } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { seedCatalogue } from '../../src/catalogue/seed.ts';
import { COURIER_MESSAGES, Kuaidi100Client, TrackedCourier } from '../../src/logistics/courier-tracking.ts';
import { orderShipments, type Parcel, type ShipmentSource } from '../../src/logistics/shipments.ts';
import { LOGISTICS_MESSAGES, logisticsServicesWith } from '../../src/services/logistics.ts';
import { SettingsError } from '../../src/settings.ts';
import { createTestContext, testSettings, type TestContext } from '../support/context.ts';
import { courierStandIn, type CourierStandIn } from './courier-stand-in.ts';
import { addOrder, member, NOW, type Member } from '../support/seeded-shop.ts';

const SERVICE = 'App.Order.LogisticsInfoApi';
const MINUTE = 60;
const HOUR = 3600;

/** The parcels the shop handed over, by order number (orders keep none of their own yet). */
const parcels = new Map<string, Parcel>();
const shipments: ShipmentSource = {
  async findForMember(db, userId, orderSn) {
    const order = await orderShipments.findForMember(db, userId, orderSn);
    return order && { ...order, parcel: parcels.get(orderSn) ?? null };
  },
};

const quiet = { warn: () => {}, info: () => {}, error: () => {}, debug: () => {}, child: () => quiet } as unknown as FastifyBaseLogger;

let standIn: CourierStandIn;
let context: TestContext;
let shopper: Member;
let orders = 0;

beforeAll(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW * 1000);
  standIn = await courierStandIn();
  context = await createTestContext(
    { COURIER_CUSTOMER: standIn.customer, COURIER_KEY: standIn.key, COURIER_API_URL: standIn.url },
    { serviceModules: [logisticsServicesWith(shipments)] },
  );
  await seedCatalogue(context.db, { now: NOW });
  shopper = await member(context);
});
afterAll(async () => {
  vi.useRealTimers();
  await context.close();
  await standIn.close();
});

/** A shipped order of the shopper, sent a day ago, with its parcel (when given). */
async function shipped(parcel: Parcel | null) {
  orders += 1;
  const orderSn = `20251230${String(orders).padStart(8, '0')}`;
  const day = NOW - 2 * 24 * HOUR;
  const id = await addOrder(context, shopper.id, { orderSn, status: 'shipped', createdAt: day, paidAt: day + 600, updatedAt: NOW - 24 * HOUR });
  if (parcel) parcels.set(orderSn, parcel);
  return { id, orderSn };
}

const track = async (orderSn: string) => (await shopper.call(SERVICE, { order_id: orderSn })).reply.data as { status: number; msg: string; response: Record<string, unknown>[] };
const askedFor = (num: string) => standIn.asked.filter((question) => question.num === num).length;
const at = (seconds: number) => vi.setSystemTime((NOW + seconds) * 1000);

const STEPS = [
  { time: '2025-12-31 15:20:11', context: '您的快件已签收，签收人：本人', status: '签收', statusCode: '301' },
  { time: '2025-12-31 09:02:45', context: '【寿光营业部】派件员 王师傅 13812345678 正在为您派件', status: '派件', statusCode: '5' },
  { time: '2025-12-30 22:10:03', context: '快件已到达【潍坊转运中心】', status: '在途', statusCode: '1002' },
  { time: '2025-12-30 18:00:00', context: '【济南】圆通速递已揽收', status: '揽收', statusCode: '1' },
];

describe('tracking through the aggregator', () => {
  it('shows its steps with the icons of their state, then the shop’s own stages', async () => {
    const order = await shipped({ courierCode: 'yuantong', trackingNumber: 'YT0000000001' });
    standIn.waybills.set('YT0000000001', { state: '3', data: STEPS });
    const reply = await track(order.orderSn);
    expect(reply.status).toBe(1);
    expect(reply.response.map((event) => [event.status, event.statusName, event.createTime])).toEqual([
      ['COMPLETE', '已签收', '2025-12-31 15:20:11'],
      ['IN_TRANSIT', '派送中', '2025-12-31 09:02:45'],
      ['IN_TRANSIT', '运输中', '2025-12-30 22:10:03'],
      ['DELIVERING', '已揽收', '2025-12-30 18:00:00'],
      ['WATTING_DELIVER', '已出库', expect.any(String)],
      ['PAYED', '已付款', expect.any(String)],
      ['WATTING_PAY', '已下单', expect.any(String)],
    ]);
    expect(reply.response[1].AcceptStation).toBe(STEPS[1].context);
    expect(reply.response[4].AcceptStation).toContain('YT0000000001');
    // What the aggregator was asked: the parcel, the consignee's phone and where it goes, newest first.
    expect(standIn.asked.at(-1)).toMatchObject({ com: 'yuantong', num: 'YT0000000001', phone: '13600000000', to: '山东省潍坊市寿光市', order: 'desc' });
  });

  it('takes the parcel’s state for a newest step that has none', async () => {
    const order = await shipped({ courierCode: 'yunda', trackingNumber: 'YD0000000002' });
    standIn.waybills.set('YD0000000002', { state: '3', data: [{ time: '2025-12-31 10:00:00', context: '已签收' }, { time: '2025-12-30 10:00:00', context: '运输中' }] });
    expect((await track(order.orderSn)).response.slice(0, 2).map((event) => event.status)).toEqual(['COMPLETE', 'IN_TRANSIT']);
  });

  it('shows the shop’s stages alone while the courier has nothing on the number, and for an order without a parcel', async () => {
    const fresh = await shipped({ courierCode: 'ems', trackingNumber: 'EM000000003CN' });
    expect((await track(fresh.orderSn)).response.map((event) => event.status)).toEqual(['WATTING_DELIVER', 'PAYED', 'WATTING_PAY']);
    const none = await shipped(null);
    const seen = standIn.asked.length;
    expect((await track(none.orderSn)).response.map((event) => event.status)).toEqual(['WATTING_DELIVER', 'PAYED', 'WATTING_PAY']);
    expect(standIn.asked).toHaveLength(seen);
  });

  it.each([
    ['a courier that needs the phone, without one', { courierCode: 'shunfeng', trackingNumber: 'SF0000000004' }, ''],
    ['an unknown courier code', { courierCode: 'nosuchcourier', trackingNumber: 'XX0000000005' }, '13600000000'],
  ])('answers a clear message for %s (the aggregator refuses)', async (_, parcel, phone) => {
    const source: ShipmentSource = { findForMember: async (db, u, sn) => ({ ...(await shipments.findForMember(db, u, sn))!, mobile: phone }) };
    const courier = new TrackedCourier(context.db, new Kuaidi100Client(context.settings.courier), quiet);
    const order = await shipped(parcel);
    const tracked = (await source.findForMember(context.db, shopper.id, order.orderSn))!;
    await expect(courier.eventsOf(tracked, NOW, 'Asia/Shanghai')).rejects.toThrow(COURIER_MESSAGES.unavailable);
  });

  it.each([
    ['a forged signature (a wrong key)', { COURIER_KEY: 'not-the-key' }],
    ['an unknown customer number', { COURIER_CUSTOMER: 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' }],
  ])('answers a clear message for %s, and the member sees status 0', async (_, overrides) => {
    const wrong = await createTestContext(
      { COURIER_CUSTOMER: standIn.customer, COURIER_KEY: standIn.key, COURIER_API_URL: standIn.url, ...overrides },
      { serviceModules: [logisticsServicesWith(shipments)] },
    );
    try {
      await seedCatalogue(wrong.db, { now: NOW });
      const someone = await member(wrong);
      const orderSn = '2025123199999999';
      const day = NOW - 2 * 24 * HOUR;
      await addOrder(wrong, someone.id, { orderSn, status: 'shipped', createdAt: day, paidAt: day, updatedAt: NOW - HOUR });
      parcels.set(orderSn, { courierCode: 'yuantong', trackingNumber: 'YT0000000001' });
      const { reply } = await someone.call(SERVICE, { order_id: orderSn });
      expect(reply).toMatchObject({ code: 0, data: { status: 0, msg: COURIER_MESSAGES.unavailable, response: [] } });
    } finally {
      parcels.delete('2025123199999999');
      await wrong.close();
    }
  });

  it('answers a clear message for an aggregator that does not answer in time, and does not ask again at once', async () => {
    const order = await shipped({ courierCode: 'zhongtong', trackingNumber: 'ZT0000000006' });
    standIn.waybills.set('ZT0000000006', { never: true });
    const courier = new TrackedCourier(context.db, new Kuaidi100Client(context.settings.courier, { timeoutMs: 150 }), quiet);
    const tracked = (await shipments.findForMember(context.db, shopper.id, order.orderSn))!;
    await expect(courier.eventsOf(tracked, NOW, 'Asia/Shanghai')).rejects.toThrow(COURIER_MESSAGES.unavailable);
    const row = await context.db.selectFrom('courier_queries').selectAll().where('order_id', '=', order.id).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ timeline: null, claimed_until: null, failure: expect.stringContaining('did not answer') });
    await expect(courier.eventsOf(tracked, NOW + MINUTE, 'Asia/Shanghai')).rejects.toThrow(COURIER_MESSAGES.unavailable);
    expect(askedFor('ZT0000000006')).toBe(1);
  });
});

describe('at most one question per order in half an hour', () => {
  it('asks again only after 30 minutes, and keeps the last answer when the new question fails', async () => {
    const order = await shipped({ courierCode: 'yuantong', trackingNumber: 'YT0000000007' });
    standIn.waybills.set('YT0000000007', { state: '0', data: STEPS.slice(2) });
    try {
      expect((await track(order.orderSn)).response).toHaveLength(5);
      at(29 * MINUTE);
      standIn.waybills.set('YT0000000007', { state: '5', data: STEPS.slice(1) });
      expect((await track(order.orderSn)).response).toHaveLength(5);
      expect(askedFor('YT0000000007')).toBe(1);

      at(31 * MINUTE);
      expect((await track(order.orderSn)).response).toHaveLength(6);
      expect(askedFor('YT0000000007')).toBe(2);

      at(62 * MINUTE);
      standIn.waybills.set('YT0000000007', { returnCode: '502', message: '服务器繁忙' });
      const kept = await track(order.orderSn);
      expect(kept).toMatchObject({ status: 1 });
      expect(kept.response).toHaveLength(6);
      expect(askedFor('YT0000000007')).toBe(3);
    } finally {
      at(0);
    }
  });

  it('asks once for two members’ screens opened at the same moment, and both get the timeline', async () => {
    const order = await shipped({ courierCode: 'yuantong', trackingNumber: 'YT0000000008' });
    standIn.waybills.set('YT0000000008', { state: '3', data: STEPS, delayMs: 150 });
    const replies = await Promise.all([track(order.orderSn), track(order.orderSn), track(order.orderSn)]);
    expect(askedFor('YT0000000008')).toBe(1);
    expect(replies.map((reply) => reply.response[0]?.status)).toEqual(['COMPLETE', 'COMPLETE', 'COMPLETE']);
  });

  it('does not ask again about a parcel signed for', async () => {
    const order = await shipped({ courierCode: 'yuantong', trackingNumber: 'YT0000000011' });
    standIn.waybills.set('YT0000000011', { state: '3', data: STEPS });
    try {
      await track(order.orderSn);
      at(3 * HOUR);
      expect((await track(order.orderSn)).response[0]).toMatchObject({ status: 'COMPLETE' });
      expect(askedFor('YT0000000011')).toBe(1);
    } finally {
      at(0);
    }
  });

  it('asks at once for a corrected tracking number', async () => {
    const order = await shipped({ courierCode: 'yuantong', trackingNumber: 'YT0000000009' });
    standIn.waybills.set('YT0000000009', { state: '0', data: STEPS.slice(3) });
    standIn.waybills.set('YT0000000010', { state: '3', data: STEPS });
    await track(order.orderSn);
    parcels.set(order.orderSn, { courierCode: 'yuantong', trackingNumber: 'YT0000000010' });
    const reply = await track(order.orderSn);
    expect(reply.response[0]).toMatchObject({ status: 'COMPLETE' });
    expect(reply.response.find((event) => event.status === 'WATTING_DELIVER')?.AcceptStation).toContain('YT0000000010');
    expect([askedFor('YT0000000009'), askedFor('YT0000000010')]).toEqual([1, 1]);
  });
});

describe('without a tracking aggregator', () => {
  it('is switched off with the sandbox off', async () => {
    const off = await createTestContext({ SANDBOX: 'off' }, { serviceModules: [logisticsServicesWith(orderShipments)] });
    try {
      await seedCatalogue(off.db, { now: NOW });
      const someone = await member(off);
      await addOrder(off, someone.id, { orderSn: '2025123100000001', status: 'shipped', createdAt: NOW - HOUR, paidAt: NOW - HOUR, updatedAt: NOW - 60 });
      const { reply } = await someone.call(SERVICE, { order_id: '2025123100000001' });
      expect(reply.data).toEqual({ status: 0, msg: LOGISTICS_MESSAGES.off, response: [] });
    } finally {
      await off.close();
    }
  });

  it.each([
    ['a customer number without its key', { COURIER_CUSTOMER: 'C0FFEE' }],
    ['a key without its customer number', { COURIER_KEY: 'k' }],
    ['an aggregator address that is no web address', { COURIER_CUSTOMER: 'C', COURIER_KEY: 'k', COURIER_API_URL: 'poll.kuaidi100.com' }],
  ])('refuses to start with %s', (_, env) => {
    expect(() => testSettings(env)).toThrow(SettingsError);
  });
});
