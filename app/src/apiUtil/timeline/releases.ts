/** The earlier releases shown by the update log, newest first; fixed texts of the screen. */

export type ReleaseColour = 'red' | 'orange' | 'yellow' | 'olive' | 'green' | 'cyan' | 'blue';

export interface Release {
  /** Two-digit year, month and day, e.g. "19-10-20". */
  date: string;
  colour: ReleaseColour;
  /** The card after the marker; the oldest marker has none. */
  version?: { number: string; changes: string[] };
}

export const RELEASES: readonly Release[] = [
  {
    date: '19-10-20',
    colour: 'red',
    version: {
      number: '1.0.6',
      changes: [
        '新增随心购，左右滑动卡片挑选商品',
        '新增物流跟踪，配送进度一目了然',
        '新增启动引导页',
        '优化商品详情页图片的加载速度',
        '修复部分机型购物车数量显示异常的问题',
      ],
    },
  },
  {
    date: '19-09-28',
    colour: 'orange',
    version: { number: '1.0.5', changes: ['新增拼团与限时购活动', '确认订单时可选择配送时间', '优化搜索联想词'] },
  },
  {
    date: '19-09-06',
    colour: 'yellow',
    version: { number: '1.0.4', changes: ['新增余额充值与积分明细', '新增红包激活', '优化支付结果页'] },
  },
  {
    date: '19-08-16',
    colour: 'olive',
    version: { number: '1.0.3', changes: ['收货地址支持定位选择', '订单支持开具发票'] },
  },
  {
    date: '19-07-25',
    colour: 'green',
    version: { number: '1.0.2', changes: ['新增短信验证码登录', '修复找回密码时验证码倒计时不准确的问题'] },
  },
  {
    date: '19-07-02',
    colour: 'cyan',
    version: { number: '1.0.1', changes: ['首个版本上线：商品浏览、购物车与在线支付'] },
  },
  { date: '19-06-18', colour: 'blue' },
];
