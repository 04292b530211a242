import type { ConnectionHints } from '../device';
import { connectionOf, whenIdle } from './browser-link';

describe('connectionOf', () => {
  it.each<[string, unknown, ConnectionHints]>([
    ['a data saver on 4G', { saveData: true, effectiveType: '4g' }, { saveData: true, effectiveType: '4g' }],
    [
      'a slow link',
      { saveData: false, effectiveType: 'slow-2g' },
      { saveData: false, effectiveType: 'slow-2g' },
    ],
    [
      'a class it does not know',
      { saveData: false, effectiveType: '5g' },
      { saveData: false, effectiveType: null },
    ],
    ['a browser without the API (Safari)', undefined, { saveData: false, effectiveType: null }],
    ['a saver that is not a boolean', { saveData: 'on' }, { saveData: false, effectiveType: null }],
  ])('%s', (_case, connection, hints) => {
    expect(connectionOf({ connection } as unknown as Navigator)).toEqual(hints);
  });
});

describe('whenIdle', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('waits for the idle callback, at most the time given', async () => {
    let idle: (() => void) | undefined;
    const requestIdleCallback = vi.fn((callback: () => void) => {
      idle = callback;
      return 1;
    });
    let settled = false;
    const done = whenIdle({ requestIdleCallback } as unknown as Window, 10_000).then(() => {
      settled = true;
    });
    await Promise.resolve();
    expect(requestIdleCallback).toHaveBeenCalledWith(expect.any(Function), { timeout: 10_000 });
    expect(settled).toBe(false);
    idle!();
    await done;
    expect(settled).toBe(true);
  });

  it('without idle callbacks, waits the whole time given', async () => {
    vi.useFakeTimers();
    let settled = false;
    const done = whenIdle({ setTimeout: globalThis.setTimeout } as unknown as Window, 10_000).then(() => {
      settled = true;
    });
    await vi.advanceTimersByTimeAsync(9_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(settled).toBe(true);
  });
});
