// An in-memory CacheStorage for client tests: entries keyed by absolute URL,
// with the subset of the interface the worker and the packs use.
const BASE = 'http://localhost';

const keyOf = (req: RequestInfo | URL): string =>
  new URL(typeof req === 'string' ? req : req instanceof URL ? req.href : req.url, BASE).href;

export class MemoryCache {
  readonly entries = new Map<string, Response>();

  async match(req: RequestInfo | URL): Promise<Response | undefined> {
    return this.entries.get(keyOf(req))?.clone();
  }
  async put(req: RequestInfo | URL, res: Response): Promise<void> {
    if (res.status === 206) throw new TypeError('partial response');
    // Read the body now, as the platform does, so a consumed copy fails here.
    const body = await res.arrayBuffer();
    this.entries.set(keyOf(req), new Response(body, { status: res.status, headers: res.headers }));
  }
  async delete(req: RequestInfo | URL): Promise<boolean> {
    return this.entries.delete(keyOf(req));
  }
  async keys(): Promise<Request[]> {
    return [...this.entries.keys()].map((u) => new Request(u));
  }
  paths(): string[] {
    return [...this.entries.keys()].map((u) => { const x = new URL(u); return x.pathname + x.search; });
  }
}

export class MemoryCacheStorage {
  readonly stores = new Map<string, MemoryCache>();

  async open(name: string): Promise<MemoryCache> {
    let c = this.stores.get(name);
    if (!c) this.stores.set(name, (c = new MemoryCache()));
    return c;
  }
  async has(name: string): Promise<boolean> { return this.stores.has(name); }
  async delete(name: string): Promise<boolean> { return this.stores.delete(name); }
  async keys(): Promise<string[]> { return [...this.stores.keys()]; }
  async match(req: RequestInfo | URL): Promise<Response | undefined> {
    for (const c of this.stores.values()) {
      const hit = await c.match(req);
      if (hit) return hit;
    }
    return undefined;
  }
  asStorage(): CacheStorage { return this as unknown as CacheStorage; }
}
