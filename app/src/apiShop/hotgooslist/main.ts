import type { ScreenContext } from '../../context.ts';
import { goodsAddress, PromotionListScreen, YEN } from '../shared/promotion-list.ts';

/** "人气推荐": the popular goods, page by page. */
export class HotGoodsListScreen extends PromotionListScreen {
  constructor(ctx: ScreenContext) {
    super(ctx, {
      load: (c, page) => c.api.hotGoodsListApi({ page }),
      listField: 'list',
      price: (tile) => YEN + tile.shop_price,
      goodsAddress,
    });
  }
}
