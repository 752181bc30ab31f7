import { describe, expect, it } from 'vitest';
import { screenHarness, type Script } from '../../testing/screen-harness.ts';
import { DeliveryTimeScreen } from './main.ts';

const SLOTS = [{ id: 1, o_time: '09:00-12:00' }, { id: 2, o_time: '14:00-18:00' }];

async function openTimes(answer: Script = { data: { status: 'succ' } }, slots: Script = { data: SLOTS }) {
  const t = screenHarness({ loggedIn: true, replies: { GetDeliveryTimeApi: slots, DeliveryTimeApi: answer } });
  const screen = new DeliveryTimeScreen(t.ctx);
  await screen.onShow();
  return { t, screen, s: screen.state };
}

describe('delivery time', () => {
  it('ticks the first slot and, once the server accepts it, stores it and goes back', async () => {
    const { t, s, screen } = await openTimes();
    expect([s.list, s.dtchecked]).toEqual([SLOTS, 0]);
    await screen.confirm();
    expect(t.callsOf('DeliveryTimeApi')[0].params).toEqual({ delivery_id: '1' });
    expect(t.store.get('delivery')).toEqual({ delivery_id: 1, o_time: '09:00-12:00' });
    expect(t.nav.calls).toEqual([{ op: 'back', count: 1 }]);
  });

  it('shows the server’s reason for a refused slot and stays, the slot stored all the same', async () => {
    const { t, screen } = await openTimes({ data: { status: 'fail', message: '该时间段已约满' } });
    screen.tick(1);
    await screen.confirm();
    expect(t.ui.toasts.at(-1)).toEqual({ title: '该时间段已约满', icon: 'none', duration: 1500 });
    expect(t.nav.calls).toEqual([]);
    expect(t.store.get('delivery')).toEqual({ delivery_id: 2, o_time: '14:00-18:00' });
  });

  it('goes back without a choice when there are no slots', async () => {
    const { t, screen } = await openTimes(undefined, { data: null });
    await screen.confirm();
    expect([t.store.get('delivery'), t.callsOf('DeliveryTimeApi'), t.nav.calls.length]).toEqual(['', [], 1]);
  });
});
