/** At most `limit` events per key within `windowMs`; memory is bounded by dropping the oldest keys. */
export class RateLimiter {
  private readonly events = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly maxKeys = 10_000,
  ) {}

  /** Counts one event; false when the key has used up its window. */
  allow(key: string, now = Date.now()): boolean {
    if (this.waitOf(key, now) > 0) return false;
    this.add(key, now);
    return true;
  }

  /** Milliseconds until the key may have another event; 0 when it may now. Drops events past the window. */
  waitOf(key: string, now = Date.now()): number {
    const recent = (this.events.get(key) ?? []).filter((at) => now - at < this.windowMs);
    if (recent.length === 0) this.events.delete(key);
    else this.events.set(key, recent);
    if (recent.length < this.limit) return 0;
    return recent[recent.length - this.limit]! + this.windowMs - now;
  }

  /** Counts one event at `now`, making the key the newest. */
  add(key: string, now = Date.now()): void {
    const recent = this.events.get(key) ?? [];
    // Events are kept in the order they came, so those past the window lead; after waitOf() there are none.
    while (recent.length > 0 && now - recent[0]! >= this.windowMs) recent.shift();
    recent.push(now);
    this.events.delete(key);
    this.events.set(key, recent);
    if (this.events.size > this.maxKeys) {
      const oldest = this.events.keys().next();
      if (!oldest.done) this.events.delete(oldest.value);
    }
  }

  /** Takes back one event counted at `at`, if it is still kept. */
  removeOne(key: string, at: number): void {
    const recent = this.events.get(key);
    const index = recent?.lastIndexOf(at) ?? -1;
    if (recent && index >= 0) recent.splice(index, 1);
  }

  clear(key: string): void {
    this.events.delete(key);
  }
}
