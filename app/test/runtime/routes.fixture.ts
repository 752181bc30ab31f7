import type { RouteDef, TabDef } from '../../src/runtime/types.ts';

/** A small route table: four tabs (quit, home with pull-down refresh) and three stacked screens. */
export const P = {
  home: '/pages/index/main',
  cat: '/pages/category/main',
  cart: '/pages/cart/main',
  my: '/pages/my/main',
  goods: '/apiShop/goods/main',
  order: '/apiCart/order/main',
  pay: '/apiCart/pay/main',
} as const;

export type Short = keyof typeof P;

const view = () => Promise.resolve({});

export const routes: RouteDef[] = [
  { path: P.home, title: '首页', tab: true, quit: true, pullDownRefresh: true, component: view },
  { path: P.cat, title: '分类', tab: true, quit: true, component: view },
  { path: P.cart, title: '购物车', tab: true, quit: true, component: view },
  { path: P.my, title: '我的', tab: true, quit: true, transparentTitleBar: true, component: view },
  { path: P.goods, title: '商品', component: view },
  { path: P.order, title: '确认订单', component: view },
  { path: P.pay, title: '支付', component: view },
];

export const tabs: TabDef[] = (['home', 'cat', 'cart', 'my'] as const).map((name) => ({
  path: P[name],
  text: name,
  icon: `/static/images/${name}_nor.png`,
  selectedIcon: `/static/images/${name}_pressed.png`,
}));

/** The short name of a route path (`/apiShop/goods/main` → `goods`). */
export function short(path: string): string {
  return Object.entries(P).find(([, p]) => p === path)?.[0] ?? path;
}
