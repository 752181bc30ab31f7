/**
 * Every key of the persistent store. Screens pass values to one another (and to a later launch) only
 * through these keys; the names are part of the stored data and must not change.
 */
export const StoreKey = {
  // Session
  accesstoken: 'accesstoken',
  user_id: 'user_id',
  openId: 'openId',
  userInfo: 'userInfo',
  unionid: 'unionid',

  // Application state
  launchFlag: 'launchFlag',
  /** Hot-update record `{ completed, packgePath }`. */
  updated: 'updated',

  // Caches
  history: 'history',
  historyGoods: 'historyGoods',
  point: 'point',
  advance: 'advance',
  s_cat_id: 's_cat_id',
  parent_id: 'parent_id',

  // Checkout hand-over between the choice screens and the order confirmation
  addressId: 'addressId',
  goods_status: 'goods_status',
  shipping: 'shipping',
  shipping_id: 'shipping_id',
  shipping_type: 'shipping_type',
  delivery_id: 'delivery_id',
  delivery_name: 'delivery_name',
  p_type: 'p_type',
  k_status: 'k_status',
  package: 'package',
  delivery: 'delivery',
  tax_type: 'tax_type',
  tax_type_name: 'tax_type_name',
  tax_name: 'tax_name',
  tax_num: 'tax_num',
  bonus_id: 'bonus_id',
  bonusName: 'bonusName',
  bonusMoney: 'bonusMoney',
  productId: 'productId',
  integralGoodsid: 'integralGoodsid',
  jifennum: 'jifennum',
  superGoodsid: 'superGoodsid',
  pt_goods_id: 'pt_goods_id',
  pt_product_id: 'pt_product_id',
  pt_num: 'pt_num',
  pt_order_id: 'pt_order_id',
  /** Id of each order the order confirmation created; written only. */
  orderId: 'orderId',
} as const;
