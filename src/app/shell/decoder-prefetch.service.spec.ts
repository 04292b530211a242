import { TestBed } from '@angular/core/testing';
import type { ConnectionHints } from '../platform/device';
import { flushPromises } from '../platform/testing/flush-promises';
import { TestingPlatform, provideTestingPlatform } from '../platform/testing/provide-testing-platform';
import { DecoderPrefetchService, IDLE_WAIT_MS, sparesLink } from './decoder-prefetch.service';

const FREE: ConnectionHints = { saveData: false, effectiveType: '4g' };
const SAVER: ConnectionHints = { saveData: true, effectiveType: '4g' };

/** A promise the test settles: the requests that follow a login. */
function requests(): { settled: Promise<void>; end: () => void; fail: () => void } {
  let end!: () => void;
  let fail!: () => void;
  const settled = new Promise<void>((resolve, reject) => {
    end = resolve;
    fail = () => reject(new Error('sin conexión'));
  });
  return { settled, end, fail };
}

let platform: TestingPlatform;
let prefetch: DecoderPrefetchService;
const stillLoggedIn = () => true;

beforeEach(() => {
  TestBed.configureTestingModule({ providers: provideTestingPlatform() });
  platform = TestBed.inject(TestingPlatform);
  prefetch = TestBed.inject(DecoderPrefetchService);
  platform.device.link = FREE;
});

/** One login whose requests are over and whose page then turns idle. */
async function loginAndIdle(wanted: () => boolean = stillLoggedIn): Promise<void> {
  const done = prefetch.afterLogin(Promise.resolve(), wanted);
  await flushPromises();
  platform.device.idle();
  await done;
}

describe('sparesLink', () => {
  it.each<[ConnectionHints, boolean]>([
    [{ saveData: true, effectiveType: '4g' }, true],
    [{ saveData: true, effectiveType: null }, true],
    [{ saveData: false, effectiveType: 'slow-2g' }, true],
    [{ saveData: false, effectiveType: '2g' }, true],
    [{ saveData: false, effectiveType: '3g' }, false],
    [{ saveData: false, effectiveType: '4g' }, false],
    // Safari and iOS tell nothing of their link: nothing to spare as far as anyone knows.
    [{ saveData: false, effectiveType: null }, false],
  ])('%j: %s', (link, spared) => {
    expect(sparesLink(link)).toBe(spared);
  });
});

describe('DecoderPrefetchService', () => {
  it("fetches the decoder once the login's requests are over and the page is idle, not before", async () => {
    const { settled, end } = requests();
    const done = prefetch.afterLogin(settled, stillLoggedIn);
    await flushPromises();
    // The requests still under way: not even an idle moment is waited for yet.
    platform.device.idle();
    await flushPromises();
    expect(platform.device.idleWaits).toEqual([]);
    end();
    await flushPromises();
    expect(platform.device.idleWaits).toEqual([IDLE_WAIT_MS]);
    expect(platform.decoderPrefetch.prefetches).toBe(0);
    platform.device.idle();
    await done;
    expect(platform.decoderPrefetch.prefetches).toBe(1);
  });

  it('goes on after requests that failed: they are over too', async () => {
    const { settled, fail } = requests();
    const done = prefetch.afterLogin(settled, stillLoggedIn);
    fail();
    await flushPromises();
    platform.device.idle();
    await done;
    expect(platform.decoderPrefetch.prefetches).toBe(1);
  });

  it.each<[number, string, ConnectionHints]>([
    [0, 'a data saver', SAVER],
    [0, 'a 2G link', { saveData: false, effectiveType: '2g' }],
    [0, 'a slow 2G link', { saveData: false, effectiveType: 'slow-2g' }],
    [1, 'a 3G link', { saveData: false, effectiveType: '3g' }],
    [1, 'a link that tells nothing', { saveData: false, effectiveType: null }],
  ])('fetches %i time(s) on %s, the text reader as the decoder', async (prefetches, _case, link) => {
    platform.device.link = link;
    await loginAndIdle();
    expect(platform.decoderPrefetch.prefetches).toBe(prefetches);
    expect(platform.textReaderPrefetch.prefetches).toBe(prefetches);
  });

  it('fetches the text reader once the decoder is fetched, not side by side', async () => {
    let decoderDone = () => undefined as void;
    const decoder = new Promise<void>((resolve) => (decoderDone = resolve));
    const prefetchDecoder = vi.spyOn(platform.decoderPrefetch, 'prefetch').mockReturnValueOnce(decoder);
    const done = prefetch.afterLogin(Promise.resolve(), stillLoggedIn);
    await flushPromises();
    platform.device.idle();
    await flushPromises();
    expect(prefetchDecoder).toHaveBeenCalledTimes(1);
    expect(platform.textReaderPrefetch.prefetches).toBe(0);
    decoderDone();
    await done;
    expect(platform.textReaderPrefetch.prefetches).toBe(1);
  });

  it("fetches the text reader when the decoder's prefetch failed", async () => {
    platform.decoderPrefetch.failure = new Error('Failed to fetch');
    await loginAndIdle();
    expect(platform.textReaderPrefetch.prefetches).toBe(1);
  });

  it('leaves the text reader to its first read when the user logged out while the decoder was fetched', async () => {
    let loggedIn = true;
    vi.spyOn(platform.decoderPrefetch, 'prefetch').mockImplementationOnce(() => {
      loggedIn = false;
      return Promise.resolve();
    });
    await loginAndIdle(() => loggedIn);
    expect(platform.textReaderPrefetch.prefetches).toBe(0);
  });

  it("a failure of the text reader's prefetch is silent too", async () => {
    platform.textReaderPrefetch.failure = new Error('Failed to fetch');
    await expect(loginAndIdle()).resolves.toBeUndefined();
    expect(platform.decoderPrefetch.prefetches).toBe(1);
  });

  it('reads the link when the page is idle, not at the login', async () => {
    platform.device.link = SAVER;
    const done = prefetch.afterLogin(Promise.resolve(), stillLoggedIn);
    await flushPromises();
    platform.device.link = FREE;
    platform.device.idle();
    await done;
    expect(platform.decoderPrefetch.prefetches).toBe(1);
  });

  it('fetches at most once per run: later logins, and logins waiting side by side, fetch nothing more', async () => {
    const first = prefetch.afterLogin(Promise.resolve(), stillLoggedIn);
    const second = prefetch.afterLogin(Promise.resolve(), stillLoggedIn);
    await flushPromises();
    platform.device.idle();
    await Promise.all([first, second]);
    await loginAndIdle();
    expect(platform.decoderPrefetch.prefetches).toBe(1);
    // The run's prefetch done, a later login waits for nothing at all.
    expect(platform.device.idleWaits).toHaveLength(2);
  });

  it('a failure is silent and spends the run: the first read fetches the decoder as it always did', async () => {
    platform.decoderPrefetch.failure = new Error('Failed to fetch');
    await expect(loginAndIdle()).resolves.toBeUndefined();
    platform.decoderPrefetch.failure = null;
    await loginAndIdle();
    expect(platform.decoderPrefetch.prefetches).toBe(1);
  });

  it('a login that spared its link, or was left before the idle moment, leaves the prefetch to a later one', async () => {
    platform.device.link = SAVER;
    await loginAndIdle();
    platform.device.link = FREE;
    await loginAndIdle(() => false);
    expect(platform.decoderPrefetch.prefetches).toBe(0);
    await loginAndIdle();
    expect(platform.decoderPrefetch.prefetches).toBe(1);
  });
});
