import type { ServiceReply } from '@tillbay/protocol';
import { describe, expect, it } from 'vitest';
import { screenHarness, type Script } from '../../testing/screen-harness.ts';
import { CouponScreen } from './main.ts';

const packet = (n: number, min = '100.00') => ({
  bonus_id: n, id: n, type_name: `满减红包${n}`, type_money: '10.00', min_goods_amount: min,
  use_start_date: '2021-03-01', use_end_date: '2021-04-01',
});

const byStatus: Script = (p) => ({
  data: { bonus: p.status === 'showvalid' ? [packet(1), packet(2, '0.00')] : [packet(9)], showvalid: 2 },
});

function open(query: Record<string, string> = {}, { loggedIn = true, script = byStatus } = {}) {
  const t = screenHarness({ loggedIn, replies: { couponListApi: script, deleteCouponApi: { data: { msg: 'suc' } } } });
  const screen = new CouponScreen(t.ctx);
  screen.onLoad(query);
  return { t, screen };
}

async function shown(query: Record<string, string> = {}, options?: Parameters<typeof open>[1]) {
  const opened = open(query, options);
  opened.screen.onShow();
  await opened.t.settle();
  return opened;
}

const ids = (screen: CouponScreen) => screen.state.couponList.map((e) => e.bonus_id);
const finger = (x: number, y = 100) => [{ x, y }];

describe('CouponScreen', () => {
  it('loads the valid packets on showing, without the choosing mode when opened plainly', async () => {
    const { t, screen } = await shown();
    expect(t.callsOf('couponListApi').map((c) => c.params)).toEqual([{ status: 'showvalid', page: '1' }]);
    expect(ids(screen)).toEqual([1, 2]);
    expect(screen.state).toMatchObject({ may_use: 2, is_order: 'n', costItem: '' });
    expect(screen.choosing).toBe(false);
  });

  it('without the choosing mode nothing can be chosen', async () => {
    const { t, screen } = await shown();
    screen.use(screen.state.couponList[1]);
    expect(t.store.get('bonus_id')).toBe('');
    expect(t.nav.calls).toEqual([]);
    expect(t.ui.toasts).toEqual([]);
  });

  it.each([
    ['99', false],
    ['99.99', false],
    ['100', true],
    ['100.01', true],
  ])('in the choosing mode with money %s a packet with minimum 100.00 is chosen: %s', async (money, chosen) => {
    const { t, screen } = await shown({ order: 'y', money });
    expect(screen.state).toMatchObject({ is_order: 'y', costItem: money });
    screen.use(screen.state.couponList[0]);
    if (chosen) {
      expect(t.store.dump()).toMatchObject({ bonus_id: 1, bonusName: '满减红包1', bonusMoney: '10.00' });
      expect(t.nav.calls).toEqual([{ op: 'back', count: 1 }]);
      expect(t.ui.toasts).toEqual([]);
    } else {
      expect(t.ui.toasts).toEqual([{ title: '不满足红包使用条件', icon: 'none', duration: 2000, mask: true }]);
      expect(t.store.get('bonusName')).toBe('');
      expect(t.nav.calls).toEqual([]);
    }
  });

  it('stores what the order confirmation reads back as the chosen red packet', async () => {
    const { t, screen } = await shown({ order: 'y', money: '' });
    screen.use(screen.state.couponList[1]);
    expect([t.store.get('bonus_id'), t.store.get('bonusName'), t.store.get('bonusMoney')]).toEqual([2, '满减红包2', '10.00']);
  });

  it('tapping the selected tab sends nothing; the other tab loads its list and closes rows 200 ms later', async () => {
    const { t, screen } = await shown();
    expect(screen.switchType('valid')).toBe(false);
    expect(t.callsOf('couponListApi')).toHaveLength(1);

    screen.state.theIndex = 1;
    screen.state.oldIndex = 0;
    expect(screen.switchType('invalid')).toBe(true);
    await t.settle();
    expect(screen.state).toMatchObject({ typeClass: 'invalid', subState: 'showinvalid', theIndex: 1 });
    expect(t.callsOf('couponListApi')[1].params).toEqual({ status: 'showinvalid', page: '1' });
    expect(ids(screen)).toEqual([9]);
    await t.advance(200);
    expect(screen.state).toMatchObject({ theIndex: null, oldIndex: null });
  });

  it('shows only the reply of the latest load when an older one arrives late', async () => {
    const t = screenHarness({ loggedIn: true });
    const pending: ((reply: ServiceReply) => void)[] = [];
    const couponListApi = () => new Promise<ServiceReply>((resolve) => pending.push(resolve));
    const screen = new CouponScreen({ ...t.ctx, api: { ...t.ctx.api, couponListApi } });
    screen.onShow();
    screen.switchType('invalid');
    pending[1]({ ret: 200, code: 0, msg: '', data: { bonus: [packet(9)] } });
    await t.settle();
    pending[0]({ ret: 200, code: 0, msg: '', data: { bonus: [packet(1)] } });
    await t.settle();
    expect(ids(screen)).toEqual([9]);
  });

  it.each([
    ['suc', ['删除成功'], 2],
    ['def', [], 1],
  ])('a delete answered %s takes the entry off at once; toasts %j, loads %i', async (msg, toasts, loads) => {
    const { t, screen } = await shown();
    t.reply('deleteCouponApi', { data: { msg } });
    screen.state.theIndex = 0;
    await screen.deleteCoupon(1);
    expect(t.callsOf('deleteCouponApi').map((c) => c.params)).toEqual([{ coupon_id: '1' }]);
    expect(ids(screen)).toEqual([2]);
    expect(screen.state.theIndex).toBeNull();
    expect(t.ui.toasts.map((x) => x.title)).toEqual(toasts);
    await t.advance(999);
    expect(t.callsOf('couponListApi')).toHaveLength(1);
    await t.advance(1);
    expect(t.callsOf('couponListApi')).toHaveLength(loads);
  });

  it('removes only the first entry with a matching id, and none when no id matches', async () => {
    const { screen } = await shown({}, { script: { data: { bonus: [packet(3), packet(3), { ...packet(4), id: 'x' }] } } });
    await screen.deleteCoupon(3);
    expect(ids(screen)).toEqual([3, 4]);
    await screen.deleteCoupon(4);
    expect(ids(screen)).toEqual([3, 4]);
  });

  it('drops the pending reload when the screen is closed', async () => {
    const { t, screen } = await shown();
    await screen.deleteCoupon(1);
    screen.onUnload();
    await t.advance(1000);
    expect(t.callsOf('couponListApi')).toHaveLength(1);
  });

  it('opens a row on a leftward swipe and closes it on the next touch anywhere', async () => {
    const { screen } = await shown();
    screen.touchStart(finger(300));
    screen.touchMove(1, finger(290));
    screen.touchEnd();
    expect(screen.state).toMatchObject({ theIndex: 1, oldIndex: null, isStop: false });
    screen.touchStart(finger(100));
    expect(screen.state).toMatchObject({ theIndex: null, oldIndex: 1 });
    screen.touchMove(0, finger(104, 160));
    expect(screen.state).toMatchObject({ theIndex: null, isStop: false });
  });

  it('reads a list reply without packets as an empty list', async () => {
    const { screen } = await shown({}, { script: { data: { bonus: null, showvalid: 'x' } } });
    expect(screen.state).toMatchObject({ couponList: [], may_use: 0 });
  });

  it('sends a logged-out member to login and asks for nothing', async () => {
    const { t } = await shown({ order: 'y', money: '100' }, { loggedIn: false });
    expect(t.calls).toEqual([]);
    expect(t.nav.calls).toEqual([{ op: 'open', address: '/apiPam/login/main' }]);
  });
});
