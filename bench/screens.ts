/** The screens Lighthouse measures, with what the client's store holds when each is opened. */
import type { Session } from './shop-calls.ts';

export type Store = Record<string, string | boolean | object>;

/** [name, address, store]; the cart only with the demo member's session. */
export function lighthouseScreens(session: Session | null, demoMobile: string): [string, string, Store][] {
  const screens: [string, string, Store][] = [
    ['home tab', '/', { launchFlag: true }],
    ['goods detail', '/#/apiShop/goods/main?id=1', { launchFlag: true }],
  ];
  // A login stores the member's profile beside the session; the cart shows a member's lines only with it.
  const profile = { nickName: demoMobile, language: 'zh_CN', avatarUrl: '' };
  if (session) screens.push(['cart', '/#/pages/cart/main', { launchFlag: true, ...session, userInfo: profile }]);
  return screens;
}
