/**
 * At most `limit` events per key within `windowMs`. Memory is bounded by dropping the keys counted
 * least recently, but only among those under their limit: a key at its limit is what the limit is
 * there for, and a flood of fresh keys must not wash it out. A key at its limit leaves once enough of
 * its events are past the window; such keys grow only as fast as events can be earned.
 */
export class RateLimiter {
  /** Keys under their limit, counted least recently first. */
  private readonly open = new Map<string, number[]>();
  /** Keys at or past their limit: never dropped to make room. */
  private readonly full = new Map<string, number[]>();
  private readonly maxKeys: number;
  private readonly keep: number;
  /** The size of `full` past which its keys are looked over for events gone out of the window. */
  private fullReviewAt: number;

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    /** `keep`: the most recent events a key holds (at least `limit`), for counts past the limit. */
    options: { maxKeys?: number; keep?: number } = {},
  ) {
    this.maxKeys = options.maxKeys ?? 10_000;
    this.keep = Math.max(limit, options.keep ?? limit);
    this.fullReviewAt = this.maxKeys;
  }

  /** Counts one event; false when the key has used up its window. */
  allow(key: string, now = Date.now()): boolean {
    if (this.waitOf(key, now) > 0) return false;
    this.add(key, now);
    return true;
  }

  /** The key's events within the window (at most `keep`). */
  count(key: string, now = Date.now()): number {
    return this.recentOf(key, now)?.length ?? 0;
  }

  /**
   * Milliseconds until the key has fewer than `below` events in the window (by default its limit,
   * so: until it may have another); 0 when it has already.
   */
  waitOf(key: string, now = Date.now(), below = this.limit): number {
    const recent = this.recentOf(key, now);
    if (!recent || recent.length < below) return 0;
    return recent[recent.length - below]! + this.windowMs - now;
  }

  /** Counts one event at `now`, making the key the most recently counted. */
  add(key: string, now = Date.now()): void {
    const recent = this.recentOf(key, now) ?? [];
    recent.push(now);
    if (recent.length > this.keep) recent.shift();
    this.open.delete(key);
    this.full.delete(key);
    if (recent.length >= this.limit) {
      this.full.set(key, recent);
      if (this.full.size > this.fullReviewAt) this.reviewFull(now);
    } else {
      this.open.set(key, recent);
      if (this.open.size > this.maxKeys) {
        const oldest = this.open.keys().next();
        if (!oldest.done) this.open.delete(oldest.value);
      }
    }
  }

  clear(key: string): void {
    this.open.delete(key);
    this.full.delete(key);
  }

  /** The key's events still within the window, the table updated to match; undefined for none. */
  private recentOf(key: string, now: number): number[] | undefined {
    const recent = this.open.get(key) ?? this.full.get(key);
    if (!recent) return undefined;
    // Events are kept in the order they came, so those past the window lead.
    let past = 0;
    while (past < recent.length && now - recent[past]! >= this.windowMs) past++;
    if (past === 0) return recent;
    recent.splice(0, past);
    if (recent.length === 0) {
      this.clear(key);
      return undefined;
    }
    if (recent.length < this.limit && this.full.delete(key)) {
      // Under its limit again: it may be dropped like any other, as the newest for now.
      this.open.set(key, recent);
    }
    return recent;
  }

  /** Moves the keys of `full` whose window has slid below the limit back among the others. */
  private reviewFull(now: number): void {
    for (const key of [...this.full.keys()]) this.recentOf(key, now);
    while (this.open.size > this.maxKeys) {
      const oldest = this.open.keys().next();
      if (oldest.done) break;
      this.open.delete(oldest.value);
    }
    this.fullReviewAt = Math.max(this.maxKeys, 2 * this.full.size);
  }
}
