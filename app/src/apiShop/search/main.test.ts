import { describe, expect, it } from 'vitest';
import type { StoreValue } from '../../runtime/types.ts';
import { screenHarness, type ScriptedReply } from '../../testing/screen-harness.ts';
import { SearchScreen } from './main.ts';

const result = (keyword: string, page: string) => ({ id: `${keyword}-${page}`, name: `${keyword} ${page}`, list_pic_url: 'r.png', retail_price: '12' });

/** Suggestions (no `order` sent) answer names; result requests answer one entry per page. */
function helper(params: Record<string, string>): ScriptedReply {
  if (!('order' in params)) return { data: { msg: '', res: [{ name: `${params.keyword}肥` }] } };
  return { data: { res: [result(params.keyword, params.page)] } };
}

function open(history?: StoreValue) {
  const t = screenHarness({
    store: history === undefined ? {} : { history },
    replies: { searchIndexActionApi: { data: { hotKeywordList: [{ keyword: '化肥' }, { keyword: '种子' }] } }, searchHelperApi: helper },
  });
  return { t, screen: new SearchScreen(t.ctx) };
}

const resultCalls = (t: ReturnType<typeof open>['t']) => t.callsOf('searchHelperApi').filter((c) => 'order' in c.params).map((c) => c.params);

describe('SearchScreen', () => {
  it('shows the hot keywords and at most 4 history words when loaded', async () => {
    const { screen } = open(['A', 'B', 'C', 'D', 'E']);
    await screen.onLoad();
    expect(screen.state.hotData).toEqual([{ keyword: '化肥' }, { keyword: '种子' }]);
    expect(screen.state.historyData).toEqual(['A', 'B', 'C', 'D']);
    expect(screen.panel()).toBe('blocks');
  });

  it.each<[string, StoreValue | undefined, string, string[]]>([
    ['a new word pushes out the oldest', ['A', 'B', 'C', 'D'], 'E', ['B', 'C', 'D', 'E']],
    ['a listed word leaves the history as it was', ['A', 'B', 'C', 'D'], 'B', ['A', 'B', 'C', 'D']],
    ['the oldest word moves to the end', ['A', 'B', 'C', 'D'], 'A', ['B', 'C', 'D', 'A']],
    ['a short history grows', ['A', 'B'], 'C', ['A', 'B', 'C']],
    ['no history starts one', undefined, 'A', ['A']],
  ])('search: %s', async (_, stored, word, expected) => {
    const { t, screen } = open(stored);
    await screen.onLoad();
    await screen.search(word);
    expect(t.store.get('history')).toEqual(expected);
    expect(screen.state.historyData).toEqual(expected);
  });

  it('runs a search: reloads the hot keywords, empties the suggestions and replaces the results with page 1', async () => {
    const { t, screen } = open();
    await screen.onLoad();
    await screen.input('尿素');
    expect(screen.state.tipsData).toEqual([{ name: '尿素肥' }]);
    await screen.search();
    expect(t.callsOf('searchIndexActionApi')).toHaveLength(2);
    expect(resultCalls(t)).toEqual([{ keyword: '尿素', order: '', page: '1', num: '' }]);
    expect(screen.state).toMatchObject({ tipsData: [], page: 1, listData: [result('尿素', '1')] });
    expect(screen.panel()).toBe('results');
  });

  it('sorts 价格 three times, then 销量, then 综合, each from page 1', async () => {
    const { t, screen } = open();
    await screen.search('磷肥');
    await screen.onReachBottom();
    for (const index of [1, 1, 1, 2, 0]) await screen.sort(index);
    expect(resultCalls(t).slice(2).map(({ order, num, page }) => [order, num, page])).toEqual([
      ['asc', '', '1'], ['desc', '', '1'], ['asc', '', '1'], ['', 'asc', '1'], ['', '', '1'],
    ]);
    expect(screen.state.listData).toEqual([result('磷肥', '1')]);
  });

  it('pages on without a total, then a new word starts again at its page 1', async () => {
    const { t, screen } = open();
    await screen.search('钾肥');
    await screen.sort(1);
    await screen.onReachBottom();
    await screen.onReachBottom();
    expect(screen.state.page).toBe(3);
    expect(screen.state.listData.map((r) => r.id)).toEqual(['钾肥-1', '钾肥-2', '钾肥-3']);
    expect(resultCalls(t)[3]).toEqual({ keyword: '钾肥', order: 'asc', page: '3', num: '' });

    await screen.focus();
    await screen.input('种子');
    await screen.search();
    expect(resultCalls(t).at(-1)).toEqual({ keyword: '种子', order: 'asc', page: '1', num: '' });
    expect(screen.state.listData.map((r) => r.id)).toEqual(['种子-1']);
  });

  it('a search without results leaves the suggestion panel in view with no suggestions', async () => {
    const { t, screen } = open();
    t.reply('searchHelperApi', { data: { res: [] } });
    await screen.search('不存在');
    expect(screen.state).toMatchObject({ words: '不存在', tipsData: [], listData: [] });
    expect(screen.panel()).toBe('suggestions');
  });

  it('shows a suggestion message for 1000 ms and keeps the previous suggestions', async () => {
    const { t, screen } = open();
    await screen.input('尿');
    t.reply('searchHelperApi', { data: { msg: '关键词过长', res: [{ name: '别的' }] } });
    await screen.input('尿素');
    expect(screen.state.tipsData).toEqual([{ name: '尿肥' }]);
    expect(t.ui.toasts.at(-1)).toEqual({ title: '关键词过长', icon: 'none', duration: 1000 });
  });

  it('fills the panel only with the suggestions for the latest text', async () => {
    const { t, screen } = open();
    t.reply('searchHelperApi', 'hang');
    void screen.input('尿');
    t.reply('searchHelperApi', helper);
    await screen.input('尿素');
    expect(screen.state.tipsData).toEqual([{ name: '尿素肥' }]);
    expect(t.callsOf('searchHelperApi').map((c) => c.params)).toEqual([{ keyword: '尿', page: '1' }, { keyword: '尿素', page: '1' }]);
  });

  it('takes at most 13 characters into the field', async () => {
    const { screen } = open();
    await screen.input('一二三四五六七八九十壹贰叁肆伍');
    expect(screen.state.words).toBe('一二三四五六七八九十壹贰叁');
  });

  it('hides the results on focus until the next search', async () => {
    const { t, screen } = open();
    await screen.search('尿素');
    await screen.focus();
    expect(screen.state.listData).toEqual([]);
    expect(screen.panel()).toBe('suggestions');
    await screen.onReachBottom();
    expect(resultCalls(t)).toHaveLength(1);
  });

  it('clear empties the field and lists; clear history removes the key', async () => {
    const { t, screen } = open(['A']);
    await screen.search('B');
    screen.clear();
    expect(screen.state).toMatchObject({ words: '', page: 1, listData: [], tipsData: [], historyData: ['A', 'B'] });
    expect(screen.panel()).toBe('blocks');
    screen.clearHistory();
    expect(screen.state.historyData).toEqual([]);
    expect(t.store.get('history')).toBe('');
  });

  it('ignores an empty search and a reached bottom without results', async () => {
    const { t, screen } = open();
    await screen.input('  ');
    await screen.search();
    await screen.onReachBottom();
    expect(resultCalls(t)).toEqual([]);
    expect(t.store.get('history')).toBe('');
  });

  it('leaves the results as they were when a page fails', async () => {
    const { t, screen } = open();
    await screen.search('尿素');
    t.reply('searchHelperApi', 'fail');
    await expect(screen.onReachBottom()).rejects.toBe(false);
    expect(screen.state.listData).toEqual([result('尿素', '1')]);
  });

  it('goes back on "取消" and opens a result', async () => {
    const { t, screen } = open();
    await screen.search('尿素');
    screen.openGoods(screen.state.listData[0]);
    screen.cancel();
    // The id is percent-encoded in the address; the detail screen reads it back as 尿素-1.
    expect(t.nav.calls).toEqual([{ op: 'open', address: '/apiShop/goods/main?id=%E5%B0%BF%E7%B4%A0-1' }, { op: 'back', count: 1 }]);
  });
});
