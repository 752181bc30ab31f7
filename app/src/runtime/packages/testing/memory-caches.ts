/** Cache Storage in memory (what the tests of the file area, installer and service worker need). */

class MemoryCache {
  readonly entries = new Map<string, Response>();

  private keyOf(request: RequestInfo | URL, ignoreSearch = false): string {
    const url = new URL(typeof request === 'string' || request instanceof URL ? request : request.url);
    if (ignoreSearch) url.search = '';
    return url.href;
  }

  async put(request: RequestInfo | URL, response: Response): Promise<void> {
    this.entries.set(this.keyOf(request), response.clone());
  }

  async match(request: RequestInfo | URL, options: CacheQueryOptions = {}): Promise<Response | undefined> {
    return this.entries.get(this.keyOf(request, options.ignoreSearch))?.clone();
  }

  async delete(request: RequestInfo | URL): Promise<boolean> {
    return this.entries.delete(this.keyOf(request));
  }

  async keys(): Promise<Request[]> {
    return [...this.entries.keys()].map((url) => new Request(url));
  }
}

export class MemoryCaches {
  readonly caches = new Map<string, MemoryCache>();
  /** When set, every open fails (storage unavailable). */
  broken = false;

  async open(name: string): Promise<Cache> {
    if (this.broken) throw new DOMException('storage unavailable', 'UnknownError');
    if (!this.caches.has(name)) this.caches.set(name, new MemoryCache());
    return this.caches.get(name)! as unknown as Cache;
  }

  async has(name: string): Promise<boolean> {
    return this.caches.has(name);
  }

  async delete(name: string): Promise<boolean> {
    return this.caches.delete(name);
  }

  async keys(): Promise<string[]> {
    return [...this.caches.keys()];
  }

  /** The URLs held by one cache (for assertions). */
  urls(name: string): string[] {
    return [...(this.caches.get(name)?.entries.keys() ?? [])];
  }

  asStorage(): CacheStorage {
    return this as unknown as CacheStorage;
  }
}
