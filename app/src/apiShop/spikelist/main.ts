import type { ScreenContext } from '../../context.ts';
import { goodsAddress, PromotionListScreen, YEN } from '../shared/promotion-list.ts';

/** "限时购": the flash-sale goods, page by page. */
export class SpikeListScreen extends PromotionListScreen {
  constructor(ctx: ScreenContext) {
    super(ctx, {
      load: (c, page) => c.api.miaoshaGoodsListApi({ page }),
      listField: 'list',
      price: (tile) => YEN + tile.shop_price,
      goodsAddress,
    });
  }
}
