/**
 * The front-page call, started by the entry script before the home tab's code has loaded, so that the
 * reply and that code arrive side by side. The home tab's first load takes the started call; every later
 * load (pull-down refresh, a new home tab) calls again.
 */
import type { ServiceReply } from '@tillbay/protocol';
import type { ServiceCatalogue } from '../../server/catalogue.ts';

type FrontPageApi = Pick<ServiceCatalogue, 'indexListApi'>;

let started: Promise<ServiceReply> | null = null;

/** Starts the call now; its outcome waits for the home tab to take it. */
export function startFrontPageCall(api: FrontPageApi): void {
  started = api.indexListApi();
  // A failure is the home tab's to handle once taken, not an unhandled rejection before that.
  started.catch(() => undefined);
}

/** The call started at launch, once; afterwards (or without one) a new call. */
export function takeFrontPageCall(api: FrontPageApi): Promise<ServiceReply> {
  const call = started ?? api.indexListApi();
  started = null;
  return call;
}
