/*
 * Drives CategoryListScreen against scripted service replies and checks two things: which requests
 * it sends, and what its state holds afterwards. openList performs the opening load and hands back
 * the harness, the screen and its state; each test then chooses a sibling, sorts or pages from
 * there. Tests about replies that overtake each other swap the goods operation with answerByHand,
 * which leaves the order of answers to the test. The ids of the goods name the request that
 * fetched them, so a list's contents show which replies were applied.
 */
import type { ServiceReply } from '@tillbay/protocol';
import { describe, expect, it } from 'vitest';
import type { Params } from '../../server/service-client.ts';
import { screenHarness, type HarnessOptions, type Script } from '../../testing/screen-harness.ts';
import { CategoryListScreen } from './main.ts';
import { SORT_OVERALL, SORT_PRICE, SORT_SALES, type SortButton } from './sort.ts';

/**
 * Ids "10" to "17" sit at positions 0 to 7, so a position is the id minus 10. Eight entries reach
 * past position 4, after which the row starts to scroll.
 */
const siblings = Array.from({ length: 8 }, (_, i) => ({ id: String(10 + i), name: `类${i}` }));

/**
 * An id reads category-page-index, such as "12-2-0". `virtual_sales` is a number on purpose, since
 * the screen must hold it as text, and only the first of the goods asks for its list price.
 */
const goods = (cat: string, page: number, count = 2) =>
  Array.from({ length: count }, (_, i) => ({
    id: `${cat}-${page}-${i}`, name: `商品${i}`, list_pic_url: `/g/${i}.png`, retail_price: '9.90', market_price: '12.00',
    show_marketprice: i === 0 ? '1' : '0', virtual_sales: 30,
  }));

/** Answers each goods request with its own category and page, so tests can tell the pages apart. */
const goodsList = (pagetotal: number): Script => (params) => ({
  data: { data: goods(params.cat_id, Number(params.page)), pagetotal, currentNav: { id: params.cat_id, name: `类${params.cat_id}`, front_desc: '说明' } },
});

/**
 * `currentId` is separate from the query because the row is marked by the id in the navigation
 * reply, not by the one asked for. Replies given in `options` are spread last and so replace the
 * defaults one operation at a time.
 */
async function openList(query: Record<string, string> = { id: '12' }, options: HarnessOptions = {}, currentId = query.id) {
  const t = screenHarness({
    ...options,
    replies: {
      categorylistNavListApi: { data: { navData: siblings, currentNav: { id: currentId, name: '当前', front_desc: '简介' } } },
      categorylistGoodsListApi: goodsList(3),
      ...options.replies,
    },
  });
  const screen = new CategoryListScreen(t.ctx);
  // onLoad returns nothing to await, so the harness has to settle before the state is read.
  screen.onLoad(query);
  await t.settle();
  // `s` is the screen's own reactive object, which is changed in place, so it stays current
  // through later actions.
  return { t, screen, s: screen.state, goodsCalls: () => t.callsOf('categorylistGoodsListApi').map((c) => c.params) };
}

/** Replaces the goods operation by calls the test answers itself, in any order. */
function answerByHand(t: ReturnType<typeof screenHarness>) {
  // Entries stand in the order the calls were made, whichever is answered first.
  const pending: { params: Params; answer: (data: unknown) => void }[] = [];
  // The screen looks up `ctx.api` at each call, so the swap affects requests made after it; the
  // other operations are kept.
  t.ctx.api = {
    ...t.ctx.api,
    categorylistGoodsListApi: (params: Params = {}) =>
      new Promise<ServiceReply>((resolve) => pending.push({ params, answer: (data) => resolve({ ret: 200, code: 0, msg: '', data } as ServiceReply) })),
  };
  return pending;
}

/**
 * Only the `data` part of a reply, as `answer` wraps it in the rest.
 */
const page = (cat: string, n: number, pagetotal = 3) => ({ data: goods(cat, n), pagetotal, currentNav: { id: cat, name: cat, front_desc: '' } });

describe('loading', () => {
  it('forgets the stored sub-category, then loads the row and the first page of the category', async () => {
    const { t, s, goodsCalls } = await openList({ id: '12' }, { store: { s_cat_id: '99' } });
    expect(t.store.get('s_cat_id')).toBe('');
    // Comparing the whole list of calls also fixes their order and shows that nothing else was
    // asked.
    expect(t.calls.map((c) => [c.operation, c.params])).toEqual([
      ['categorylistNavListApi', { cat_id: '12' }],
      ['categorylistGoodsListApi', { cat_id: '12', page: '1' }],
    ]);
    expect(goodsCalls()).toHaveLength(1);
    expect(s).toMatchObject({ categoryId: '12', nowIndex: 2, scrollLeft: 0, pagetotal: 3, page: 1 });
    // The goods reply carries a current category too, named "类12". The opening load ignores it and
    // keeps the one from the navigation reply.
    expect(s.currentNav).toEqual({ id: '12', name: '当前', front_desc: '简介' });
    expect(s.navData).toHaveLength(8);
    expect(s.goodsList.map((g) => g.id)).toEqual(['12-1-0', '12-1-1']);
    expect(s.goodsList[0]).toMatchObject({ virtual_sales: '30', show_marketprice: '1' });
  });

  // Scrolling starts at position 5 with 60 * 5 = 300 px; position 4 still gives 0. Id "99" is not
  // in the row, so its position of -1 is raised to 0.
  it.each<[string, number, number]>([
    ['10', 0, 0],
    ['14', 4, 0],
    ['15', 5, 300],
    ['17', 7, 420],
    ['99', 0, 0],
  ])('marks sibling %s at position %i and scrolls the row to %i px', async (id, position, scrollLeft) => {
    const { s } = await openList({ id }, {}, id);
    expect([s.nowIndex, s.scrollLeft]).toEqual([position, scrollLeft]);
  });

  it('marks the last entry when several carry the current id', async () => {
    const navData = [{ id: '5', name: 'a' }, { id: '5', name: 'b' }, { id: '6', name: 'c' }];
    // The current id arrives as the number 5 and matches only because ids are turned into text
    // before the comparison.
    const { s } = await openList({ id: '5' }, { replies: { categorylistNavListApi: { data: { navData, currentNav: { id: 5 } } } } });
    expect(s.nowIndex).toBe(1);
  });

  // A query without an id gives category "", and a list that is not an array reads as empty. The
  // missing page total becomes 0, so no further page would be asked.
  it('stays renderable when the replies have no usable fields', async () => {
    const { s } = await openList({}, { replies: { categorylistNavListApi: { data: null }, categorylistGoodsListApi: { data: { data: 'x' } } } });
    expect(s).toMatchObject({ categoryId: '', navData: [], goodsList: [], pagetotal: 0, nowIndex: 0 });
    expect(s.currentNav).toEqual({ id: '', name: '', front_desc: '' });
  });
});

describe('choosing a sibling', () => {
  it('stores it, loads its first page unsorted and takes the current category from the reply', async () => {
    const { t, screen, s, goodsCalls } = await openList();
    // Sorting first gives the choice below something to reset.
    await screen.sort(SORT_PRICE);
    await screen.chooseSibling(6, '16');
    expect(t.store.get('s_cat_id')).toBe('16');
    expect(goodsCalls().at(-1)).toEqual({ cat_id: '16', page: '1' });
    // Position 6 scrolls the row to 60 * 6 = 360 px.
    expect(s).toMatchObject({ nowIndex: 6, scrollLeft: 360, page: 1, nowIndex_filter: SORT_OVERALL, order: '', type: '' });
    expect(s.currentNav.id).toBe('16');
    expect(s.goodsList.map((g) => g.id)).toEqual(['16-1-0', '16-1-1']);
  });

  // Opening at position 7 leaves the row at 420 px. Position 2 yields no offset, and here that
  // means no change, whereas the opening load turns it into 0.
  it('leaves the row where it is for the first five positions', async () => {
    const { screen, s } = await openList({ id: '17' }, {}, '17');
    await screen.chooseSibling(2, '12');
    expect(s.scrollLeft).toBe(420);
  });

  // Goods and current category are assigned only after the awaited reply, so a refused call
  // touches neither.
  it('keeps the previous goods when the call is refused', async () => {
    const { t, screen, s } = await openList();
    t.reply('categorylistGoodsListApi', { code: 1, msg: '分类不存在' });
    void screen.chooseSibling(3, '13');
    await t.settle();
    expect(s.goodsList.map((g) => g.id)).toEqual(['12-1-0', '12-1-1']);
    expect(s.currentNav.id).toBe('12');
  });

  it('shows the last chosen sibling even when an earlier reply arrives after it', async () => {
    const { t, screen, s } = await openList();
    const pending = answerByHand(t);
    void screen.chooseSibling(5, '15');
    void screen.chooseSibling(6, '16');
    // The opening load was generation 1, so these choices are 2 and 3. The reply for "16" matches
    // the current generation and is shown; the one for "15" comes later with generation 2 and is
    // dropped.
    pending[1].answer(page('16', 1));
    pending[0].answer(page('15', 1));
    await t.settle();
    expect(s.goodsList.map((g) => g.id)).toEqual(['16-1-0', '16-1-1']);
    expect([s.currentNav.id, s.nowIndex]).toEqual(['16', 6]);
  });
});

describe('sorting', () => {
  it('shares one direction between price and sales, and "综合" sends neither order nor type', async () => {
    const { screen, s, goodsCalls } = await openList();
    // The direction runs asc, desc, asc over the price presses, and the sales press flips it on to
    // desc instead of starting again.
    const presses: SortButton[] = [SORT_PRICE, SORT_PRICE, SORT_PRICE, SORT_SALES, SORT_OVERALL];
    for (const button of presses) await screen.sort(button);
    // The first call belongs to the opening load and is left out.
    expect(goodsCalls().slice(1)).toEqual([
      { cat_id: '12', order: 'asc', type: 'price', page: '1' },
      { cat_id: '12', order: 'desc', type: 'price', page: '1' },
      { cat_id: '12', order: 'asc', type: 'price', page: '1' },
      { cat_id: '12', order: 'desc', type: 'sales', page: '1' },
      { cat_id: '12', page: '1' },
    ]);
    // No sibling was chosen, so `s_cat_id` falls back to the screen's own category.
    expect(s).toMatchObject({ nowIndex_filter: SORT_OVERALL, order: '', type: '', s_cat_id: '12' });
  });

  it('marks the pressed button with its direction', async () => {
    const { screen, s } = await openList();
    await screen.sort(SORT_SALES);
    expect(s).toMatchObject({ nowIndex_filter: SORT_SALES, activeClass: 'asc active' });
  });

  // The choice puts "11" in the store, where sort looks before falling back to `categoryId`, which
  // is still "12".
  it('sorts the chosen sibling, found under s_cat_id', async () => {
    const { screen, s, goodsCalls } = await openList();
    await screen.chooseSibling(1, '11');
    await screen.sort(SORT_PRICE);
    expect(goodsCalls().at(-1)).toEqual({ cat_id: '11', order: 'asc', type: 'price', page: '1' });
    expect(s.s_cat_id).toBe('11');
  });
});

describe('paging', () => {
  it('appends pages until the total is passed, then keeps raising the counter without asking', async () => {
    const { screen, s, goodsCalls } = await openList();
    // The counter goes 2, 3, 4, 5. With a total of 3, only the first two steps send a request.
    for (let i = 0; i < 4; i++) await screen.loadNextPage();
    expect(goodsCalls().map((p) => p.page)).toEqual(['1', '2', '3']);
    expect(s.goodsList.map((g) => g.id)).toEqual(['12-1-0', '12-1-1', '12-2-0', '12-2-1', '12-3-0', '12-3-1']);
    expect(s.page).toBe(5);
  });

  it('never asks a second page when there is one page', async () => {
    const { screen, s, goodsCalls } = await openList({ id: '12' }, { replies: { categorylistGoodsListApi: goodsList(1) } });
    await screen.loadNextPage();
    expect(goodsCalls()).toHaveLength(1);
    expect(s.page).toBe(2);
  });

  // A further page repeats the request that filled the list, so category, direction and key must
  // carry over. Both ways of filling also set the counter back to 1, which makes the next page 2.
  it.each<[string, (screen: CategoryListScreen) => Promise<void>, Record<string, string>]>([
    ['a chosen sibling', (l) => l.chooseSibling(4, '14'), { cat_id: '14', page: '2' }],
    ['a sorted list', (l) => l.sort(SORT_SALES), { cat_id: '12', order: 'asc', type: 'sales', page: '2' }],
  ])('asks the next page of %s with its own parameters', async (_, fill, expected) => {
    const { screen, s, goodsCalls } = await openList();
    await fill(screen);
    await screen.loadNextPage();
    expect(goodsCalls().at(-1)).toEqual(expected);
    expect(s.goodsList).toHaveLength(4);
  });

  // The first call asks page 2 under generation 1. Sorting then starts generation 2 and resets the
  // counter, and the second paging call returns before raising it, because the new first page is
  // not on screen yet. That leaves two requests, and the late page 2 no longer matches.
  it('drops a page that arrives after the list was replaced, and waits for a first page before paging', async () => {
    const { t, screen, s } = await openList();
    const pending = answerByHand(t);
    void screen.loadNextPage();
    void screen.sort(SORT_PRICE);
    void screen.loadNextPage();
    // Pages are numbers here because these are the parameters as the screen passes them; the
    // harness's recorded calls show them as text.
    expect(pending.map((p) => p.params.page)).toEqual([2, 1]);
    pending[1].answer(page('12', 1));
    pending[0].answer(page('12', 2));
    await t.settle();
    expect(s.goodsList.map((g) => g.id)).toEqual(['12-1-0', '12-1-1']);
    expect(s.page).toBe(1);
  });

  it('reaching the bottom asks the next page', async () => {
    const { t, screen, goodsCalls } = await openList();
    // The handler does not return the paging promise, hence the settle before the check.
    screen.onReachBottom();
    await t.settle();
    expect(goodsCalls().at(-1)).toEqual({ cat_id: '12', page: '2' });
  });
});

describe('goods tiles', () => {
  it('open the goods detail and show the list price only when asked', async () => {
    const { t, screen, s } = await openList();
    screen.openGoods(s.goodsList[1]);
    expect(t.nav.calls).toEqual([{ op: 'open', address: '/apiShop/goods/main?id=12-1-1' }]);
    // Only the first of the goods has `show_marketprice` "1".
    expect(s.goodsList.map((g) => screen.showsMarketPrice(g))).toEqual([true, false]);
  });
});
