/** Cache Storage in memory, keyed by path: enough of it for code that keeps responses by address. */
export class MemoryCacheStorage {
  private readonly _caches = new Map<string, MemoryCache>();

  async open(name: string): Promise<MemoryCache> {
    let cache = this._caches.get(name);
    if (!cache) this._caches.set(name, (cache = new MemoryCache()));
    return cache;
  }

  /** The paths a cache holds, in the order they were put. */
  paths(name: string): string[] {
    return [...(this._caches.get(name)?.entries.keys() ?? [])];
  }
}

const base = 'https://app.test';
const pathOf = (request: RequestInfo | URL) => new URL(typeof request === 'string' ? request : request instanceof URL ? request.href : request.url, base).pathname;

export class MemoryCache {
  readonly entries = new Map<string, Response>();

  async put(request: RequestInfo | URL, response: Response): Promise<void> {
    this.entries.set(pathOf(request), response);
  }

  async match(request: RequestInfo | URL): Promise<Response | undefined> {
    return this.entries.get(pathOf(request))?.clone();
  }

  async keys(): Promise<Request[]> {
    return [...this.entries.keys()].map((path) => new Request(base + path));
  }

  async delete(request: RequestInfo | URL): Promise<boolean> {
    return this.entries.delete(pathOf(request));
  }
}
