import { describe, expect, it } from 'vitest';
import { screenHarness, type Script } from '../../testing/screen-harness.ts';
import { OrderPackageScreen } from './main.ts';

const BOX = { pack_id: 1, pack_name: '纸箱', pack_fee: '2.00', free_money: '100.00' };
const GIFT = { pack_id: 2, pack_name: '礼盒', pack_fee: 8, free_money: 300 };

async function openPackaging(list: Script = { data: [BOX, GIFT] }) {
  const t = screenHarness({ loggedIn: true, replies: { packageListApi: list } });
  const screen = new OrderPackageScreen(t.ctx);
  await screen.onShow();
  return { t, screen, s: screen.state };
}

describe('packaging', () => {
  it('ticks the first packaging and stores it whole on "确定"', async () => {
    const { t, s, screen } = await openPackaging();
    expect([s.list, s.dtchecked]).toEqual([[BOX, GIFT], 0]);
    screen.confirm();
    expect(t.store.get('package')).toEqual(BOX);
    expect(t.nav.calls).toEqual([{ op: 'back', count: 1 }]);
  });

  it('stores the packaging the tick was moved to', async () => {
    const { t, screen } = await openPackaging();
    screen.tick(1);
    screen.confirm();
    expect(t.store.get('package')).toEqual(GIFT);
  });

  it.each<[string, Script]>([
    ['an empty list', { data: [] }],
    ['a list that is no list', { data: { info: 'x' } }],
  ])('goes back without a choice from %s', async (_, list) => {
    const { t, s, screen } = await openPackaging(list);
    expect(s.list).toEqual([]);
    screen.confirm();
    expect([t.store.get('package'), t.nav.calls.length]).toEqual(['', 1]);
  });

  it('opens the login screen when no member is logged in', async () => {
    const t = screenHarness({ replies: { packageListApi: { data: [BOX] } } });
    await new OrderPackageScreen(t.ctx).onShow();
    expect(t.nav.calls[0]).toEqual({ op: 'open', address: '/apiPam/login/main' });
  });
});
