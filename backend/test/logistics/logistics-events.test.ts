import { describe, expect, it } from 'vitest';
import { sandboxCourierEvents, STAGE, type ShipmentOrder } from '../../src/logistics/logistics-events.ts';

const HOUR = 3600;
const ZONE = 'Asia/Shanghai';
const SHIPPED = 1_767_225_600;
const order: ShipmentOrder = { id: 42, orderedAt: SHIPPED - 5 * HOUR, paidAt: SHIPPED - 4 * HOUR, shippedAt: SHIPPED };
const LATER = SHIPPED + 30 * 24 * HOUR;

describe('sandboxCourierEvents', () => {
  it('tells the whole story of a delivered parcel, newest first, from the order to the signature', () => {
    const events = sandboxCourierEvents(order, LATER, ZONE);
    expect(events[0]).toMatchObject({ status: STAGE.delivered, statusName: '已签收', isMainNode: true });
    expect(events.filter((e) => e.isMainNode).map((e) => e.status)).toEqual([
      STAGE.delivered, STAGE.shipped, STAGE.packing, STAGE.paid, STAGE.ordered,
    ]);
    expect(events.filter((e) => !e.isMainNode).every((e) => e.status === STAGE.transit)).toBe(true);
    const times = events.map((e) => e.createTime);
    expect([...times].sort().reverse()).toEqual(times);
    // Ordered at 19:00 UTC on 31 December 2025.
    expect(events.at(-1)!.createTime).toBe('2026-01-01 03:00:00');
  });

  it('is the same story every time for the same order and shipping time, and another for another order', () => {
    expect(sandboxCourierEvents(order, LATER, ZONE)).toEqual(sandboxCourierEvents({ ...order }, LATER, ZONE));
    expect(sandboxCourierEvents({ ...order, id: 43 }, LATER, ZONE)).not.toEqual(sandboxCourierEvents(order, LATER, ZONE));
  });

  it('tells only what has happened by now', () => {
    const atShipping = sandboxCourierEvents(order, SHIPPED, ZONE);
    expect(atShipping.map((e) => e.status)).toEqual([STAGE.shipped, STAGE.packing, STAGE.paid, STAGE.ordered]);
    const all = sandboxCourierEvents(order, LATER, ZONE);
    const midway = sandboxCourierEvents(order, SHIPPED + 12 * HOUR, ZONE);
    expect(midway.length).toBeGreaterThan(atShipping.length);
    expect(midway.length).toBeLessThan(all.length);
    expect(all.slice(-midway.length)).toEqual(midway);
  });

  it('names the courier by a mobile number where a person handles the parcel', () => {
    const shipped = sandboxCourierEvents(order, LATER, ZONE).find((e) => e.status === STAGE.shipped)!;
    expect(shipped.AcceptStation).toMatch(/揽件员：\S+ 1\d{10}$/);
    expect(sandboxCourierEvents(order, LATER, ZONE).some((e) => /派件员 \S+ 1\d{10} /.test(e.AcceptStation))).toBe(true);
  });

  it('has nothing to tell of an order not sent yet', () => {
    expect(sandboxCourierEvents({ ...order, shippedAt: null }, LATER, ZONE)).toEqual([]);
  });
});

describe('the times of the events', () => {
  it.each([
    ['Asia/Shanghai', '2026-01-01 08:00:00'],
    ['America/Los_Angeles', '2025-12-31 16:00:00'],
  ])('are on the clock of the shop in %s', (zone, shippedText) => {
    const shipped = sandboxCourierEvents(order, LATER, zone).find((e) => e.status === STAGE.shipped)!;
    expect(shipped.createTime).toBe(shippedText);
  });
});
