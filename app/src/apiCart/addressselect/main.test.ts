import { describe, expect, it } from 'vitest';
import { screenHarness, type HarnessOptions } from '../../testing/screen-harness.ts';
import { addressList, entry } from '../shared/address-fixtures.ts';
import { AddressSelectScreen } from './main.ts';

async function openSelection(options: HarnessOptions = {}) {
  const t = screenHarness({
    loggedIn: true,
    store: { addressId: 7 },
    ...options,
    replies: { addressGetListApi: addressList([entry(1), entry(2)]), ...options.replies },
  });
  const screen = new AddressSelectScreen(t.ctx);
  screen.onShow();
  await t.settle();
  return { t, screen, s: screen.state };
}

describe('address selection', () => {
  it('takes the stored choice away and loads the list each time it is shown', async () => {
    const { t, screen, s } = await openSelection();
    expect([t.store.get('addressId'), s.listData.map((a) => a.address_id)]).toEqual(['', [1, 2]]);
    t.store.set('addressId', 2);
    screen.onShow();
    await t.settle();
    expect([t.store.get('addressId'), t.callsOf('addressGetListApi').length]).toEqual(['', 2]);
  });

  it('stores the id and stays when the label column is tapped', async () => {
    const { t, screen, s } = await openSelection();
    screen.goConfirm(s.listData[0]);
    expect([t.store.get('addressId'), t.nav.calls]).toEqual([1, []]);
  });

  it('stores the id and goes back when the contact block is tapped (the tap also reaches the row)', async () => {
    const { t, screen, s } = await openSelection();
    screen.selAddress(2);
    screen.goConfirm(s.listData[1]);
    expect([t.store.get('addressId'), t.nav.calls]).toEqual([2, [{ op: 'back', count: 1 }]]);
  });

  it('keeps the stored choice when no member is logged in, and loads nothing', async () => {
    const { t } = await openSelection({ loggedIn: false });
    expect([t.store.get('addressId'), t.calls, t.nav.calls]).toEqual([7, [], [{ op: 'open', address: '/apiPam/login/main' }]]);
  });
});
