/*
 * Runs the account service against a server that cannot be reached, every HTTP request being
 * answered by hand. The setup refills the shared variables before each test; earlierRun seeds the
 * storage, loginWithoutServer fails the login request to open an offline session, and the answer
 * helpers reply to the probe, the login and the catalogs in the order a reconnection sends them. A
 * helper throws when its request is not pending yet, so the promise flushes between the steps are
 * part of the sequence. Results are read from the confirms, the toasts, the navigation roots and
 * the stored users.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import {
  AccountService,
  LOGOUT_DELAY_MS,
  OFFLINE_QUESTION,
  ONLINE_RETRY_DELAYS_MS,
  RECONNECT_INTERVAL_MS,
} from './account.service';
import { LocalsService } from '../core/locals.service';
import { OFFLINE_TEXT, OfflineSessionService } from '../core/offline-session.service';
import { TestingPlatform } from '../platform/testing/provide-testing-platform';
import type { Credentials, LoggedUser } from '../core/account.records';
import { LoginPage } from './login/login.page';
import { AccountNav, BASE, CATALOGS, setUpAccountService } from './testing/account-harness';
import { RecordingNotifications } from '../core/testing/recording-notifications';
import { flushPromises } from '../platform/testing/flush-promises';
import { BulkSyncService } from '../lists/new-expenses/bulk-sync.service';
import { expenseFixture } from '../domain/testing/expense-fixtures';
import { LocalExpensesStore } from '../expenses/local-expenses.store';
import type { RecordingOfflineKit } from '../expenses/testing/recording-offline-kit';

const ana: Credentials = { email: 'ana@verdal.com.ar', password: 'Secreta-123', autoLogin: 1 };
/**
 * The token is expected to be base64 of e-mail, colon and password. It is built here independently
 * of the service, so a change in the service's encoding shows up as a mismatch.
 */
const anaToken = btoa('ana@verdal.com.ar:Secreta-123');
/**
 * Carries no token: the one found on the stored user must therefore come from the credentials
 * typed, not from the answer. Its single enabled company makes 1 the expected company id.
 */
const anaAnswer: LoggedUser = {
  success: true,
  userId: 7,
  role: { description: 'Usuario' },
  enabledCompanies: [{ company: { id: 1, name: 'Norvel' } }],
};

let account: AccountService;
let http: HttpTestingController;
let nav: AccountNav;
let notifications: RecordingNotifications;
let locals: LocalsService;
let offline: OfflineSessionService;
let platform: TestingPlatform;
let offlineKit: RecordingOfflineKit;

/** The confirms asked, each as its question and its two buttons. */
const confirms = () =>
  notifications
    .callsOf('presentConfirm')
    .map(({ message, cancelText, acceptText }) => `${message} [${cancelText}/${acceptText}]`);

// The service is injected after the setup has finished, so that the test and the account share one
// instance and active() reports the state the account works with.
beforeEach(async () => {
  ({ account, http, nav, notifications, locals, platform, offlineKit } = await setUpAccountService());
  offline = TestBed.inject(OfflineSessionService);
});

afterEach(async () => {
  // Has to precede the logout, which waits LOGOUT_DELAY_MS on setTimeout: with that function still
  // faked nobody would advance the clock and the hook would hang.
  vi.useRealTimers();
  // A session left open would keep its timer.
  await account.logout();
});

/** What an earlier run left: Ana remembered, logged in once with her catalogs. */
async function earlierRun(): Promise<void> {
  locals.setRememberedUser(ana);
  // Awaited, unlike the setters around it, so the kept user is in place before a login looks for
  // it. It is stored with its token because the offline session is expected to carry that same
  // token.
  await locals.setLastLoggedUser({ ...anaAnswer, token: anaToken });
  // The first four lists may be empty, as only their being stored matters here. The company list
  // holds id 1, the one company enabled in the kept user.
  locals.setCategories([]);
  locals.setAliquotList([]);
  locals.setUserPayments([]);
  locals.setSyncStatuses([]);
  locals.setCompanies([{ id: 1, name: 'Norvel' }]);
}

async function loginWithoutServer(credentials: Credentials = ana): Promise<boolean> {
  // Not awaited yet: the promise settles only after the request below is answered, so awaiting it
  // here would block for good.
  const done = account.login(credentials);
  await flushPromises();
  // Status 0 with an error event is how HttpClient reports a request that got no answer at all.
  // That is what leads to the offline question; a status such as 500 does not.
  http.expectOne(`${BASE}api/account`).error(new ProgressEvent('error'), { status: 0 });
  return done;
}

async function answerProbe(reachable: boolean): Promise<void> {
  await flushPromises();
  const probe = http.expectOne(`${BASE}api/expense/statuses`);
  // A 401 counts as reachable, since it shows that a server answered. The reconnection then goes
  // on to the login request, which is where the credentials get judged.
  if (reachable) probe.flush('', { status: 401, statusText: 'x' });
  else probe.error(new ProgressEvent('error'), { status: 0 });
  await flushPromises();
}

function answerLogin(body: unknown): void {
  // Flushed as text because the testing controller hands a string body over unparsed, so the
  // decoding on the application side runs as well.
  http.expectOne(`${BASE}api/account`).flush(JSON.stringify(body));
}

async function answerCatalogs(): Promise<void> {
  await flushPromises();
  // The loop has no await inside, so all catalog requests must already be pending together;
  // fetching them one after another would make expectOne throw at the second path.
  for (const path of CATALOGS) http.expectOne(BASE + path).flush('[]');
  await flushPromises();
}

describe('the offline road at the login', () => {
  it('a successful login keeps its user with the token protected, and a logout keeps that copy', async () => {
    locals.setRememberedUser(ana);
    const done = account.login(ana);
    await flushPromises();
    answerLogin(anaAnswer);
    await answerCatalogs();
    expect(await done).toBe(true);
    // What a later start without signal needs is kept once the home screen stands.
    expect(nav.roots).toEqual(['HomePage']);
    expect(offlineKit.refreshed.map((user) => user.userId)).toEqual([7]);
    // Faked only after the login has settled, and only setTimeout, so promises keep running. The
    // async advance lets the awaited steps of the logout proceed around its delay.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const out = account.logout();
    await vi.advanceTimersByTimeAsync(LOGOUT_DELAY_MS);
    await out;
    expect(locals.getLoggedUser()).toBeNull();
    expect(locals.getLastLoggedUser()).toMatchObject({ userId: 7, token: anaToken });
    // The getter above returns the readable token while the raw stored text must not contain it,
    // so the protection has to happen between the two.
    expect(platform.store.get('lastLoggedUser')).not.toContain(anaToken);
  });

  it('the login of another user drops the kept one before its catalogs replace the stored ones', async () => {
    await earlierRun();
    const done = account.login({ email: 'beto@verdal.com.ar', password: 'Otra-456', autoLogin: 0 });
    await flushPromises();
    answerLogin({ ...anaAnswer, userId: 9 });
    await flushPromises();
    // Looks into the gap between the login answer and the catalogs: user 7 is already gone and
    // user 9 is not kept yet. A login broken off here thus leaves no kept user beside catalogs
    // that belong to someone else.
    expect(locals.getLastLoggedUser()).toBeNull();
    await answerCatalogs();
    expect(await done).toBe(true);
    expect(locals.getLastLoggedUser()?.userId).toBe(9);
  });

  it('"Continuar" opens the home screen offline on the kept user, with no error shown', async () => {
    await earlierRun();
    expect(await loginWithoutServer()).toBe(true);
    expect(confirms()).toEqual([`${OFFLINE_QUESTION} [Cancelar/Continuar]`]);
    expect(notifications.toasts).toEqual([]);
    expect(offline.active()).toBe(true);
    expect(locals.getLoggedUser()).toMatchObject({ userId: 7, token: anaToken });
    expect(locals.getCompanyId()).toBe(1);
    expect(nav.roots).toEqual(['HomePage']);
    // Nothing to refresh it from.
    expect(offlineKit.refreshed).toEqual([]);
    // Shows that the failed login was the only request: the offline home screen opens without
    // asking for a catalog.
    http.verify();
  });

  it('"Cancelar" stays on the login screen, online, with nothing stored', async () => {
    await earlierRun();
    // Set before the login starts, because the question is asked and answered while that call is
    // running.
    notifications.confirmAnswer = 'cancel';
    expect(await loginWithoutServer()).toBe(false);
    expect(offline.active()).toBe(false);
    expect(locals.getLoggedUser()).toBeNull();
    expect(nav.roots).toEqual([]);
  });

  it('a failure the road does not take shows the server error as before, and asks nothing', async () => {
    await earlierRun();
    const done = account.login(ana);
    await flushPromises();
    // A 500 is an answer, so the server is there. Even with a kept user and matching credentials
    // no offline session is offered.
    http.expectOne(`${BASE}api/account`).flush('', { status: 500, statusText: 'x' });
    expect(await done).toBe(false);
    expect(confirms()).toEqual([]);
    expect(notifications.toasts).toEqual(['No se puedo conectar con el servidor']);
    expect(offline.active()).toBe(false);
  });

  it('the server refusing the kept credentials forgets the kept user', async () => {
    await earlierRun();
    const done = account.login(ana);
    await flushPromises();
    // The refusal comes with status 200 and is told by success being false. Keeping the user after
    // it would still allow an offline entry with credentials the server has just rejected.
    answerLogin({ success: false, message: 'El e-mail o la contraseña no son correctos.' });
    expect(await done).toBe(false);
    expect(locals.getLastLoggedUser()).toBeNull();
    expect(offlineKit.refreshed).toEqual([]);
  });
});

describe('the reconnection of an offline session', () => {
  beforeEach(async () => {
    await earlierRun();
    await loginWithoutServer();
    // Emptied in place, so that nav goes on recording into the same array. The HomePage opened by
    // the offline login drops out, and roots then shows what the reconnection alone does.
    nav.calls.length = 0;
  });

  it('logs in for real before any synchronisation: until the catalogs are in, sending stays refused', async () => {
    const store = TestBed.inject(LocalExpensesStore);
    // The expense carries user 7 and company 1, the same pair list(1, 7) asks for below; with
    // another pair the synchronisation would be handed an empty list.
    store.add(expenseFixture({ userId: 7, companyId: 1 }));
    const bulk = TestBed.inject(BulkSyncService);
    const reconnection = account.reconnect();
    await answerProbe(true);
    answerLogin(anaAnswer);
    await flushPromises();
    // The login has answered, the catalogs have not: still offline.
    expect(offline.active()).toBe(true);
    expect(await bulk.synchronise(store.list(1, 7))).toEqual({ kind: 'offline' });
    expect(notifications.toasts).toEqual([OFFLINE_TEXT]);
    expect(offlineKit.refreshed).toEqual([]);
    await answerCatalogs();
    await reconnection;
    expect(offline.active()).toBe(false);
    expect(offlineKit.refreshed.map((user) => user.userId)).toEqual([7]);
    expect(locals.getLoggedUser()?.token).toBe(anaToken);
    // Silently: the screen shown stays.
    expect(nav.roots).toEqual([]);
    // The one toast is still that of the refused synchronisation; the reconnection itself added
    // none.
    expect(notifications.toasts).toEqual([OFFLINE_TEXT]);
    http.verify();
  });

  it('fetches the QR decoder ahead after the real login, never during the session without server', async () => {
    platform.device.idle();
    await flushPromises();
    // The offline entry must leave no wait behind, or the idle moment just before could have
    // started a download with no server to serve it.
    expect(platform.device.idleWaits).toEqual([]);
    const reconnection = account.reconnect();
    await answerProbe(true);
    answerLogin(anaAnswer);
    await answerCatalogs();
    await reconnection;
    // The reconnection only registers the wait. The count moves from 0 to 1 with the next idle
    // moment, not with the login.
    expect(platform.decoderPrefetch.prefetches).toBe(0);
    platform.device.idle();
    await flushPromises();
    expect(platform.decoderPrefetch.prefetches).toBe(1);
  });

  it('asks nothing but the probe while the server is out of reach, and stays offline', async () => {
    const reconnection = account.reconnect();
    await answerProbe(false);
    await reconnection;
    // A login request sent in spite of the failed probe would be left open here and make this
    // fail.
    http.verify();
    expect(offline.active()).toBe(true);
  });

  // Three ways for the login call to fail after the probe has succeeded. None of them says that
  // the credentials are wrong, which is why the session survives here and ends in the refusal test
  // below.
  it.each([
    [
      'a login call that finds no server',
      (request: ReturnType<HttpTestingController['expectOne']>) =>
        request.error(new ProgressEvent('error'), { status: 0 }),
    ],
    [
      'a server error',
      (request: ReturnType<HttpTestingController['expectOne']>) =>
        request.flush('', { status: 500, statusText: 'x' }),
    ],
    [
      'an answer that does not decode',
      (request: ReturnType<HttpTestingController['expectOne']>) => request.flush('<html>'),
    ],
  ])('%s keeps the session offline for the next attempt', async (_case, answer) => {
    const reconnection = account.reconnect();
    await answerProbe(true);
    answer(http.expectOne(`${BASE}api/account`));
    await reconnection;
    expect(offline.active()).toBe(true);
    expect(nav.roots).toEqual([]);
  });

  it('refused credentials end the session as a logout does, the device expenses kept', async () => {
    const store = TestBed.inject(LocalExpensesStore);
    store.add(expenseFixture({ userId: 7, companyId: 1 }));
    const reconnection = account.reconnect();
    await answerProbe(true);
    answerLogin({ success: false, message: 'Tu usuario se encuentra bloqueado.' });
    // Through the logout's own delay.
    await reconnection;
    expect(notifications.toasts).toEqual(['Tu usuario se encuentra bloqueado.']);
    expect(offline.active()).toBe(false);
    expect(nav.roots).toEqual([LoginPage]);
    expect(locals.getLoggedUser()).toBeNull();
    // The e-mail stays for the login form while autoLogin drops from 1 to 0, so the refused
    // credentials are not marked for another automatic login.
    expect(locals.getRememberedUser()).toMatchObject({ email: ana.email, autoLogin: 0 });
    expect(locals.getLastLoggedUser()).toBeNull();
    expect(store.list(1, 7)).toHaveLength(1);
  });

  it('tries by itself every few seconds and when the network comes back, one attempt at a time', async () => {
    // Only the interval functions are faked. The logout that follows waits on a real setTimeout,
    // which would never fire under a clock nobody advances.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // The session of beforeEach watches with real timers: start one under the fake clock.
    await account.logout();
    await loginWithoutServer();
    vi.advanceTimersByTime(RECONNECT_INTERVAL_MS);
    await flushPromises();
    platform.device.goOnline();
    await flushPromises();
    // The probe of the timer is still unanswered: the network's return starts no second one.
    http.expectOne(`${BASE}api/expense/statuses`).error(new ProgressEvent('error'), { status: 0 });
    await flushPromises();
    // The first attempt has ended by now, so the same event that was ignored a moment ago does
    // start a probe; answerProbe would throw if it did not.
    platform.device.goOnline();
    await answerProbe(false);
    http.verify();
  });

  it('tries again a moment after the network comes back when the first attempt finds no server yet', async () => {
    platform.device.goOnline();
    // The service worker still answers for a network it does not have yet.
    await flushPromises();
    // A 504 is treated as no server, unlike the 401 of answerProbe: no login request follows it,
    // and the session is still offline two lines further down.
    http.expectOne(`${BASE}api/expense/statuses`).flush('', { status: 504, statusText: 'Gateway Timeout' });
    await flushPromises();
    expect(offline.active()).toBe(true);
    // Runs on real time. expectOne throws while the retry has not been sent, and waitFor takes
    // each throw as a reason to poll again after 20 ms, up to the first retry delay plus one
    // second.
    const retry = await vi.waitFor(() => http.expectOne(`${BASE}api/expense/statuses`), {
      timeout: ONLINE_RETRY_DELAYS_MS[0]! + 1_000,
      interval: 20,
    });
    retry.flush('', { status: 401, statusText: 'Unauthorized' });
    await flushPromises();
    answerLogin(anaAnswer);
    await answerCatalogs();
    expect(offline.active()).toBe(false);
    http.verify();
  });
});

describe('a login while offline', () => {
  it('another login that finds no server (a tapped push message) keeps the offline session', async () => {
    await earlierRun();
    await loginWithoutServer();
    // Without signal again, but with a session already open: the call returns false and shows the
    // plain server error. The single confirm counted below is the one from the first login.
    expect(await loginWithoutServer()).toBe(false);
    expect(notifications.toasts).toEqual(['No se puedo conectar con el servidor']);
    expect(confirms()).toHaveLength(1);
    expect(offline.active()).toBe(true);
    expect(locals.getLoggedUser()?.userId).toBe(7);
  });
});
