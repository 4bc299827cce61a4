/** Requests per route, keyed "<METHOD> <route pattern>", e.g. "POST mobile/auth/refresh". */
export class RequestCounter {
  private counts = new Map<string, number>();

  record(method: string, route: string): void {
    // The method's case is folded, so "post" and "POST" share a count; the route text must match
    // exactly.
    const key = `${method.toUpperCase()} ${route}`;
    this.counts.set(key, (this.counts.get(key) ?? 0) + 1);
  }

  count(method: string, route: string): number {
    return this.counts.get(`${method.toUpperCase()} ${route}`) ?? 0;
  }

  snapshot(): Record<string, number> {
    // A copy: later requests or a reset do not change it.
    return Object.fromEntries(this.counts);
  }

  reset(): void {
    this.counts.clear();
  }
}
