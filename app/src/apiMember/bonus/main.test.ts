import { describe, expect, it } from 'vitest';
import { screenHarness } from '../../testing/screen-harness.ts';
import { BonusScreen } from './main.ts';

function open(msg = 'success') {
  const t = screenHarness({ loggedIn: true, replies: { activeBonusApi: { data: { msg } } } });
  return { t, screen: new BonusScreen(t.ctx) };
}

describe('BonusScreen', () => {
  it('an empty code sends nothing and says so at the bottom', async () => {
    const { t, screen } = open();
    await screen.startRePass();
    expect(t.calls).toEqual([]);
    expect(t.ui.toasts).toEqual([{ title: '请输入红包激活码', icon: 'none', position: 'bottom' }]);
  });

  it('an accepted code is announced, and 1000 ms later the red-packet list replaces the screen', async () => {
    const { t, screen } = open('success');
    screen.state.bonus_id = 'AB12345678';
    await screen.startRePass();
    expect(t.callsOf('activeBonusApi').map((c) => c.params)).toEqual([{ bonus_id: 'AB12345678' }]);
    expect(t.ui.toasts).toEqual([{ title: '添加成功', icon: 'none' }]);
    await t.advance(999);
    expect(t.nav.calls).toEqual([]);
    await t.advance(1);
    expect(t.nav.calls).toEqual([{ op: 'replace', address: '/apiMember/coupon/main' }]);
    expect(screen.state.isRotate).toBe(false);
  });

  it.each([
    ['def', ['激活失败']],
    ['', []],
    ['other', []],
  ])('a reply %j shows %j and stays', async (msg, toasts) => {
    const { t, screen } = open(msg);
    screen.state.bonus_id = 'X1';
    await screen.startRePass();
    await t.advance(1000);
    expect(t.ui.toasts.map((x) => x.title)).toEqual(toasts);
    expect(t.nav.calls).toEqual([]);
  });

  it('leaving before the list opens cancels it', async () => {
    const { t, screen } = open('success');
    screen.state.bonus_id = 'X1';
    await screen.startRePass();
    screen.onUnload();
    await t.advance(1000);
    expect(t.nav.calls).toEqual([]);
  });
});
