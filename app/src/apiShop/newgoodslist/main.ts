import type { ScreenContext } from '../../context.ts';
import { goodsAddress, PromotionListScreen, YEN } from '../shared/promotion-list.ts';

/** "新品首发": the new goods, page by page. */
export class NewGoodsListScreen extends PromotionListScreen {
  constructor(ctx: ScreenContext) {
    super(ctx, {
      load: (c, page) => c.api.spikeGoodsListApi({ page }),
      listField: 'list',
      price: (tile) => YEN + tile.shop_price,
      goodsAddress,
    });
  }
}
