import { goodsDetailAddress } from '../../addresses.ts';
import type { ScreenContext } from '../../context.ts';
import { PromotionListScreen } from '../shared/promotion-list.ts';

/** "积分商品列表": goods bought with points; the detail opens in its points mode ("&ral=true"). */
export class IntegralGoodsListScreen extends PromotionListScreen {
  constructor(ctx: ScreenContext) {
    super(ctx, {
      load: (c, page) => c.api.integralgoodsGoodsListApi({ page }),
      listField: 'info',
      price: (tile) => tile.exchange_integral + '积分',
      goodsAddress: (tile) => goodsDetailAddress(tile.goods_id, { ral: 'true' }),
    });
  }
}
