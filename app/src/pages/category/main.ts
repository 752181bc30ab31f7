import { reactive } from 'vue';
import type { ScreenContext } from '../../context.ts';
import { readCategoryList, readSecondary, type SubCategory, type TopCategory } from './categories.ts';

export const SEARCH_PATH = '/apiShop/search/main';
export const CATEGORY_LIST_PATH = '/apiShop/categorylist/main';

/** Id of the chosen category while none has been chosen. */
const NONE_CHOSEN = '-1';

/** The category tab: top-level categories on the left, the chosen one's banner and sub-categories on the right. */
export class CategoryScreen {
  state = reactive({
    id: NONE_CHOSEN,
    nowIndex: 0,
    name: '',
    listData: [] as TopCategory[],
    detailData: [] as SubCategory[],
    banner_url: '',
    /** 0 when there are no sub-categories to show. */
    datalength: 0,
  });

  constructor(private readonly ctx: ScreenContext) {}

  onLoad(): void {
    void this.loadCategories();
  }

  /** The top-level categories, and the server's default category unless the shopper has chosen one meanwhile. */
  async loadCategories(): Promise<void> {
    const reply = await this.ctx.api.categoryListApi();
    const { cat_list, this_cat } = readCategoryList(reply.data);
    const s = this.state;
    s.listData = cat_list;
    if (s.id !== NONE_CHOSEN || !this_cat) return;
    s.id = this_cat.cat_id;
    s.name = this_cat.cat_name;
    s.banner_url = this_cat.banner_url;
    s.detailData = this_cat.subCategories;
    if (this_cat.subCategories.length > 0) s.datalength = 1;
    const marked = cat_list.findIndex((c) => c.cat_id === this_cat.cat_id);
    if (marked !== -1) s.nowIndex = marked;
  }

  /** Marks the entry and shows its name at once; the banner and grid follow with the reply. */
  async chooseCategory(id: string, index: number, name: string): Promise<void> {
    const s = this.state;
    s.nowIndex = index;
    s.id = id;
    s.name = name;
    if (id === NONE_CHOSEN) return;
    const reply = await this.ctx.api.categorySecondaryApi({ cat_id: id });
    // A reply for a category the shopper has since left would put its grid under the new heading.
    if (s.id !== id) return;
    const { subCategories, banner_url } = readSecondary(reply.data);
    s.detailData = subCategories;
    s.banner_url = banner_url;
    s.datalength = subCategories.length;
  }

  openSearch(): void {
    this.ctx.nav.open(SEARCH_PATH);
  }

  openSubCategory(sub: SubCategory): void {
    this.ctx.nav.open(`${CATEGORY_LIST_PATH}?id=${encodeURIComponent(sub.cat_id)}`);
  }
}
