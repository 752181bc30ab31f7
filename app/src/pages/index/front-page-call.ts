/**
 * The home tab's front-page reply at launch: the one the page carries, or else the call the entry
 * script starts before the home tab's code has loaded, so that the reply and that code arrive side by
 * side. The home tab's first load takes it; every later load (pull-down refresh, a new home tab) calls again.
 */
import type { ServiceReply } from '@tillbay/protocol';
import { HOME_TAB_PATH } from '../../routes.ts';
import { holdPageReply, startLaunchCall, takeLaunchReply, type PageReply } from '../../runtime/launch-reply.ts';
import type { ServiceCatalogue } from '../../server/catalogue.ts';

type FrontPageApi = Pick<ServiceCatalogue, 'indexListApi'>;

/** Holds the page's reply when it was made for the home tab; otherwise starts the call now. */
export function startFrontPageCall(api: FrontPageApi, page: PageReply | null = null): void {
  if (!holdPageReply(HOME_TAB_PATH, {}, page)) startLaunchCall(HOME_TAB_PATH, {}, () => api.indexListApi());
}

/** The reply held at launch, once; afterwards (or without one) a new call. */
export function takeFrontPageCall(api: FrontPageApi): Promise<ServiceReply> {
  return takeLaunchReply(HOME_TAB_PATH, {}, () => api.indexListApi());
}
