/**
 * The cart's list call, started by the entry script when the app is launched on the cart tab with a
 * member signed in, so that the member's lines and the tab's code arrive side by side. The tab's first
 * load takes it; every later load (each return to the tab, a reload after a change) calls again.
 */
import type { ServiceReply } from '@tillbay/protocol';
import { CART_TAB_PATH } from '../../routes.ts';
import { settledAfterPaint } from '../../runtime/after-paint.ts';
import { startLaunchCall, takeLaunchReply } from '../../runtime/launch-reply.ts';
import type { ServiceCatalogue } from '../../server/catalogue.ts';
import type { SessionStore } from '../../store/session.ts';

type CartApi = Pick<ServiceCatalogue, 'cartListApi'>;

/** Starts the call now when a member is signed in (the tab asks for lines only then); its outcome waits for the tab. */
export function startCartCall(api: CartApi, session: Pick<SessionStore, 'getStorageUserInfo'>): void {
  if (session.getStorageUserInfo() !== '') startLaunchCall(CART_TAB_PATH, {}, () => api.cartListApi());
}

/**
 * The call started at launch, once; afterwards (or without one) a new call. The started call's reply is
 * handed on after the tab's first paint, so its lines are built in a task of their own.
 */
export function takeCartCall(api: CartApi): Promise<ServiceReply> {
  let called = false;
  const reply = takeLaunchReply(CART_TAB_PATH, {}, () => ((called = true), api.cartListApi()));
  return called ? reply : settledAfterPaint(reply);
}
