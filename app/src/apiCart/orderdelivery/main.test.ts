import { describe, expect, it } from 'vitest';
import { screenHarness, type HarnessOptions, type Script } from '../../testing/screen-harness.ts';
import { chosenPlaceNote } from './delivery-reply.ts';
import { OrderDeliveryScreen } from './main.ts';

const method = (id: number, type?: string) => ({
  delivery_id: id, delivery_name: `方式${id}`, shipping_id: 100 + id, shipping_name: `物流${id}`, support_cod: '0', ...(type !== undefined && { type }),
});
const place = (id: number, parent: number, extra: Record<string, unknown> = {}) => ({
  delivery_id: id, delivery_name: `地点${id}`, type: '0', k_status: 'true', parent_id: parent, ...extra,
});

const METHODS = [method(1, '0'), method(2, '0'), method(3, '1'), method(4)];
/** Places by method: 1 and 4 have some, 2 has none. */
const bottom: Script = (params) => {
  const byMethod: Record<string, unknown[]> = {
    1: [place(11, 1), place(12, 1, { type: '', k_status: '' })],
    2: [],
    3: [],
    4: [place(41, 4, { type: '' })],
  };
  return { data: byMethod[params.delivery_id] ?? [] };
};

async function openDelivery(options: HarnessOptions = {}, methods: unknown[] = METHODS) {
  const t = screenHarness({
    loggedIn: true,
    ...options,
    store: { addressId: 31, goods_status: 1, ...options.store },
    replies: {
      shippingListApi: { data: { info: methods } },
      shippingListBottomApi: bottom,
      shippingListTopApi: { data: { info: [place(31, 0, { type: '1' }), place(32, 0)] } },
      ...options.replies,
    },
  });
  const screen = new OrderDeliveryScreen(t.ctx);
  await screen.onShow();
  await t.settle();
  return { t, screen, s: screen.state };
}

describe('opening', () => {
  it('ticks the first method and takes its first place without the dialog, whatever its kind', async () => {
    const { t, s } = await openDelivery();
    expect(t.callsOf('shippingListApi')[0].params).toEqual({ address_id: '31' });
    expect(t.callsOf('shippingListBottomApi')[0].params).toEqual({ delivery_name: ' ', delivery_id: '1' });
    expect(t.callsOf('shippingListTopApi')).toEqual([]);
    expect(s).toMatchObject({ dtchecked: 0, delivery_name: '地点11', d_id: 1, radio: 'radio0', modalName: undefined, p_status: undefined });
    expect(t.store.get('delivery_id')).toBe(1);
    expect(t.store.get('p_type')).toBe('');
  });

  it('lists nothing and asks for nothing more without methods', async () => {
    const { t, s, screen } = await openDelivery({}, []);
    expect([s.dt, t.callsOf('shippingListBottomApi')]).toEqual([[], []]);
    screen.startOrder();
    expect(t.store.get('shipping')).toBe('');
    expect(t.ui.lastToast).toBe('请选择配送地点');
  });
});

describe('choosing a method', () => {
  it('a method with places of its own shows the dialog and stores its first place’s flags', async () => {
    const { t, s, screen } = await openDelivery({}, [method(9), ...METHODS]);
    await screen.tagVal(1, 1, true, '0');
    expect(s).toMatchObject({ modalName: 'RadioModal', p_status: 'true', type: '0', dtchecked: 1 });
    expect([t.store.get('p_type'), t.store.get('k_status'), t.store.get('shipping_type'), t.store.get('delivery_id')]).toEqual(['0', 'true', 'b', 1]);
    // The member must choose: the dialog stays until a place is tapped.
    screen.clickId(s.list[1], 1);
    expect(s).toMatchObject({ modalName: undefined, delivery_name: '地点12', d_id: 1, radio: 'radio1', dtype: true });
    expect([t.store.get('shipping_id'), t.store.get('p_type'), t.store.get('k_status')]).toEqual([12, true, '']);
  });

  it.each<[string, number]>([
    ['another row without places', 0],
    ['the ticked row again without places', 1],
  ])('%s closes the dialog and refuses "确定"', async (_, fromIndex) => {
    const { t, s, screen } = await openDelivery();
    s.dtchecked = fromIndex;
    await screen.tagVal(1, 2, true, '0');
    expect([s.modalName, s.p_status]).toEqual([undefined, false]);
    screen.startOrder();
    expect(t.ui.toasts.at(-1)).toEqual({ title: '该配送方式没有配送地点，请选择其他配送方式', icon: 'none', duration: 2000, mask: true });
    expect(t.store.get('shipping')).toEqual({ id: 102, dt_name: '物流2', has_cod: '0', is_protect: 'N' });
    expect(t.nav.calls).toEqual([]);
  });

  it('a method by the delivery address takes the first place for the address', async () => {
    const { t, s, screen } = await openDelivery();
    await screen.tagVal(2, 3, true, '1');
    expect(t.callsOf('shippingListTopApi')[0].params).toEqual({ address_id: '31' });
    expect(s).toMatchObject({ modalName: 'RadioModal', delivery_name: '地点31', d_id: 31, p_status: 'true', dtype: true, radio: 'radio0' });
    expect(t.store.get('shipping_type')).toBe('a');
    expect(s.dt.map((m) => screen.placeNote(m))).toEqual(['', '', '----(地点31)', '']);
  });

  it('a method by the delivery address without places for it says so and stays ticked', async () => {
    const { t, s, screen } = await openDelivery({ replies: { shippingListTopApi: { data: { info: [] } } } });
    await screen.tagVal(2, 3, true, '1');
    expect(t.ui.toasts.at(-1)).toEqual({ title: '该配送方式没有下级请选择别的方式配送', icon: 'none', duration: 1500 });
    // The first method's place is not this method's: none is chosen, and "确定" asks for one.
    expect([s.modalName, s.dtchecked, s.delivery_name]).toEqual([undefined, 2, ' ']);
    screen.startOrder();
    expect(t.ui.lastToast).toBe('请选择配送地点');
  });

  it('another method drops the place of the one before: what is stored is a place of the ticked method', async () => {
    const { t, s, screen } = await openDelivery();
    await screen.tagVal(2, 3, true, '1');
    screen.clickId(s.list[1], 1);
    expect(s.delivery_name).toBe('地点32');
    await screen.tagVal(3, 4, true, '');
    expect(s).toMatchObject({ delivery_name: '地点41', d_id: 4, radio: 'radio0', dtype: false });
    expect(s.dt.map((m) => screen.placeNote(m))).toEqual(['', '', '', '----(地点41)']);
    screen.startOrder();
    expect(t.store.dump()).toMatchObject({ shipping: { id: 104, dt_name: '物流4' }, delivery_name: '地点41', delivery_id: 4 });
  });

  it('the ticked method tapped again keeps its place', async () => {
    const { s, screen } = await openDelivery();
    screen.clickId(s.list[1], 1);
    await screen.tagVal(0, 1, true, '0');
    expect([s.delivery_name, s.radio]).toEqual(['地点12', 'radio1']);
  });

  it('sends the chosen place’s name with later place requests', async () => {
    const { t, screen } = await openDelivery();
    await screen.tagVal(3, 4, true, '');
    expect(t.callsOf('shippingListBottomApi')[1].params).toEqual({ delivery_name: '地点11', delivery_id: '4' });
  });
});

describe('"确定"', () => {
  it('stores the record, the place’s name and whether it asks for a delivery time, and goes back', async () => {
    const { t, screen } = await openDelivery({ store: { k_status: 'true' } });
    screen.startOrder();
    expect(t.store.dump()).toMatchObject({
      shipping: { id: 101, dt_name: '物流1', has_cod: '0', is_protect: 'N' }, shipping_id: 11, k_status: 'true', delivery_name: '地点11',
    });
    expect(t.nav.calls).toEqual([{ op: 'back', count: 1 }]);
  });

  it.each<[string, number, string]>([
    ['a place with delivery times', 0, 'true'],
    ['a place without them, after one with them', 1, 'false'],
  ])('k_status follows the chosen place: %s', async (_, index, k_status) => {
    const { t, s, screen } = await openDelivery({ store: { k_status: 'true' } });
    screen.clickId(s.list[index], index);
    screen.startOrder();
    expect(t.store.get('k_status')).toBe(k_status);
  });

  it('keeps the chosen option when a delivery record is stored already', async () => {
    const { t, screen } = await openDelivery({ store: { shipping: { id: 5, dt_name: 'x', has_cod: '0', is_protect: 'N' }, shipping_id: 77 } });
    screen.startOrder();
    expect(t.store.get('shipping_id')).toBe(77);
  });

  it.each<[string | number, boolean]>([[0, true], ['0', true], ['', true], [1, false]])(
    'with goods_status %j a method by the delivery address is refused: %j',
    async (goods_status, refused) => {
      const { t, screen } = await openDelivery({ store: { goods_status } });
      await screen.tagVal(2, 3, true, '1');
      screen.startOrder();
      expect(t.ui.lastToast === '订单中存在，不允许快递配送的商品，请选择其他配送方式').toBe(refused);
      expect(t.nav.calls.length).toBe(refused ? 0 : 1);
    },
  );
});

describe('chosenPlaceNote', () => {
  const chosen = { delivery_name: '城东', d_id: 2 as string | number, dtype: false };
  it.each<[string, { delivery_id: string | number; type: string }, Partial<typeof chosen>, string]>([
    ['on the row of the chosen place’s method', { delivery_id: 2, type: '0' }, {}, '----(城东)'],
    ['ids compared as texts', { delivery_id: '2', type: '' }, {}, '----(城东)'],
    ['not on another row', { delivery_id: 3, type: '0' }, {}, ''],
    ['on every address-dependent row while dtype', { delivery_id: 9, type: '1' }, { dtype: true }, '----(城东)'],
    ['only there while dtype', { delivery_id: 2, type: '0' }, { dtype: true }, ''],
  ])('%s', (_, m, change, note) => {
    expect(chosenPlaceNote(m, { ...chosen, ...change })).toBe(note);
  });
});
