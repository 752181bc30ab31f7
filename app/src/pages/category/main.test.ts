import type { ServiceReply } from '@tillbay/protocol';
import { describe, expect, it } from 'vitest';
import type { Params } from '../../server/service-client.ts';
import { screenHarness, type HarnessOptions } from '../../testing/screen-harness.ts';
import { CategoryScreen } from './main.ts';

const topCategories = [
  { cat_id: '1', cat_name: '种子' },
  { cat_id: 2, cat_name: '化肥' },
  { cat_id: '3', cat_name: '农药' },
];

const categoryList = (extra: Record<string, unknown> = {}) => ({
  cat_list: topCategories,
  this_cat: { cat_id: '2', cat_name: '化肥', banner_url: '/b/2.png' },
  cat_item: [{ cat_id: '21', cat_name: '氮肥', pic: '/c/21.png' }],
  ...extra,
});

const secondary = (id: string, count: number) => ({
  data: Array.from({ length: count }, (_, i) => ({ cat_id: `${id}${i}`, cat_name: `子类${id}${i}`, pic: `/c/${id}${i}.png` })),
  banner_url: { banner_url: `/b/${id}.png` },
});

async function openTab(options: HarnessOptions = {}) {
  const t = screenHarness({ ...options, replies: { categoryListApi: { data: categoryList() }, ...options.replies } });
  const screen = new CategoryScreen(t.ctx);
  screen.onLoad();
  await t.settle();
  return { t, screen, s: screen.state };
}

/** Replaces one operation by calls that the test answers itself, in any order. */
function answerByHand(t: ReturnType<typeof screenHarness>, operation: 'categorySecondaryApi') {
  const pending: { params: Params; answer: (data: unknown) => void }[] = [];
  t.ctx.api = {
    ...t.ctx.api,
    [operation]: (params: Params = {}) =>
      new Promise<ServiceReply>((resolve) => pending.push({ params, answer: (data) => resolve({ ret: 200, code: 0, msg: '', data } as ServiceReply) })),
  };
  return pending;
}

describe('loading the tab', () => {
  it('lists the top categories and shows the server default, marking its entry', async () => {
    const { t, s } = await openTab();
    expect(t.callsOf('categoryListApi').map((c) => c.params)).toEqual([{}]);
    expect(s.listData).toEqual([
      { cat_id: '1', cat_name: '种子' },
      { cat_id: '2', cat_name: '化肥' },
      { cat_id: '3', cat_name: '农药' },
    ]);
    expect(s).toMatchObject({ id: '2', name: '化肥', banner_url: '/b/2.png', nowIndex: 1, datalength: 1 });
    expect(s.detailData).toEqual([{ cat_id: '21', cat_name: '氮肥', pic: '/c/21.png' }]);
  });

  it.each<[string, unknown]>([
    ['an empty list', []],
    ['no list', null],
  ])('shows no grid when the default category has %s of sub-categories', async (_, cat_item) => {
    const { s } = await openTab({ replies: { categoryListApi: { data: categoryList({ cat_item }) } } });
    expect([s.detailData, s.datalength]).toEqual([[], 0]);
  });

  it('keeps a category chosen before the first reply over the server default', async () => {
    const t = screenHarness({ replies: { categoryListApi: { data: categoryList() }, categorySecondaryApi: { data: secondary('3', 2) } } });
    const screen = new CategoryScreen(t.ctx);
    screen.onLoad();
    void screen.chooseCategory('3', 2, '农药');
    await t.settle();
    expect(screen.state).toMatchObject({ id: '3', name: '农药', nowIndex: 2, banner_url: '/b/3.png', datalength: 2 });
    expect(screen.state.listData).toHaveLength(3);
  });

  it('stays renderable when the reply has no usable fields', async () => {
    const { s } = await openTab({ replies: { categoryListApi: { data: { cat_list: 'x', this_cat: [] } } } });
    expect(s).toMatchObject({ id: '-1', nowIndex: 0, name: '', listData: [], detailData: [], datalength: 0 });
  });
});

describe('choosing a category', () => {
  it('marks it at once and shows its banner and sub-categories from the reply', async () => {
    const { t, screen, s } = await openTab({ replies: { categorySecondaryApi: { data: secondary('1', 4) } } });
    await screen.chooseCategory('1', 0, '种子');
    expect(t.callsOf('categorySecondaryApi').map((c) => c.params)).toEqual([{ cat_id: '1' }]);
    expect(s).toMatchObject({ id: '1', nowIndex: 0, name: '种子', banner_url: '/b/1.png', datalength: 4 });
    expect(s.detailData[3]).toEqual({ cat_id: '13', cat_name: '子类13', pic: '/c/13.png' });
  });

  it('shows the no-sub-category text for a category without sub-categories', async () => {
    const { screen, s } = await openTab({ replies: { categorySecondaryApi: { data: secondary('3', 0) } } });
    await screen.chooseCategory('3', 2, '农药');
    expect([s.detailData, s.datalength]).toEqual([[], 0]);
  });

  it('asks nothing for the id "-1"', async () => {
    const { t, screen, s } = await openTab();
    await screen.chooseCategory('-1', 0, '全部');
    expect(t.callsOf('categorySecondaryApi')).toEqual([]);
    expect(s).toMatchObject({ id: '-1', nowIndex: 0, name: '全部' });
  });

  it('keeps the previous banner and grid under the new heading when the call is refused', async () => {
    const { t, screen, s } = await openTab({ replies: { categorySecondaryApi: { code: 1, msg: '分类不存在' } } });
    void screen.chooseCategory('3', 2, '农药');
    await t.settle();
    expect(s).toMatchObject({ id: '3', nowIndex: 2, name: '农药', banner_url: '/b/2.png', datalength: 1 });
    expect(s.detailData.map((d) => d.cat_id)).toEqual(['21']);
  });

  it('ignores a late reply for a category the shopper has already left', async () => {
    const { t, screen, s } = await openTab();
    const pending = answerByHand(t, 'categorySecondaryApi');
    void screen.chooseCategory('1', 0, '种子');
    void screen.chooseCategory('3', 2, '农药');
    pending[1].answer(secondary('3', 1));
    pending[0].answer(secondary('1', 5));
    await t.settle();
    expect(s).toMatchObject({ id: '3', name: '农药', banner_url: '/b/3.png', datalength: 1 });
  });
});

describe('taps', () => {
  it.each<{ name: string; tap: (screen: CategoryScreen) => void; address: string }>([
    { name: 'the search strip', tap: (c) => c.openSearch(), address: '/apiShop/search/main' },
    { name: 'a sub-category', tap: (c) => c.openSubCategory(c.state.detailData[0]), address: '/apiShop/categorylist/main?id=21' },
  ])('$name opens $address', async ({ tap, address }) => {
    const { t, screen } = await openTab();
    tap(screen);
    expect(t.nav.calls).toEqual([{ op: 'open', address }]);
  });
});
