/** The action buttons of the bottom bar, by the kind of goods and the state of its sale. */

export type GoodsAction = 'buyNow' | 'addToCart' | 'exchange' | 'flashBuy' | 'flashNotStarted' | 'groupBuy';

export interface ActionButton {
  action: GoodsAction;
  text: string;
  /** Shown in a greyed look (the flash sale has not started). */
  greyed: boolean;
}

export interface SaleState {
  ral: string;
  active: string;
  goods_type: string;
  result_value: string;
  order_id: string;
}

const button = (action: GoodsAction, text: string, greyed = false): ActionButton => ({ action, text, greyed });

/**
 * The buttons shown, in bar order.
 *
 * @example actionButtons({ ral: '', active: '', goods_type: '', result_value: '', order_id: '0' }) // 立即购买, 加入购物车
 */
export function actionButtons({ ral, active, goods_type, result_value, order_id }: SaleState): ActionButton[] {
  const points = ral === 'true';
  const flash = active === 'true';
  const group = goods_type === 'pintuan';
  const buttons: ActionButton[] = [];
  if (!points && !flash && goods_type === '') buttons.push(button('buyNow', '立即购买'), button('addToCart', '加入购物车'));
  if (points && !flash && !group) buttons.push(button('exchange', '立即兑换'));
  if (flash && result_value === '1') buttons.push(button('flashBuy', '立即抢购'));
  if (flash && result_value === '0') buttons.push(button('flashNotStarted', '立即抢购', true));
  if (group) buttons.push(button('groupBuy', order_id === '0' ? '立即开团' : '立即拼团'));
  return buttons;
}
