/** Refusals of the wallet services, by stable key; the client shows them as they are. */
export const WALLET_MESSAGES = {
  amountMalformed: '请输入正确金额',
  amountNotPositive: '请输入大于0的金额',
  amountTooPrecise: '充值金额最多只能有两位小数',
  amountTooLarge: (yuan: number) => `单次充值金额不能超过${yuan}元`,
  badRechargeSn: '充值单号有误',
  rechargeUnknown: '充值单不存在',
  rechargePaid: '该充值单已支付，请重新发起充值',
  rechargeAmountDiffers: '充值金额与充值单不符，请重新发起充值',
  rechargeChannel: '充值仅支持微信支付和支付宝支付',
  badCouponStatus: '红包状态不正确',
  couponUnknown: '红包不存在或已删除',
  couponHeldByOrder: '该红包正用于待付款的订单，取消该订单后才能删除',
  enterCode: '请输入红包激活码',
  tooManyWrongCodes: (minutes: number) => `激活码错误次数过多，请${minutes}分钟后再试`,
} as const;
