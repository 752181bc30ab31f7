import { GOODS_DETAIL_PATH, ORDER_DETAIL_PATH, PAY_PATH } from './addresses.ts';
import type { RouteDef, RouteFlags, TabDef } from './runtime/types.ts';

export const HOME_TAB_PATH = '/pages/index/main';
export const CATEGORY_TAB_PATH = '/pages/category/main';
export const CART_TAB_PATH = '/pages/cart/main';
export const MEMBER_TAB_PATH = '/pages/my/main';
export const LOGIN_PATH = '/apiPam/login/main';
export const ACCOUNT_LOGIN_PATH = '/apiPam/logincommon/main';

/**
 * The screens' views, found by their address: `/apiShop/goods/main` is `./apiShop/goods/main.vue`.
 * Each is its own chunk, loaded when the screen is first opened.
 */
const views: Record<string, RouteDef['component']> = import.meta.glob([
  './*/*/main.vue',
  './apiPam/deal/deal.vue',
  './apiPam/privacy/privacy.vue',
]);

/** A route and its view; a route without a view file is a build fault, reported when the app loads. */
function route(path: string, title: string, flags: RouteFlags = {}): RouteDef {
  const component = views[`.${path}.vue`];
  if (!component) throw new Error(`No view for the route ${path}: expected app/src${path}.vue`);
  return { path, title, ...flags, component };
}

const TAB: RouteFlags = { tab: true, quit: true };
const BLACK_TITLE: RouteFlags = { titleColor: '#000000' };

/** All screens, in the order of the application's route table. */
export const routes: RouteDef[] = [
  route(HOME_TAB_PATH, '首页', { ...TAB, pullDownRefresh: true }),
  route('/pages/topic/main', '文章列表'),
  route(CATEGORY_TAB_PATH, '分类', TAB),
  route(CART_TAB_PATH, '购物车', TAB),
  route('/pages/live/main', '直播列表'),
  route(MEMBER_TAB_PATH, '我的', { ...TAB, transparentTitleBar: true }),
  route('/apiPam/binding/main', '小程序绑定'),
  route('/apiPam/forget/main', '忘记密码'),
  route(LOGIN_PATH, '登录'),
  route('/apiPam/logincommon/main', '登录'),
  route('/apiPam/register/main', '注册'),
  route('/apiPam/securityphone/main', '变更手机号码'),
  route('/apiPam/securitypwd/main', '修改登录密码'),
  route('/apiPam/mobile/main', '绑定手机号'),
  route('/apiPam/deal/deal', '用户协议', BLACK_TITLE),
  route('/apiPam/privacy/privacy', '隐私协议', BLACK_TITLE),
  route('/apiShop/branddetail/main', '品牌详情'),
  route('/apiShop/brandlist/main', '品牌列表'),
  route('/apiShop/categorylist/main', '分类列表'),
  route(GOODS_DETAIL_PATH, '商品'),
  route('/apiShop/newgoods/main', '商品列表'),
  route('/apiShop/integralgoods/main', '积分商品列表'),
  route('/apiShop/superpackage/main', '超值礼包'),
  route('/apiShop/search/main', '搜索'),
  route('/apiShop/topicdetail/main', '文章详情'),
  route('/apiShop/userjudge/main', '评价列表'),
  route('/apiShop/pintuan/main', '拼团列表'),
  route('/apiShop/goodsstatus/main', '拼团商品列表'),
  route('/apiShop/newgoodslist/main', '新品首发'),
  route('/apiShop/hotgooslist/main', '人气推荐'),
  route('/apiShop/spikelist/main', '限时购'),
  route('/apiCart/addaddress/main', '添加地址'),
  route('/apiCart/address/main', '地址管理'),
  route('/apiCart/addressselect/main', '地址选择'),
  route('/apiCart/order/main', '确认订单'),
  route('/apiCart/orderdelivery/main', '配送方式'),
  route('/apiCart/orderpackage/main', '商品包装'),
  route('/apiCart/deliverytime/main', '订单配送时间'),
  route(PAY_PATH, '支付'),
  route('/apiCart/payresult/main', '支付结果'),
  route('/apiCart/tax/main', '订单发票'),
  route('/apiMember/advancelist/main', '充值记录'),
  route('/apiMember/aftersale/main', '售后申请'),
  route('/apiMember/aftersalelist/main', '售后列表'),
  route('/apiMember/collectlist/main', '收藏列表'),
  route('/apiMember/coupon/main', '优惠券'),
  route('/apiMember/deposit/main', '充值'),
  route('/apiMember/promote/main', '分享'),
  route('/apiMember/judge/main', '商品评价'),
  route('/apiMember/memberinfo/main', '会员信息'),
  route(ORDER_DETAIL_PATH, '订单详情'),
  route('/apiMember/orderlist/main', '订单列表'),
  route('/apiMember/point/main', '积分'),
  route('/apiMember/set/main', '设置'),
  route('/apiMember/agent/main', '我的下级'),
  route('/apiMember/lowerorder/main', '下级消费记录'),
  route('/apiMember/cash/main', '申请提现'),
  route('/apiMember/bonus/main', '红包激活'),
  route('/apiUtil/feedback/main', '意见反馈'),
  route('/apiUtil/guide/main', '启动页'),
  route('/apiUtil/timeline/main', '更新日志'),
  route('/apiUtil/meteorshower/main', '流星雨'),
  route('/apiUtil/casualpurchase/main', '随心购'),
  route('/apiUtil/logisticstrack/main', '物流跟踪'),
];

const icon = (name: string) => `/static/images/ic_menu_${name}.png`;

/** The system tab bar, position 0 selected at start. */
export const tabs: TabDef[] = [
  { path: HOME_TAB_PATH, text: '首页', icon: icon('choice_nor'), selectedIcon: icon('choice_pressed') },
  { path: CATEGORY_TAB_PATH, text: '分类', icon: icon('sort_nor'), selectedIcon: icon('sort_pressed') },
  { path: CART_TAB_PATH, text: '购物车', icon: icon('shoping_nor'), selectedIcon: icon('shoping_pressed') },
  { path: MEMBER_TAB_PATH, text: '我的', icon: icon('me_nor'), selectedIcon: icon('me_pressed') },
];
