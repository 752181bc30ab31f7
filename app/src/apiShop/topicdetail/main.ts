import { reactive } from 'vue';
import { asRecord, asText, recordsOf } from '../../lib/reply.ts';
import { prepareRichText } from '../../components/rich-text/prepare.ts';
import { goodsDetailAddress } from '../../addresses.ts';
import type { ScreenContext } from '../../context.ts';
import type { Query } from '../../runtime/types.ts';

export interface RecommendedGoods {
  goods_id: string;
  goods_thumb: string;
  goods_name: string;
  shop_price: string;
}

/** An empty Word paragraph that pasted articles carry; its first occurrence is left out of the display. */
const WORD_EMPTY_PARAGRAPH = '<o:p></o:p>';

/** "文章详情": one article and the goods it recommends. */
export class TopicDetailScreen {
  state = reactive({
    id: '',
    goods_desc: '',
    topicdetaillength: '' as number | '',
    list: [] as RecommendedGoods[],
  });

  constructor(private readonly ctx: ScreenContext) {}

  /** The article and its goods are requested at once. */
  async onLoad(query: Query): Promise<void> {
    this.state.id = query.id ?? '';
    await Promise.all([this.loadArticle(), this.loadGoods()]);
  }

  /** What the article area shows: nothing before the article arrived, the blank note for an empty one. */
  articleView(): 'loading' | 'blank' | 'html' {
    if (this.state.topicdetaillength === '') return 'loading';
    return this.state.topicdetaillength === 0 ? 'blank' : 'html';
  }

  articleHtml(): string {
    return this.state.goods_desc.replace(WORD_EMPTY_PARAGRAPH, '');
  }

  openGoods(goods: RecommendedGoods): void {
    this.ctx.nav.open(goodsDetailAddress(goods.goods_id));
  }

  private async loadArticle(): Promise<void> {
    const data = asRecord((await this.ctx.api.topicdetailListApi({ id: this.state.id })).data);
    const html = prepareRichText(data.content);
    this.state.goods_desc = html;
    this.state.topicdetaillength = html.length;
  }

  private async loadGoods(): Promise<void> {
    const reply = await this.ctx.api.getArticleGoodsApi({ id: this.state.id });
    this.state.list = recordsOf(reply.data, (e) => ({
      goods_id: asText(e.goods_id),
      goods_thumb: asText(e.goods_thumb),
      goods_name: asText(e.goods_name),
      shop_price: asText(e.shop_price),
    }));
  }
}
