/*
 * Checks a sliding-window limiter with hand-written timestamps in place of a clock, so the
 * expected counts and waits follow by arithmetic from T and WINDOW_MS. The cases cover a flood of
 * fresh keys, making room in a tiny table, and the wait until a key falls below a bound.
 */
import { describe, expect, it } from 'vitest';
import { RateLimiter } from '../src/services/rate-limit';

const WINDOW_MS = 60_000;
const T = 1_000_000;

describe('a rate limiter', () => {
  it('keeps a key at its limit through a flood of fresh keys larger than its table', () => {
    const limiter = new RateLimiter(5, WINDOW_MS);
    for (let n = 0; n < 5; n++) limiter.add('victim', T + n);
    for (let n = 0; n < 10_100; n++) limiter.add(`fake-${n}`, T + 10);
    expect(limiter.allow('victim', T + 20)).toBe(false);
    // The oldest of the five events, at T, leaves the window at T + 60000. Asked at T + 20, that
    // is 59980 ms away, and four events then remain.
    expect(limiter.waitOf('victim', T + 20)).toBe(WINDOW_MS - 20);
  });

  it('makes room by dropping the keys under their limit counted least recently', () => {
    const limiter = new RateLimiter(2, WINDOW_MS, { maxKeys: 3 });
    for (const key of ['a', 'b', 'c']) limiter.add(key, T);
    limiter.add('a', T + 1); // "a" is now at its limit, and never dropped for room
    limiter.add('b', T + 2); // so is "b"
    for (const key of ['d', 'e', 'f', 'g']) limiter.add(key, T + 3);
    // Keys at their limit take none of the three places: c, d and e fill them, then f drops c and
    // g drops d.
    expect(['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((key) => limiter.count(key, T + 4))).toEqual([
      2, 2, 0, 0, 1, 1, 1,
    ]);
  });

  it('lets a key at its limit go once its window has slid below the limit, to be dropped for room', () => {
    const limiter = new RateLimiter(2, WINDOW_MS, { maxKeys: 2 });
    limiter.add('held', T);
    limiter.add('held', T + 1);
    expect(limiter.allow('held', T + WINDOW_MS - 1)).toBe(false);
    // A window later its first event is gone: one is left, and the key is like any other.
    expect(limiter.count('held', T + WINDOW_MS)).toBe(1);
    limiter.add('x', T + WINDOW_MS);
    limiter.add('y', T + WINDOW_MS);
    expect(limiter.count('held', T + WINDOW_MS)).toBe(0);
  });

  it.each<[string, number, number]>([
    ['its limit', 3, 30_000 + 20],
    ['one event', 1, 30_000 + 40],
    ['more than it has', 6, 0],
  ])('tells the wait until a key has fewer than %s in the window', (_label, below, wait) => {
    const limiter = new RateLimiter(3, 60_000, { keep: 5 });
    // All five events are kept although the limit is 3. Fewer than 3 remain once the event at 20
    // expires, at T + 60020, so 30020 ms from the question; fewer than 1 needs the event at 40
    // gone too, hence 30040.
    for (const at of [0, 10, 20, 30, 40]) limiter.add('k', T + at);
    expect(limiter.count('k', T + 30_000)).toBe(5);
    expect(limiter.waitOf('k', T + 30_000, below)).toBe(wait);
  });
});
