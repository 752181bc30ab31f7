import type { Amounts, OrderGoods, OrderInfo } from './order-detail-read.ts';

export interface AmountLine {
  label: string;
  value: string;
}

const text = (value: string | number | undefined): string => (value === undefined ? '' : String(value));

/** A charge or deduction worth a line: present and not zero ("0.00" is how the server writes none). */
function isCharged(value: string | number | undefined): boolean {
  const written = text(value).trim();
  return written !== '' && written !== '0.00' && Number(written) !== 0;
}

/**
 * The lines of the amounts block, in order, each shown only when its condition holds.
 *
 * @example amountLines({ path: '微信', goods_amount: '10.00', deliver_cost: '0.00', cost: '10.00' }, '')
 */
export function amountLines(a: Amounts, extensionCode: string): AmountLine[] {
  const lines: AmountLine[] = [
    { label: '支付方式：', value: extensionCode === 'exchange_goods' ? '积分兑换' : text(a.path) },
    { label: '商品金额：', value: '￥+' + text(a.goods_amount) },
    { label: '运费：', value: '￥+' + text(a.deliver_cost) },
  ];
  // The discount (running discounts and the member level's rate) is part of the total, so the lines only
  // add up to it when it is shown; it carries the order confirmation's label.
  if (isCharged(a.discount)) lines.push({ label: '优惠活动：', value: '￥-' + text(a.discount) });
  if (isCharged(a.bonus)) lines.push({ label: '红包：', value: '￥-' + text(a.bonus) });
  if (isCharged(a.pack_fee)) lines.push({ label: '包装费：', value: '￥+' + text(a.pack_fee) });
  if (isCharged(a.integral_money)) lines.push({ label: '积分抵扣：', value: '￥-' + text(a.integral_money) });
  if (text(a.inv_type) !== '') lines.push({ label: '税额：', value: `￥+${text(a.tax)} (${text(a.inv_type)})` });
  lines.push({ label: '订单合计：', value: '￥' + text(a.cost) });
  return lines;
}

export interface ReviewControls {
  /** The "评价" button: the order is received and this line not yet reviewed. */
  canJudge: boolean;
  /** The inert "已评价" label. */
  judged: boolean;
}

export function reviewControls(info: OrderInfo, line: OrderGoods): ReviewControls {
  return {
    canJudge: info.order_status === '5' && info.shipping_status === '2' && line.judge === '0',
    judged: line.judge === '1',
  };
}

export interface AfterSaleRow {
  label: string;
  /** The row is the "售后服务" button rather than a state label. */
  button: boolean;
}

const REVIEW_STATES: Record<string, string> = { wait: '售后审核中', error: '售后审核拒绝', succ: '审核已通过' };
const NO_AFTER_SALE_ORDER_STATES = ['0', '1', '2', '4'];

/** At most one after-sale entry: the state of a request made, or the button while one may be made. */
export function afterSaleRow(info: OrderInfo): AfterSaleRow | null {
  if (info.apply_for_status === 'true' && Object.hasOwn(REVIEW_STATES, info.return_status)) {
    return { label: REVIEW_STATES[info.return_status], button: false };
  }
  if (info.apply_for_status === 'false' && !NO_AFTER_SALE_ORDER_STATES.includes(info.order_status)) {
    return { label: '售后服务', button: true };
  }
  return null;
}
