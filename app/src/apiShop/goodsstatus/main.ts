import type { ScreenContext } from '../../context.ts';
import { goodsAddress, PromotionListScreen, YEN } from '../shared/promotion-list.ts';

/** "拼团商品列表": the group-buy goods with their group price, page by page. */
export class GroupBuyGoodsListScreen extends PromotionListScreen {
  constructor(ctx: ScreenContext) {
    super(ctx, {
      load: (c, page) => c.api.pintuanGoodsListApi({ page }),
      listField: 'list',
      price: (tile) => YEN + tile.pt_price,
      goodsAddress,
    });
  }
}
