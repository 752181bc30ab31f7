import { reactive } from 'vue';
import { goodsDetailAddress } from '../../addresses.ts';
import type { ScreenContext } from '../../context.ts';
import { asText } from '../../lib/reply.ts';
import type { Query } from '../../runtime/types.ts';
import { StoreKey } from '../../store/keys.ts';
import {
  emptyCurrentCategory, positionOf, readGoodsPage, readNavList, rowScrollFor,
  type CategoryGoods, type SiblingCategory,
} from './category-goods.ts';
import { nextSort, SORT_OVERALL, type SortButton } from './sort.ts';


/** What fills the list: the category and, for a sorted list, direction and key. */
interface ListRequest {
  cat_id: string;
  order: string;
  type: string;
}

/** The goods of one category, page by page, with its siblings in a row above and a sort bar. */
export class CategoryListScreen {
  state = reactive({
    categoryId: '',
    navData: [] as SiblingCategory[],
    nowIndex: 0,
    /** Horizontal scroll offset of the sibling row, px. */
    scrollLeft: 0,
    currentNav: emptyCurrentCategory(),
    nowIndex_filter: SORT_OVERALL as number,
    order: '',
    type: '',
    activeClass: '',
    s_cat_id: '',
    goodsList: [] as CategoryGoods[],
    page: 1,
    pagetotal: 0,
  });

  /** The request of the list being filled; later pages repeat it. */
  private request: ListRequest = { cat_id: '', order: '', type: '' };
  /** Counts first-page requests: a reply to an older one is no longer for the list on screen. */
  private generation = 0;
  /** The generation whose first page is on screen; until then no further page is asked. */
  private shown = -1;

  constructor(private readonly ctx: ScreenContext) {}

  onLoad(query: Query): void {
    this.state.categoryId = query.id ?? '';
    // The sub-category of a previous visit must not steer this one's sorting.
    this.ctx.store.remove(StoreKey.s_cat_id);
    void this.loadCategory();
  }

  onReachBottom(): void {
    void this.loadNextPage();
  }

  /** The sibling row and current category, then the first page of its goods. */
  async loadCategory(): Promise<void> {
    const s = this.state;
    const reply = await this.ctx.api.categorylistNavListApi({ cat_id: s.categoryId });
    const { navData, currentNav } = readNavList(reply.data);
    s.navData = navData;
    s.currentNav = currentNav;
    s.nowIndex = Math.max(0, positionOf(navData, currentNav.id));
    s.scrollLeft = rowScrollFor(s.nowIndex) ?? 0;
    await this.loadFirstPage({ cat_id: s.categoryId, order: '', type: '' }, { withNav: false });
  }

  /**
   * Shows a sibling category's goods, unsorted. The sort bar goes back to "综合" with it, so that the
   * marking always says how the list on screen is sorted.
   */
  async chooseSibling(index: number, id: string): Promise<void> {
    const s = this.state;
    s.nowIndex = index;
    s.page = 1;
    this.ctx.store.set(StoreKey.s_cat_id, id);
    Object.assign(s, { nowIndex_filter: SORT_OVERALL, order: '', type: '', activeClass: '' });
    const applied = await this.loadFirstPage({ cat_id: id, order: '', type: '' }, { withNav: true });
    const scroll = rowScrollFor(s.nowIndex);
    if (applied && scroll !== null) s.scrollLeft = scroll;
  }

  /** Sorts the goods of the shown category (the chosen sibling, else the screen's own). */
  async sort(button: SortButton): Promise<void> {
    const s = this.state;
    s.nowIndex_filter = button;
    s.page = 1;
    const stored = asText(this.ctx.store.get(StoreKey.s_cat_id));
    s.s_cat_id = stored !== '' ? stored : s.categoryId;
    Object.assign(s, nextSort(button, { order: s.order, type: s.type, activeClass: s.activeClass }));
    await this.loadFirstPage({ cat_id: s.s_cat_id, order: s.order, type: s.type }, { withNav: true });
  }

  /** Appends the next page of the list on screen, unless the last page has been reached. */
  async loadNextPage(): Promise<void> {
    if (this.shown !== this.generation) return;
    const s = this.state;
    s.page += 1;
    if (s.page > s.pagetotal) return;
    const generation = this.generation;
    const reply = await this.ctx.api.categorylistGoodsListApi(listParams(this.request, s.page));
    if (generation !== this.generation) return;
    s.goodsList.push(...readGoodsPage(reply.data).goods);
  }

  openGoods(goods: CategoryGoods): void {
    this.ctx.nav.open(goodsDetailAddress(goods.id));
  }

  showsMarketPrice(goods: CategoryGoods): boolean {
    return goods.show_marketprice === '1';
  }

  /** Replaces the list with page 1 of `request`; gives false when a newer request has overtaken it. */
  private async loadFirstPage(request: ListRequest, { withNav }: { withNav: boolean }): Promise<boolean> {
    const generation = ++this.generation;
    this.request = request;
    const reply = await this.ctx.api.categorylistGoodsListApi(listParams(request, 1));
    if (generation !== this.generation) return false;
    const { goods, pagetotal, currentNav } = readGoodsPage(reply.data);
    const s = this.state;
    s.goodsList = goods;
    s.pagetotal = pagetotal;
    if (withNav) s.currentNav = currentNav;
    this.shown = generation;
    return true;
  }
}

/** A request's parameters; an unsorted list sends neither `order` nor `type`. */
function listParams({ cat_id, order, type }: ListRequest, page: number): Record<string, string | number> {
  return order !== '' || type !== '' ? { cat_id, order, type, page } : { cat_id, page };
}
