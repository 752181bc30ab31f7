import type { ServiceClient } from '../server/service-client.ts';

/**
 * A form's submit that ignores further taps until the service calls it started have ended, so a
 * second tap while the first request runs sends nothing. It waits for the calls, not for the
 * operation: a refused call (code 1) never settles for its caller, yet the form must take taps again.
 * A submit stopped by the form's own checks started no call and takes the next tap at once.
 *
 * @example private readonly once = submitOnce(() => this.ctx.requests);
 */
export function submitOnce(requests: () => Pick<ServiceClient, 'idle' | 'running'>) {
  let busy = false;
  return <T>(operation: () => Promise<T>): Promise<T | undefined> => {
    if (busy) return Promise.resolve(undefined);
    busy = true;
    try {
      return operation();
    } finally {
      const calls = requests();
      if (calls.running() === 0) busy = false;
      else void calls.idle().then(() => (busy = false));
    }
  };
}
