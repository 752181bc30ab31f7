import { describe, expect, it } from 'vitest';
import type { Query } from '../../runtime/types.ts';
import { screenHarness, type HarnessOptions } from '../../testing/screen-harness.ts';
import { addressList, entry } from '../shared/address-fixtures.ts';
import { AddressScreen } from './main.ts';

async function openList(query: Query = {}, options: HarnessOptions = {}) {
  const t = screenHarness({
    loggedIn: true,
    ...options,
    replies: { addressGetListApi: addressList([entry(1, { is_default: true }), entry(2)]), addressDeleteApi: { data: {} }, ...options.replies },
  });
  const screen = new AddressScreen(t.ctx);
  screen.onLoad(query);
  screen.onShow();
  await t.settle();
  return { t, screen, s: screen.state };
}

describe('showing the list', () => {
  it('loads the addresses, each closed, each time it is shown', async () => {
    const { s, t, screen } = await openList();
    expect(s.listData.map((a) => [a.address_id, a.is_default, a.textStyle, a.textStyle1])).toEqual([[1, true, '', ''], [2, false, '', '']]);
    screen.onShow();
    await t.settle();
    expect(t.callsOf('addressGetListApi')).toHaveLength(2);
  });

  it.each<[string, unknown, boolean]>([
    ['the text "true"', 'true', true],
    ['the number 1', 1, true],
    ['the text "false"', 'false', false],
    ['nothing', undefined, false],
  ])('treats is_default %s as default: %s', async (_, is_default, isDefault) => {
    const { s } = await openList({}, { replies: { addressGetListApi: addressList([entry(1, { is_default })]) } });
    expect(s.listData[0].is_default).toBe(isDefault);
  });

  it.each<[string, unknown]>([
    ['no info', undefined],
    ['info false', false],
    ['entries that are no records', [null, 'x', 3]],
  ])('shows an empty list for %s', async (_, info) => {
    const { s } = await openList({}, { replies: { addressGetListApi: addressList(info) } });
    expect(s.listData).toEqual([]);
  });

  it('opens the login screen and loads nothing without a session', async () => {
    const { t } = await openList({}, { loggedIn: false });
    expect([t.nav.calls, t.calls]).toEqual([[{ op: 'open', address: '/apiPam/login/main' }], []]);
  });
});

describe('tapping a row', () => {
  it.each<[string, Query, unknown[]]>([
    ['as a chooser (type=buy) stores the id and goes back', { type: 'buy' }, [{ op: 'back', count: 1 }]],
    ['without type only stores the id', {}, []],
  ])('%s', async (_, query, nav) => {
    const { screen, s, t } = await openList(query);
    screen.goConfirm(s.listData[1]);
    expect([t.store.get('addressId'), t.nav.calls]).toEqual([2, nav]);
  });

  it('takes a tap on the contact block for a tap on its row only, and keeps the stored choice on showing', async () => {
    const { screen, s, t } = await openList({}, { store: { addressId: 7 } });
    expect(t.store.get('addressId')).toBe(7);
    screen.selAddress(2);
    expect([t.store.get('addressId'), t.nav.calls]).toEqual([7, []]);
    screen.goConfirm(s.listData[1]);
    expect([t.store.get('addressId'), t.nav.calls]).toEqual([2, []]);
  });
});

describe('edit and add', () => {
  it('opens the form with the id and key list of the address, or empty for a new one', async () => {
    const { screen, t } = await openList();
    screen.toDetail(2, '330000,330100,330110');
    screen.toAdd();
    expect(t.nav.calls).toEqual([
      { op: 'open', address: '/apiCart/addaddress/main?id=2&mobile_addr_id_list=330000%2C330100%2C330110' },
      { op: 'open', address: '/apiCart/addaddress/main' },
    ]);
  });
});

describe('swipe and delete', () => {
  it('deletes after the question is confirmed, then reloads', async () => {
    const { screen, s, t } = await openList();
    t.reply('addressGetListApi', addressList([entry(1)]));
    await screen.delAddress(2);
    await t.settle();
    expect(t.ui.modals).toEqual([{ title: '', content: '是否要删除该收货地址' }]);
    expect(t.callsOf('addressDeleteApi').map((c) => c.params)).toEqual([{ id: '2' }]);
    expect(s.listData.map((a) => a.address_id)).toEqual([1]);
  });

  it('closes the swiped row and keeps the address when the question is cancelled', async () => {
    const { screen, s, t } = await openList();
    screen.startMove(1, 300);
    screen.moveAddress(1, 220);
    screen.endMove(1);
    expect([s.listData[1].textStyle, s.listData[1].textStyle1]).toEqual([-100, -100]);
    t.ui.answerModal(false);
    await screen.delAddress(2);
    expect([s.listData[1].textStyle, s.listData[1].textStyle1]).toEqual(['', '']);
    expect([t.callsOf('addressDeleteApi'), s.listData]).toEqual([[], expect.arrayContaining([expect.objectContaining({ address_id: 2 })])]);
  });

  it.each([
    ['49 units to the left snaps closed', 251, 0],
    ['50 units to the left snaps open', 250, -100],
  ])('a swipe ending %s', async (_, endX, offset) => {
    const { screen, s } = await openList();
    screen.startMove(0, 300);
    screen.moveAddress(0, endX);
    screen.endMove(0);
    expect([s.listData[0].textStyle, s.listData[0].textStyle1]).toEqual([offset, offset]);
  });
});
