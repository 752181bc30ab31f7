import { describe, expect, it } from 'vitest';
import { screenHarness } from '../../testing/screen-harness.ts';
import { SuperPackageScreen } from './main.ts';

const pack = { act_id: 5, package_name: '春耕礼包', package_image: 'g.png', ext_info: { package_price: '199.00' } };

function open(loggedIn: boolean) {
  const t = screenHarness({ loggedIn, replies: { SuperPackageApi: { data: { info: [pack, null], pagetotal: 1 } } } });
  return { t, screen: new SuperPackageScreen(t.ctx) };
}

describe('SuperPackageScreen', () => {
  it('lists the packages of page 1 with their "￥" price', async () => {
    const { t, screen } = open(false);
    await screen.onLoad();
    expect(t.callsOf('SuperPackageApi')[0].params).toEqual({ page: '1' });
    expect(screen.state.listData).toHaveLength(1);
    expect(screen.price(screen.state.listData[0])).toBe('￥199.00');
  });

  it.each([
    ['logged in: stores the package and opens the order confirmation in package mode', true, '5', '/apiCart/order/main?super=true'],
    ['logged out: only the login screen opens and nothing is stored', false, '', '/apiPam/login/main'],
  ])('buy, %s', async (_, loggedIn, stored, opened) => {
    const { t, screen } = open(loggedIn);
    await screen.onLoad();
    screen.buy(screen.state.listData[0]);
    expect(t.store.get('superGoodsid')).toBe(stored);
    expect(t.nav.calls).toEqual([{ op: 'open', address: opened }]);
  });
});
