import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LIVE_BROADCASTS } from '../../src/catalogue/seed-content.ts';
import { LIVE_MESSAGES } from '../../src/services/live.ts';
import type { TestContext } from '../support/context.ts';
import { closeShop, dataOf, NOW, seededShop } from './services-support.ts';

const LIVE = 'App.Tools.getLiveListApi';

interface Room {
  name: string;
  cover_img: string;
  start_time: string;
  wxa_room_id: number;
}

describe('getLiveListApi in the sandbox', () => {
  let context: TestContext;
  beforeAll(async () => {
    context = await seededShop();
    // Enough rooms for a second page: ten more, all over.
    await context.db
      .insertInto('live_broadcasts')
      .values(Array.from({ length: 10 }, (_, n) => ({ name: `回放${n}`, cover: '/pictures/live/1.svg', room_id: 2000 + n, start_at: NOW - (n + 10) * 86_400, end_at: NOW - (n + 10) * 86_400 + 7_200 })))
      .execute();
  });
  afterAll(() => closeShop(context));

  it('lists the rooms not yet over first, by start time, ten to a page', async () => {
    const first = await dataOf(context, LIVE, { page: 1 });
    expect(first).toMatchObject({ status: 'success', message: '', curr_page: 1, total_page: 2 });
    const second = await dataOf(context, LIVE, { page: 2 });
    expect(second).toMatchObject({ status: 'success', curr_page: 2, total_page: 2 });
    const rooms = [...(first.live_list as Room[]), ...(second.live_list as Room[])];
    expect(rooms).toHaveLength(LIVE_BROADCASTS.length + 10);
    // Seeded: one over two days ago; the others live now or coming, each two hours long.
    const running = LIVE_BROADCASTS.filter(([, startsIn]) => startsIn * 3_600 + 7_200 > 0).map(([name]) => name);
    expect(rooms.slice(0, running.length).map((room) => room.name)).toEqual(running);
    const over = rooms.slice(running.length).map((room) => Number(room.start_time));
    expect(over).toEqual([...over].sort((a, b) => a - b));
    expect(rooms[0]).toEqual({ name: running[0], cover_img: expect.stringMatching(/^http:\/\/127\.0\.0\.1:8080\/pictures\/live\/\d+\.svg$/), start_time: expect.stringMatching(/^\d{10}$/), wxa_room_id: expect.any(Number) });
    expect(await dataOf(context, LIVE, { page: 3 })).toMatchObject({ status: 'success', curr_page: 3, live_list: [] });
  });

  it('answers a bad page as a failure that names page 1', async () => {
    expect(await dataOf(context, LIVE, { page: 'x' })).toEqual({ status: 'fail', message: '页码不正确', curr_page: 1, total_page: 0, live_list: [] });
  });
});

describe('getLiveListApi outside the sandbox', () => {
  let context: TestContext;
  beforeAll(async () => {
    context = await seededShop({ SANDBOX: 'off' });
  });
  afterAll(() => closeShop(context));

  it('tells that no live platform is connected', async () => {
    expect(await dataOf(context, LIVE, { page: 1 })).toMatchObject({ status: 'fail', message: LIVE_MESSAGES.unavailable, curr_page: 1 });
  });
});
