import { reactive } from 'vue';
import { PagedList } from '../../components/paged-list/paged-list.ts';
import { asRecord, asText, recordsOf } from '../../lib/reply.ts';
import { goodsDetailAddress } from '../../addresses.ts';
import type { ScreenContext } from '../../context.ts';
import { StoreKey } from '../../store/keys.ts';
import { HISTORY_SHOWN, readHistory, sortResults, updateHistory, type Direction } from './rules.ts';

export interface SearchResult {
  id: string;
  name: string;
  list_pic_url: string;
  retail_price: string;
}

/** The search field takes at most this many characters. */
export const MAX_WORDS = 13;
const MESSAGE_DURATION_MS = 1000;

/** "搜索": suggestions while typing, the shopper's recent words, hot keywords, and sorted results. */
export class SearchScreen {
  state = reactive({
    words: '',
    tipsData: [] as { name: string }[],
    historyData: [] as string[],
    hotData: [] as { keyword: string }[],
    listData: [] as SearchResult[],
    nowIndex: 0,
    order: '' as Direction,
    num: '' as Direction,
    activeClass: '',
    page: 1,
  });

  private readonly results: PagedList<SearchScreen['state'], SearchResult>;
  /** Counts suggestion requests: only the reply to the latest one may fill the panel. */
  private suggestions = 0;

  constructor(private readonly ctx: ScreenContext) {
    // The result replies carry no page total: every reached bottom asks for one further page.
    this.results = new PagedList(this.state, { page: 'page', list: 'listData' }, async (page) => {
      const { words: keyword, order, num } = this.state;
      const reply = await ctx.api.searchHelperApi({ keyword, order, page, num });
      return {
        items: recordsOf(asRecord(reply.data).res, (e) => ({
          id: asText(e.id),
          name: asText(e.name),
          list_pic_url: asText(e.list_pic_url),
          retail_price: asText(e.retail_price),
        })),
      };
    });
  }

  onLoad(): Promise<void> {
    this.showHistory();
    return this.loadHotKeywords();
  }

  /** Results show only while there are some; with none there is nothing to page. */
  onReachBottom(): Promise<void> {
    if (this.state.listData.length === 0) return Promise.resolve();
    return this.results.next();
  }

  /** The field gained focus: the results give way to the suggestions until the next search. */
  focus(): Promise<void> {
    this.results.forget();
    this.state.listData = [];
    return this.suggest();
  }

  /** Each change of the field's text. */
  input(text: string): Promise<void> {
    this.state.words = Array.from(text).slice(0, MAX_WORDS).join('');
    return this.suggest();
  }

  async suggest(): Promise<void> {
    const request = ++this.suggestions;
    const keyword = this.state.words;
    // Nothing typed, nothing to suggest: the panel is hidden while the field is empty.
    if (keyword === '') return;
    const data = asRecord((await this.ctx.api.searchHelperApi({ keyword, page: this.state.page })).data);
    if (request !== this.suggestions) return;
    const message = asText(data.msg);
    if (message !== '') {
      this.ctx.ui.toast({ title: message, icon: 'none', duration: MESSAGE_DURATION_MS });
      return;
    }
    this.state.tipsData = recordsOf(data.res, (e) => ({ name: asText(e.name) }));
  }

  /** Searches the given word (a suggestion, history entry or hot keyword), else the typed words. */
  async search(word?: string): Promise<void> {
    if (word !== undefined) this.state.words = word;
    const keyword = this.state.words;
    // An empty search would only put a blank chip into the history.
    if (keyword.trim() === '') return;
    const history = updateHistory(readHistory(this.ctx.store.get(StoreKey.history)), keyword);
    if (history) this.ctx.store.set(StoreKey.history, history);
    this.showHistory();
    this.suggestions++;
    this.state.tipsData = [];
    await Promise.all([this.loadHotKeywords(), this.results.first()]);
  }

  /** The sort bar: 0 "综合", 1 "价格", 2 "销量"; results reload from page 1. */
  sort(index: number): Promise<void> {
    Object.assign(this.state, sortResults(this.state, index));
    return this.results.first();
  }

  /**
   * Which panel is on top: the results while there are some, else the suggestions while something is
   * typed (so a search without results leaves "暂无此类商品..." in view), else history and hot keywords.
   */
  panel(): 'results' | 'suggestions' | 'blocks' {
    if (this.state.listData.length > 0) return 'results';
    return this.state.words !== '' ? 'suggestions' : 'blocks';
  }

  /** The mark of the "价格" (1) or "销量" (2) button. */
  sortMark(index: number): string {
    return this.state.nowIndex === index ? this.state.activeClass : '';
  }

  /** The clear icon: an empty field, and the history and hot keywords in view again. */
  clear(): void {
    this.results.forget();
    this.suggestions++;
    this.state.page = 1;
    this.state.words = '';
    this.state.listData = [];
    this.state.tipsData = [];
    this.showHistory();
  }

  clearHistory(): void {
    this.ctx.store.remove(StoreKey.history);
    this.state.historyData = [];
  }

  cancel(): void {
    this.ctx.nav.back();
  }

  openGoods(result: SearchResult): void {
    this.ctx.nav.open(goodsDetailAddress(result.id));
  }

  private showHistory(): void {
    this.state.historyData = (readHistory(this.ctx.store.get(StoreKey.history)) ?? []).slice(0, HISTORY_SHOWN);
  }

  private async loadHotKeywords(): Promise<void> {
    const data = asRecord((await this.ctx.api.searchIndexActionApi()).data);
    this.state.hotData = recordsOf(data.hotKeywordList, (e) => ({ keyword: asText(e.keyword) }));
  }
}
