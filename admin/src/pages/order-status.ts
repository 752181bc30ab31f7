/** Order states as the console lists them (the members' own names). */
export const STATUS_OPTIONS = [
  { value: 'unpaid', label: '待付款' },
  { value: 'paid', label: '待发货' },
  { value: 'shipped', label: '待收货' },
  { value: 'received', label: '待评价' },
  { value: 'completed', label: '已完成' },
  { value: 'cancelled', label: '已取消' },
] as const;

type TagType = 'primary' | 'success' | 'info' | 'warning' | 'danger';

const TAGS: Record<string, TagType> = { unpaid: 'warning', paid: 'danger', shipped: 'primary', received: 'success', completed: 'success', cancelled: 'info' };

export const statusTag = (status: string): TagType => TAGS[status] ?? 'info';

export const PAY_CHANNELS: Readonly<Record<string, string>> = { deposit: '余额', wxpay: '微信支付', alipay: '支付宝', bankcard: '银行卡转账', balance: '余额', bank: '银行卡' };
export const PAYMENT_STATES: Readonly<Record<string, string>> = { pending: '待支付', paid: '已支付', refund_due: '待退回' };
export const REFUND_STATES: Readonly<Record<string, string>> = { pending: '处理中', done: '已退款', failed: '失败' };
