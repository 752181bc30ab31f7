import { describe, expect, it } from 'vitest';
import { sandboxCourierEvents, shopTimeText, STAGE, type ShipmentOrder } from '../../src/services/logistics-events.ts';

const HOUR = 3600;
const SHIPPED = 1_767_225_600;
const order: ShipmentOrder = { id: 42, orderedAt: SHIPPED - 5 * HOUR, paidAt: SHIPPED - 4 * HOUR, shippedAt: SHIPPED };
const LATER = SHIPPED + 30 * 24 * HOUR;

describe('sandboxCourierEvents', () => {
  it('tells the whole story of a delivered parcel, newest first, from the order to the signature', () => {
    const events = sandboxCourierEvents(order, LATER);
    expect(events[0]).toMatchObject({ status: STAGE.delivered, statusName: '已签收', isMainNode: true });
    expect(events.filter((e) => e.isMainNode).map((e) => e.status)).toEqual([
      STAGE.delivered, STAGE.shipped, STAGE.packing, STAGE.paid, STAGE.ordered,
    ]);
    expect(events.filter((e) => !e.isMainNode).every((e) => e.status === STAGE.transit)).toBe(true);
    const times = events.map((e) => e.createTime);
    expect([...times].sort().reverse()).toEqual(times);
    expect(events.at(-1)!.createTime).toBe(shopTimeText(order.orderedAt));
  });

  it('is the same story every time for the same order and shipping time, and another for another order', () => {
    expect(sandboxCourierEvents(order, LATER)).toEqual(sandboxCourierEvents({ ...order }, LATER));
    expect(sandboxCourierEvents({ ...order, id: 43 }, LATER)).not.toEqual(sandboxCourierEvents(order, LATER));
  });

  it('tells only what has happened by now', () => {
    const atShipping = sandboxCourierEvents(order, SHIPPED);
    expect(atShipping.map((e) => e.status)).toEqual([STAGE.shipped, STAGE.packing, STAGE.paid, STAGE.ordered]);
    const all = sandboxCourierEvents(order, LATER);
    const midway = sandboxCourierEvents(order, SHIPPED + 12 * HOUR);
    expect(midway.length).toBeGreaterThan(atShipping.length);
    expect(midway.length).toBeLessThan(all.length);
    expect(all.slice(-midway.length)).toEqual(midway);
  });

  it('names the courier by a mobile number where a person handles the parcel', () => {
    const shipped = sandboxCourierEvents(order, LATER).find((e) => e.status === STAGE.shipped)!;
    expect(shipped.AcceptStation).toMatch(/揽件员：\S+ 1\d{10}$/);
    expect(sandboxCourierEvents(order, LATER).some((e) => /派件员 \S+ 1\d{10} /.test(e.AcceptStation))).toBe(true);
  });

  it('has nothing to tell of an order not sent yet', () => {
    expect(sandboxCourierEvents({ ...order, shippedAt: null }, LATER)).toEqual([]);
  });
});

describe('shopTimeText', () => {
  it.each([
    [0, '1970-01-01 08:00:00'],
    [SHIPPED, '2026-01-01 08:00:00'],
  ])('writes %d as %s on the shop clock', (unix, text) => {
    expect(shopTimeText(unix)).toBe(text);
  });
});
