/** A logged-in phone of the demo member, and the shop-side facts and sandbox steps the member roads check. */
import { openPhone } from './browser.ts';
import { clearMember } from './checkout.ts';
import { callShop, demoSession, seedStore } from './shop.ts';

export type Shop = { baseURL: string; settings: Record<string, string> };
export type Session = { accesstoken: string; user_id: string };

/** A phone with the demo member logged in, its cart and address book emptied. */
export async function memberPhone(shop: Shop) {
  const phone = await openPhone();
  const session = await demoSession(shop.baseURL, shop.settings);
  await clearMember(shop.baseURL, shop.settings, session);
  await seedStore(phone.page, {
    launchFlag: true,
    accesstoken: session.accesstoken,
    user_id: session.user_id,
    userInfo: { nickName: shop.settings.DEMO_MOBILE, language: 'zh_CN', avatarUrl: '' },
  });
  return { ...phone, session };
}

/** The member's points and balance as the member centre reads them. */
export async function memberFigures(shop: Shop, session: Session): Promise<{ points: number; balance: number }> {
  const reply = await callShop(shop.baseURL, shop.settings, 'App.User.memberInfoApi', {}, session);
  const info = reply.data.info as { point: number | string; user_money: string };
  return { points: Number(info.point), balance: Number(info.user_money) };
}

/** Staff send a paid order through the operator console. */
export { shipOrder } from './operators.ts';
