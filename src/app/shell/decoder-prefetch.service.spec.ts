/*
 * Tests when the QR decoder and the text reader are fetched ahead of their first use after a
 * login. The testing platform stands in for the device: a test sets the link, signals the idle
 * moment by hand and counts the fetches. The usual path is login, requests over, page idle, link
 * read, decoder, then text reader. On a link that does not suit the text reader, a link listener
 * stays behind after the login's promise has settled, and the later tests follow that wait to its
 * end.
 */
import { TestBed } from '@angular/core/testing';
import type { ConnectionHints } from '../platform/device';
import { flushPromises } from '../platform/testing/flush-promises';
import { TestingPlatform, provideTestingPlatform } from '../platform/testing/provide-testing-platform';
import { DecoderPrefetchService, IDLE_WAIT_MS, meteredLink, sparesLink } from './decoder-prefetch.service';

/**
 * The four links share the class 4g, so a test that swaps one for another changes only the data
 * saver or the kind of link.
 */
const FREE: ConnectionHints = { saveData: false, effectiveType: '4g', type: null };
const SAVER: ConnectionHints = { saveData: true, effectiveType: '4g', type: null };
const MOBILE: ConnectionHints = { saveData: false, effectiveType: '4g', type: 'cellular' };
const WIFI: ConnectionHints = { saveData: false, effectiveType: '4g', type: 'wifi' };

/** A promise the test settles: the requests that follow a login. */
function requests(): { settled: Promise<void>; end: () => void; fail: () => void } {
  // A promise's executor runs synchronously, so both functions are assigned before they are
  // returned; the "!" tells the compiler so.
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

// A new injector per test also means a new service, whose one prefetch per run is still unspent.
// The link starts free, so a test sets it only where it matters.
beforeEach(() => {
  TestBed.configureTestingModule({ providers: provideTestingPlatform() });
  platform = TestBed.inject(TestingPlatform);
  prefetch = TestBed.inject(DecoderPrefetchService);
  platform.device.link = FREE;
});

/** One login whose requests are over and whose page then turns idle. */
async function loginAndIdle(wanted: () => boolean = stillLoggedIn): Promise<void> {
  const done = prefetch.afterLogin(Promise.resolve(), wanted);
  // Lets afterLogin get past the finished requests to its idle wait. The testing device does not
  // remember an idle moment signalled too early, so without this flush the last await would never
  // end.
  await flushPromises();
  platform.device.idle();
  await done;
}

describe('sparesLink', () => {
  // The class limit lies between 2g and 3g: 2g is spared, 3g is not. The data saver spares the
  // link whatever its class, even on 4g.
  it.each<[ConnectionHints, boolean]>([
    [{ saveData: true, effectiveType: '4g', type: null }, true],
    [{ saveData: true, effectiveType: null, type: null }, true],
    [{ saveData: false, effectiveType: 'slow-2g', type: null }, true],
    [{ saveData: false, effectiveType: '2g', type: null }, true],
    [{ saveData: false, effectiveType: '3g', type: null }, false],
    [{ saveData: false, effectiveType: '4g', type: null }, false],
    // Mobile data is the text reader's to spare, not the decoder's.
    [{ saveData: false, effectiveType: '4g', type: 'cellular' }, false],
    // Safari and iOS tell nothing of their link: nothing to spare as far as anyone knows.
    [{ saveData: false, effectiveType: null, type: null }, false],
  ])('%j: %s', (link, spared) => {
    expect(sparesLink(link)).toBe(spared);
  });
});

describe('meteredLink', () => {
  // Class and data saver stay fixed, so the kind of link alone decides the result.
  it.each<[ConnectionHints['type'], boolean]>([
    ['cellular', true],
    ['wifi', false],
    ['ethernet', false],
    ['other', false],
    // A desktop browser names no kind of link: taken as free.
    [null, false],
  ])('%s: %s', (type, metered) => {
    expect(meteredLink({ saveData: false, effectiveType: '4g', type })).toBe(metered);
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
    // The wait has now been asked for, with IDLE_WAIT_MS as its limit, yet the decoder count is
    // still 0: the end of the requests alone fetches nothing.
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

  // The first two numbers of a row are the expected fetches of decoder and text reader, in the
  // order the title prints them. Mobile data gives 1 and 0: its 4g class lets the decoder through,
  // its metered kind holds the text reader back. With a data saver on top, both are 0.
  it.each<[number, number, string, ConnectionHints]>([
    [0, 0, 'a data saver', SAVER],
    [0, 0, 'a 2G link', { saveData: false, effectiveType: '2g', type: null }],
    [0, 0, 'a slow 2G link', { saveData: false, effectiveType: 'slow-2g', type: null }],
    [1, 1, 'a 3G link', { saveData: false, effectiveType: '3g', type: null }],
    [1, 1, 'a link that tells nothing', { saveData: false, effectiveType: null, type: null }],
    [1, 1, 'Wi-Fi', WIFI],
    [1, 1, 'a wired link', { saveData: false, effectiveType: '4g', type: 'ethernet' }],
    [1, 0, 'mobile data', MOBILE],
    [1, 0, 'mobile data of no told class', { saveData: false, effectiveType: null, type: 'cellular' }],
    [0, 0, 'mobile data on a data saver', { ...MOBILE, saveData: true }],
  ])(
    'fetches the decoder %i time(s) and the text reader %i on %s',
    async (decoder, textReader, _case, link) => {
      platform.device.link = link;
      await loginAndIdle();
      expect(platform.decoderPrefetch.prefetches).toBe(decoder);
      expect(platform.textReaderPrefetch.prefetches).toBe(textReader);
    },
  );

  it('fetches the text reader once the decoder is fetched, not side by side', async () => {
    // The placeholder is replaced at once by the promise's own resolve, so the test decides when
    // the decoder's fetch ends.
    let decoderDone = () => undefined as void;
    const decoder = new Promise<void>((resolve) => (decoderDone = resolve));
    // The spy answers in place of the testing platform's own prefetch, so the call is checked on
    // the spy and not on the platform's counter.
    const prefetchDecoder = vi.spyOn(platform.decoderPrefetch, 'prefetch').mockReturnValueOnce(decoder);
    const done = prefetch.afterLogin(Promise.resolve(), stillLoggedIn);
    await flushPromises();
    platform.device.idle();
    await flushPromises();
    expect(prefetchDecoder).toHaveBeenCalledTimes(1);
    // The decoder's fetch has begun but is still pending here; a text reader started side by side
    // would already count 1.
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
    // The logout happens inside the decoder's fetch: the user was still wanted at the idle moment
    // and no longer is when that fetch ends. The count of 0 shows that the question is asked again
    // between the two fetches.
    vi.spyOn(platform.decoderPrefetch, 'prefetch').mockImplementationOnce(() => {
      loggedIn = false;
      return Promise.resolve();
    });
    await loginAndIdle(() => loggedIn);
    expect(platform.textReaderPrefetch.prefetches).toBe(0);
  });

  it("a failure of the text reader's prefetch is silent too", async () => {
    platform.textReaderPrefetch.failure = new Error('Failed to fetch');
    // The account service does not wait for this promise or catch its failure, so a rejection
    // would surface as an unhandled one.
    await expect(loginAndIdle()).resolves.toBeUndefined();
    expect(platform.decoderPrefetch.prefetches).toBe(1);
  });

  it('reads the link when the page is idle, not at the login', async () => {
    platform.device.link = SAVER;
    const done = prefetch.afterLogin(Promise.resolve(), stillLoggedIn);
    await flushPromises();
    // Had the link been read at the login, the data saver would have decided and the count would
    // stay 0.
    platform.device.link = FREE;
    platform.device.idle();
    await done;
    expect(platform.decoderPrefetch.prefetches).toBe(1);
  });

  it('fetches at most once per run: later logins, and logins waiting side by side, fetch nothing more', async () => {
    const first = prefetch.afterLogin(Promise.resolve(), stillLoggedIn);
    const second = prefetch.afterLogin(Promise.resolve(), stillLoggedIn);
    await flushPromises();
    // One idle moment ends both waits. Whichever login goes on first takes the run's prefetch, and
    // the other must find it taken.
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
    // Nothing fails any more at the second login, so a retry would succeed and raise the count to
    // 2. The 1 is the failed attempt alone.
    platform.decoderPrefetch.failure = null;
    await loginAndIdle();
    expect(platform.decoderPrefetch.prefetches).toBe(1);
  });

  // Neither of the first two logins uses up the run: one stops at the data saver, the other
  // because its user is no longer wanted. Only the third, on a free link with the user still
  // there, fetches.
  it('a login that spared its link, or was left before the idle moment, leaves the prefetch to a later one', async () => {
    platform.device.link = SAVER;
    await loginAndIdle();
    platform.device.link = FREE;
    await loginAndIdle(() => false);
    expect(platform.decoderPrefetch.prefetches).toBe(0);
    await loginAndIdle();
    expect(platform.decoderPrefetch.prefetches).toBe(1);
  });

  describe('the text reader on a metered link', () => {
    /** A login on mobile data, its decoder fetched; the text reader waits. */
    async function loginOnMobileData(wanted: () => boolean = stillLoggedIn): Promise<void> {
      // The counts are checked here as the starting point of the tests below, so a later text
      // reader count of 1 can only come from what the test does after this login.
      platform.device.link = MOBILE;
      await loginAndIdle(wanted);
      expect(platform.decoderPrefetch.prefetches).toBe(1);
      expect(platform.textReaderPrefetch.prefetches).toBe(0);
    }

    it('is fetched once the link turns free and the page is idle again, and the wait ends', async () => {
      await loginOnMobileData();
      // The login's promise has already settled, yet one listener remains: the wait for a free
      // link outlives the login and does not hold it up.
      expect(platform.device.linkListeners()).toBe(1);
      platform.device.changeLink(WIFI);
      await flushPromises();
      // A free link alone is not enough; the fetch also needs a new idle moment, as the one of the
      // login is spent.
      expect(platform.textReaderPrefetch.prefetches).toBe(0);
      platform.device.idle();
      await flushPromises();
      expect(platform.textReaderPrefetch.prefetches).toBe(1);
      expect(platform.device.linkListeners()).toBe(0);
      // Once only, whatever the link does after.
      platform.device.changeLink(MOBILE);
      // Going from metered to free again would wake a listener that had been left behind; the
      // counts stay at 1 because there is none.
      platform.device.changeLink(WIFI);
      platform.device.idle();
      await flushPromises();
      expect(platform.textReaderPrefetch.prefetches).toBe(1);
      expect(platform.decoderPrefetch.prefetches).toBe(1);
    });

    // Each function changes the link after the login in a way that still must not fetch the text
    // reader: another class of mobile data, a free kind under a data saver, a free kind that is
    // too slow, or a free moment that passes.
    it.each<[string, () => void]>([
      [
        'waits on through a change to another class of mobile data',
        () => platform.device.changeLink({ ...MOBILE, effectiveType: '3g' }),
      ],
      [
        'waits on through a change to a data saver on Wi-Fi',
        () => platform.device.changeLink({ ...WIFI, saveData: true }),
      ],
      [
        'waits on through a change to Wi-Fi on 2G',
        () => platform.device.changeLink({ ...WIFI, effectiveType: '2g' }),
      ],
      [
        'waits again when the link is metered once more by the idle moment',
        () => {
          // Wi-Fi wakes the wait, but by the idle moment the device reports mobile data again. The
          // link therefore has to be read a second time then, not taken from the change.
          platform.device.changeLink(WIFI);
          platform.device.link = MOBILE;
        },
      ],
    ])('%s', async (_case, stillMetered) => {
      await loginOnMobileData();
      stillMetered();
      platform.device.idle();
      await flushPromises();
      expect(platform.textReaderPrefetch.prefetches).toBe(0);
      // Exactly one listener: the wait was neither lost by the unsuitable change nor registered
      // twice.
      expect(platform.device.linkListeners()).toBe(1);
      platform.device.changeLink(WIFI);
      // No flush stands between the link change and this signal, so the idle wait must begin
      // within the change itself; begun any later, it would miss this moment.
      platform.device.idle();
      await flushPromises();
      expect(platform.textReaderPrefetch.prefetches).toBe(1);
    });

    it('is not fetched for a user who logged out meanwhile, and the wait ends', async () => {
      // A variable the callback reads anew, so the test can log the user out long after afterLogin
      // was given it.
      let loggedIn = true;
      await loginOnMobileData(() => loggedIn);
      loggedIn = false;
      platform.device.changeLink(WIFI);
      platform.device.idle();
      await flushPromises();
      expect(platform.textReaderPrefetch.prefetches).toBe(0);
      // The wait is dropped for good, not kept for another link change: without its user there is
      // nobody to fetch for.
      expect(platform.device.linkListeners()).toBe(0);
    });

    it('is not fetched when the user logs out between the free link and the idle moment', async () => {
      let loggedIn = true;
      await loginOnMobileData(() => loggedIn);
      platform.device.changeLink(WIFI);
      // Here the logout comes after the free link has already woken the wait, so asking about the
      // user only at the link change would let the fetch through.
      loggedIn = false;
      platform.device.idle();
      await flushPromises();
      expect(platform.textReaderPrefetch.prefetches).toBe(0);
    });

    it('a later login on a free link fetches it at once and ends the earlier wait', async () => {
      await loginOnMobileData();
      // Set directly, without announcing a change, so it is the second login that finds the free
      // link and not the listener of the first.
      platform.device.link = WIFI;
      await loginAndIdle();
      expect(platform.textReaderPrefetch.prefetches).toBe(1);
      expect(platform.decoderPrefetch.prefetches).toBe(1);
      // The earlier listener must go once the text reader is fetched; left in place, it would
      // react to later link changes with nothing left to do.
      expect(platform.device.linkListeners()).toBe(0);
    });

    it('waits too after a login on a data saver, and only the text reader comes with the free link', async () => {
      // The data saver holds back both fetches at the login, but only the text reader leaves a
      // wait behind.
      platform.device.link = SAVER;
      await loginAndIdle();
      platform.device.changeLink(WIFI);
      platform.device.idle();
      await flushPromises();
      expect(platform.textReaderPrefetch.prefetches).toBe(1);
      // The decoder keeps its own rule: a later login on a free link fetches it.
      expect(platform.decoderPrefetch.prefetches).toBe(0);
      // The decoder was never attempted in this run, so this login may still fetch it, while the
      // text reader, already fetched, stays at 1.
      await loginAndIdle();
      expect(platform.decoderPrefetch.prefetches).toBe(1);
      expect(platform.textReaderPrefetch.prefetches).toBe(1);
    });
  });
});
