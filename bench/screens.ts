/** The screens Lighthouse measures, with what the client's store holds when each is opened. */
import type { Session } from './shop-calls.ts';

export type Store = Record<string, string | boolean | object>;

export interface Screen {
  name: string;
  address: string;
  store: Store;
  /** Its LCP has a budget, and it is measured over plain HTTP/1.1 too, beside HTTPS + HTTP/2. */
  main: boolean;
}

/** The screens; those of a member (cart, order confirmation, member tab) only with the demo member's session. */
export function lighthouseScreens(session: Session | null, demoMobile: string): Screen[] {
  const visitor = { launchFlag: true };
  const screens: Screen[] = [
    { name: 'home tab', address: '/', store: visitor, main: true },
    { name: 'goods detail', address: '/#/apiShop/goods/main?id=1', store: visitor, main: true },
  ];
  // A login stores the member's profile beside the session; the cart shows a member's lines only with it.
  const profile = { nickName: demoMobile, language: 'zh_CN', avatarUrl: '' };
  const member = session ? { ...visitor, ...session, userInfo: profile } : null;
  if (member) screens.push({ name: 'cart', address: '/#/pages/cart/main', store: member, main: true });
  screens.push({ name: 'category tab', address: '/#/pages/category/main', store: visitor, main: false });
  if (member) {
    screens.push({ name: 'order confirmation', address: '/#/apiCart/order/main', store: member, main: false });
    screens.push({ name: 'member tab', address: '/#/pages/my/main', store: member, main: false });
  }
  return screens;
}
