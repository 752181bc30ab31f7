/** The update state kept in Cache Storage, where both the page and the service worker reach it. */
import { parseState, type Transition, type UpdateState } from './update-state.ts';

export const STATE_CACHE = 'tillbay-update';
const STATE_PATH = '/__tillbay/update-state.json';

export class StateStore {
  constructor(
    private readonly caches: CacheStorage,
    private readonly origin: string,
  ) {}

  private get key(): string {
    return this.origin + STATE_PATH;
  }

  async load(): Promise<UpdateState> {
    try {
      const response = await (await this.caches.open(STATE_CACHE)).match(this.key);
      return parseState(response ? await response.json() : null);
    } catch {
      return parseState(null);
    }
  }

  /** Stores the new state (when it changed), then deletes the caches it no longer refers to. */
  async apply(before: UpdateState, { state, drop }: Transition): Promise<UpdateState> {
    if (state !== before) {
      const body = JSON.stringify(state);
      await (await this.caches.open(STATE_CACHE)).put(this.key, new Response(body, { headers: { 'content-type': 'application/json' } }));
    }
    await Promise.all(drop.map((cache) => this.caches.delete(cache)));
    return state;
  }
}
