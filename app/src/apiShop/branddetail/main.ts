import { reactive } from 'vue';
import { PagedList } from '../../components/paged-list/paged-list.ts';
import { asRecord, asText, recordsOf } from '../../lib/reply.ts';
import { prepareRichText } from '../../components/rich-text/prepare.ts';
import { goodsDetailAddress } from '../../addresses.ts';
import type { ScreenContext } from '../../context.ts';
import type { Query } from '../../runtime/types.ts';

export interface BrandRecord {
  list_pic_url: string;
  brand_name: string;
  brand_desc: string;
}

export interface BrandGoods {
  goods_id: string;
  name: string;
  list_pic_url: string;
  retail_price: string;
}

function readBrand(value: unknown): BrandRecord {
  const brand = asRecord(value);
  return { list_pic_url: asText(brand.list_pic_url), brand_name: asText(brand.brand_name), brand_desc: asText(brand.brand_desc) };
}

/** "品牌详情": a brand's banner and description, and its goods page by page. */
export class BrandDetailScreen {
  state = reactive({
    id: '',
    page: 1,
    pagetotal: undefined as number | null | undefined,
    detailData: readBrand({}),
    content: '',
    goodsList: [] as BrandGoods[],
  });

  private readonly pager: PagedList<BrandDetailScreen['state'], BrandGoods>;

  constructor(private readonly ctx: ScreenContext) {
    this.pager = new PagedList(this.state, { page: 'page', total: 'pagetotal', list: 'goodsList' }, async (page) => {
      const data = asRecord((await ctx.api.brandDetaiLactionApi({ id: this.state.id, page })).data);
      const items = recordsOf(data.goodsList, (e) => ({
        goods_id: asText(e.goods_id),
        name: asText(e.name),
        list_pic_url: asText(e.list_pic_url),
        retail_price: asText(e.retail_price),
      }));
      const accept = () => {
        if (page !== 1) return;
        this.state.detailData = readBrand(data.data);
        this.state.content = prepareRichText(this.state.detailData.brand_desc);
      };
      return { items, total: data.pagetotal, accept };
    });
  }

  onLoad(query: Query): Promise<void> {
    this.state.id = query.id ?? '';
    return this.pager.first();
  }

  onReachBottom(): Promise<void> {
    return this.pager.next();
  }

  /** "数据库暂无数据...": once the brand has arrived without goods. */
  showNoGoods(): boolean {
    return this.pager.status.ready && this.state.goodsList.length === 0;
  }

  openGoods(goods: BrandGoods): void {
    this.ctx.nav.open(goodsDetailAddress(goods.goods_id));
  }
}
