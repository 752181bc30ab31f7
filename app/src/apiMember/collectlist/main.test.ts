import { describe, expect, it } from 'vitest';
import { screenHarness, type Script } from '../../testing/screen-harness.ts';
import { FavouritesScreen } from './main.ts';

const entry = (id: number) => ({ id, list_pic_url: `https://web.test/${id}.svg`, name: `商品${id}`, retail_price: '12.50' });

/** Pages of two entries each; `pages` of them in all. */
function open({ pages = 2, loggedIn = true, script }: { pages?: number; loggedIn?: boolean; script?: Script } = {}) {
  const t = screenHarness({
    loggedIn,
    replies: {
      collectlistActionApi: script ?? ((p) => ({ data: { data: [entry(Number(p.page) * 10), entry(Number(p.page) * 10 + 1)], pagetotal: pages } })),
    },
  });
  return { t, screen: new FavouritesScreen(t.ctx) };
}

describe('FavouritesScreen', () => {
  it('loads page 1 on showing, appends on reaching bottom, and stops past the page total', async () => {
    const { t, screen } = open();
    await screen.onShow();
    await screen.onReachBottom();
    await screen.onReachBottom();
    expect(t.callsOf('collectlistActionApi').map((c) => c.params)).toEqual([{ page: '1' }, { page: '2' }]);
    expect(screen.state.collectlist.map((e) => e.id)).toEqual(['10', '11', '20', '21']);
    expect(screen.state).toMatchObject({ page: 3, pagetotal: 2, count: 2 });
  });

  it('keeps the first page total and count while appending', async () => {
    let calls = 0;
    const { screen } = open({ script: () => ({ data: { data: calls++ === 0 ? [entry(1), entry(2)] : [entry(3)], pagetotal: calls === 1 ? 3 : 9 } }) });
    await screen.onShow();
    await screen.onReachBottom();
    expect(screen.state).toMatchObject({ pagetotal: 3, count: 2 });
    expect(screen.state.collectlist).toHaveLength(3);
  });

  it('starts again at page 1 on every showing', async () => {
    const { t, screen } = open({ pages: 5 });
    await screen.onShow();
    await screen.onReachBottom();
    await screen.onShow();
    expect(t.callsOf('collectlistActionApi').map((c) => c.params.page)).toEqual(['1', '2', '1']);
    expect(screen.state.collectlist.map((e) => e.id)).toEqual(['10', '11']);
    expect(screen.state.page).toBe(1);
  });

  it.each([
    ['no entries', { data: { data: [], pagetotal: 0 } }],
    ['no list at all', { data: { pagetotal: 1 } }],
  ])('shows the empty picture for a reply with %s, and only once it has come', async (_, reply) => {
    const { t, screen } = open({ script: 'hang' });
    void screen.onShow();
    await t.settle();
    expect(screen.isEmpty).toBe(false);
    t.reply('collectlistActionApi', reply);
    await screen.onShow();
    expect(screen.state.count).toBe(0);
    expect(screen.isEmpty).toBe(true);
  });

  it('opens a goods by its id', async () => {
    const { t, screen } = open();
    await screen.onShow();
    screen.goodsDetail(screen.state.collectlist[1]);
    expect(t.nav.last()).toEqual({ op: 'open', address: '/apiShop/goods/main?id=11' });
  });

  it('sends a logged-out member to login and asks for nothing', async () => {
    const { t, screen } = open({ loggedIn: false });
    await screen.onShow();
    expect(t.calls).toEqual([]);
    expect(t.nav.calls).toEqual([{ op: 'open', address: '/apiPam/login/main' }]);
  });
});
