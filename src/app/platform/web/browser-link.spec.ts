/*
 * Checks how the browser's link description, its change events and its idle periods are adapted
 * for the app. Every case passes a small object cast to Navigator or Window, so what the browser
 * offers is decided by which properties that object has. Absent APIs are covered as well as
 * present ones, since each function has a fallback for them. The idle tests control time
 * themselves, one by calling the captured callback, the other with fake timers.
 */
import type { ConnectionHints } from '../device';
import { connectionOf, onConnectionChange, whenIdle } from './browser-link';

describe('connectionOf', () => {
  it.each<[string, unknown, ConnectionHints]>([
    [
      'a data saver on 4G',
      { saveData: true, effectiveType: '4g' },
      { saveData: true, effectiveType: '4g', type: null },
    ],
    [
      'a slow link',
      { saveData: false, effectiveType: 'slow-2g' },
      { saveData: false, effectiveType: 'slow-2g', type: null },
    ],
    [
      'a class it does not know',
      { saveData: false, effectiveType: '5g' },
      { saveData: false, effectiveType: null, type: null },
    ],
    [
      "an Android phone's mobile data",
      { saveData: false, effectiveType: '4g', type: 'cellular' },
      { saveData: false, effectiveType: '4g', type: 'cellular' },
    ],
    [
      "an Android phone's Wi-Fi",
      { saveData: false, effectiveType: '4g', type: 'wifi' },
      { saveData: false, effectiveType: '4g', type: 'wifi' },
    ],
    [
      'a kind it calls unknown',
      { saveData: false, effectiveType: '4g', type: 'unknown' },
      { saveData: false, effectiveType: '4g', type: null },
    ],
    [
      'a kind it does not know',
      { saveData: false, effectiveType: '4g', type: 'satellite' },
      { saveData: false, effectiveType: '4g', type: null },
    ],
    ['a browser without the API (Safari)', undefined, { saveData: false, effectiveType: null, type: null }],
    [
      'a saver that is not a boolean',
      { saveData: 'on' },
      { saveData: false, effectiveType: null, type: null },
    ],
  ])('%s', (_case, connection, hints) => {
    // With undefined given, the property exists but holds nothing, which reads the same as a
    // navigator without it.
    expect(connectionOf({ connection } as unknown as Navigator)).toEqual(hints);
  });
});

describe('onConnectionChange', () => {
  it("hears the link's changes until stopped", () => {
    // A bare EventTarget is enough, as the function only needs something it can add a listener to
    // and remove it from.
    const link = new EventTarget();
    const handler = vi.fn();
    const stop = onConnectionChange({ connection: link } as unknown as Navigator, handler);
    link.dispatchEvent(new Event('change'));
    expect(handler).toHaveBeenCalledTimes(1);
    stop();
    link.dispatchEvent(new Event('change'));
    // Still one call after the second event: the listener removed is the same function that was
    // added.
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('without the API, listens to nothing and stops without fault', () => {
    const stop = onConnectionChange({} as Navigator, () => undefined);
    expect(() => stop()).not.toThrow();
  });
});

describe('whenIdle', () => {
  // Restores the real clock even when an expectation fails midway, so fake timers cannot leak into
  // a later test.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('waits for the idle callback, at most the time given', async () => {
    let idle: (() => void) | undefined;
    // Keeps the callback instead of running it, so the test chooses when the idle period arrives.
    const requestIdleCallback = vi.fn((callback: () => void) => {
      idle = callback;
      return 1;
    });
    let settled = false;
    const done = whenIdle({ requestIdleCallback } as unknown as Window, 10_000).then(() => {
      settled = true;
    });
    // Lets queued microtasks run first: had the promise resolved at once, its then callback would
    // already have set the flag.
    await Promise.resolve();
    expect(requestIdleCallback).toHaveBeenCalledWith(expect.any(Function), { timeout: 10_000 });
    expect(settled).toBe(false);
    idle!();
    await done;
    expect(settled).toBe(true);
  });

  it('without idle callbacks, waits the whole time given', async () => {
    // Must come before the stub is built, since the stub copies whichever setTimeout is global at
    // that moment; with the real one, advancing the fake clock would do nothing.
    vi.useFakeTimers();
    let settled = false;
    const done = whenIdle({ setTimeout: globalThis.setTimeout } as unknown as Window, 10_000).then(() => {
      settled = true;
    });
    // One millisecond short of the limit, so the next step proves the wait is neither shorter nor
    // longer than 10,000.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(settled).toBe(true);
  });
});
