/*
 * Covers the account service while the server answers: login and its refusals, logout,
 * registration of a phone for push, and the early fetch of the QR decoder. A test starts the call
 * without awaiting it, answers the login request and then the catalogs, and only then awaits the
 * result, because the call cannot settle earlier. Outcomes are read back from the shared storage,
 * navigation and notification objects, which the setup assigns anew before each test. Where the
 * logout delay matters, setTimeout is faked and the clock moved by hand.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { AccountService, LOGOUT_DELAY_MS, MESSAGES } from './account.service';
import { LocalsService } from '../core/locals.service';
import { EventBus } from '../core/event-bus';
import { TestingPlatform } from '../platform/testing/provide-testing-platform';
import type { LoggedUser } from '../core/account.records';
import { LoginPage } from './login/login.page';
import { AccountNav, BASE, CATALOGS, setUpAccountService } from './testing/account-harness';
import { RecordingNotifications } from '../core/testing/recording-notifications';
import { flushPromises } from '../platform/testing/flush-promises';

/**
 * Builds a login answer from [id, name] pairs, so [[3, 'A'], [1, 'B']] gives two enabled companies
 * in that order. The default role is the one the login accepts; the tests pass another to get it
 * refused. There is no token in it, as the service adds that from the credentials.
 */
const answer = (companies: [number, string][], role = 'Usuario'): Partial<LoggedUser> => ({
  success: true,
  userId: 7,
  role: { description: role },
  enabledCompanies: companies.map(([id, name]) => ({ company: { id, name } })),
});

let account: AccountService;
let http: HttpTestingController;
let nav: AccountNav;
let notifications: RecordingNotifications;
let locals: LocalsService;
let platform: TestingPlatform;

beforeEach(async () => {
  ({ account, http, nav, notifications, locals, platform } = await setUpAccountService());
});

afterEach(() => {
  // Runs after a failed test too; otherwise a setTimeout left faked would carry over into the
  // setup of the next test.
  vi.useRealTimers();
});
async function answerLogin(body: unknown, status = 200): Promise<void> {
  await flushPromises();
  // A string goes out unchanged, so a test can send a body that is not JSON; anything else is
  // serialised first.
  http.expectOne(`${BASE}api/account`).flush(typeof body === 'string' ? body : JSON.stringify(body), {
    status,
    statusText: 'x',
  });
  await flushPromises();
}

/**
 * Answers every catalog with an empty list, except the path given in failing, which gets a 500.
 * Left undefined it equals no path, so all of them succeed.
 */
async function answerCatalogs(failing?: string): Promise<void> {
  await flushPromises();
  for (const path of CATALOGS) {
    const request = http.expectOne(BASE + path);
    if (path === failing) request.flush('{"message":"Sin datos"}', { status: 500, statusText: 'x' });
    else request.flush('[]');
  }
  await flushPromises();
}

describe('AccountService login', () => {
  // The euro sign is refused because the token is made with btoa, which throws on characters above
  // U+00FF, and this one is U+20AC. An accented letter such as é, U+00E9, is within that range.
  it.each([
    [{ email: '', password: 'x', autoLogin: 0 }, MESSAGES.emptyFields],
    [{ email: 'ana@verdal.com.ar', password: '', autoLogin: 0 }, MESSAGES.emptyFields],
    [{ email: 'ana@verdal.com.ar', password: 'clave€', autoLogin: 0 }, MESSAGES.unsupportedCharacters],
  ])('refuses %j before sending anything', async (credentials, toast) => {
    // Can be awaited directly, unlike the logins below: the refusal comes before any request, so
    // there is nothing to answer first.
    expect(await account.login(credentials)).toBe(false);
    expect(notifications.toasts).toEqual([toast]);
    http.verify();
  });

  it('stores the user with its token, loads the catalogs and opens the lowest enabled company', async () => {
    const changes: string[] = [];
    TestBed.inject(EventBus).subscribe('companyChanged', (title) => changes.push(title));
    // Company 4 is selected beforehand but not enabled in the answer. Ending on 1 therefore shows
    // that neither the earlier choice nor the first entry of the list, 3, decides, but the lowest
    // id.
    locals.setCompanyId(4);
    const done = account.login({ email: 'ana@verdal.com.ar', password: 'Secreta-123', autoLogin: 0 });
    await answerLogin(
      answer([
        [3, 'Quendo'],
        [1, 'Norvel'],
      ]),
    );
    await answerCatalogs();
    expect(await done).toBe(true);
    expect(locals.getLoggedUser()?.token).toBe(btoa('ana@verdal.com.ar:Secreta-123'));
    expect(locals.getCompanyId()).toBe(1);
    expect(locals.getCurrentCompanyName()).toBe('Norvel');
    // Exactly one event, carrying the company name rather than its id.
    expect(changes).toEqual(['Norvel']);
    expect(nav.roots).toEqual(['HomePage']);
  });

  // Both bodies arrive with status 200. The second even has success true, so the role is checked
  // on its own before anything is stored.
  it.each([
    [
      'a refusal with its reason',
      { success: false, message: 'Contraseña incorrecta' },
      'Contraseña incorrecta',
    ],
    ['another role', answer([[1, 'Norvel']], 'Administrador'), MESSAGES.wrongRole],
  ])('%s stores nothing', async (_case, body, toast) => {
    const done = account.login({ email: 'ana@verdal.com.ar', password: 'x', autoLogin: 0 });
    await answerLogin(body);
    expect(await done).toBe(false);
    expect(notifications.toasts).toEqual([toast]);
    expect(locals.getLoggedUser()).toBeNull();
    expect(nav.roots).toEqual([]);
  });

  it.each([
    ['a server error', '{"message":"Caído"}', 500, 'Caído'],
    ['a page that is not JSON', '<html>proxy</html>', 200, 'La respuesta del servidor no es válida.'],
  ])('%s at the login call stores nothing', async (_case, body, status, reason) => {
    const done = account.login({ email: 'ana@verdal.com.ar', password: 'x', autoLogin: 0 });
    await answerLogin(body, status);
    expect(await done).toBe(false);
    // The toast joins a fixed text and a reason. For the 500 the reason is the message in the
    // server's body; for the HTML page, which has none to read, it is the application's own
    // wording.
    expect(notifications.toasts).toEqual([`No se puedo conectar con el servidor: ${reason}`]);
    expect(locals.getLoggedUser()).toBeNull();
  });

  it("shows the server's reason when it refuses further attempts after too many failed logins", async () => {
    const reason = 'Demasiados intentos fallidos. Probá de nuevo en unos minutos.';
    const done = account.login({ email: 'ana@verdal.com.ar', password: 'x', autoLogin: 0 });
    await answerLogin({ message: reason }, 429);
    expect(await done).toBe(false);
    // Read from serverErrors rather than from the plain toasts, so this pins the channel used as
    // well as the text. A 429 is worded like the 500 above, with the server's message after the
    // colon.
    expect(notifications.serverErrors.map((error) => error.text)).toEqual([
      `No se puedo conectar con el servidor: ${reason}`,
    ]);
    expect(locals.getLoggedUser()).toBeNull();
  });

  // In all three cases the login answer itself is good, so the user is already accepted when the
  // failure shows. With 1 and 2 enabled, a missing row for 1 ends the login; it does not move on
  // to company 2.
  it.each([
    ['a catalog fails', [[1, 'Norvel']] as [number, string][], 'api/expense/statuses'],
    [
      'the lowest company has no menu row',
      [
        [1, 'Otra'],
        [2, 'Pelmar'],
      ] as [number, string][],
      undefined,
    ],
    ['no company is enabled', [] as [number, string][], undefined],
  ])('when %s the user is logged out again', async (_case, companies, failing) => {
    const done = account.login({ email: 'ana@verdal.com.ar', password: 'x', autoLogin: 0 });
    await answerLogin(answer(companies));
    // Switched only after the login answer, whose helper is awaited directly and could stall on a
    // clock that stands still.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // Started without await, so the 10 ms advance can carry any flush in it that waits on
    // setTimeout. The second advance then takes the automatic logout through its delay, without
    // which done would stay pending.
    const answered = answerCatalogs(failing);
    await vi.advanceTimersByTimeAsync(10);
    await answered;
    await vi.advanceTimersByTimeAsync(LOGOUT_DELAY_MS);
    expect(await done).toBe(false);
    // One toast in total: the failure is reported once and the logout that follows adds nothing.
    expect(notifications.toasts).toHaveLength(1);
    expect(locals.getLoggedUser()).toBeNull();
    expect(nav.roots).toEqual([LoginPage]);
  });
});

describe('AccountService logout and device', () => {
  it('keeps the remembered credentials without auto-login and switches the environment after the delay', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    locals.setRememberedUser({ email: 'ana@verdal.com.ar', password: 'x', autoLogin: 1 });
    locals.setFCMData({ id: 3, deviceType: 'android', token: 't', userId: 7 });
    const done = account.logout(0);
    // Stops 10 ms short of the delay, where neither the screen nor the server address may have
    // changed. The next 20 ms lead 10 ms past it, and both have.
    await vi.advanceTimersByTimeAsync(LOGOUT_DELAY_MS - 10);
    expect(nav.roots).toEqual([]);
    expect(locals.getServerUrl()).toBe('http://127.0.0.1:8000/');
    await vi.advanceTimersByTimeAsync(20);
    await done;
    expect(nav.roots).toEqual([LoginPage]);
    // The argument 0 passed to logout selects this address; it is applied with the delayed part,
    // so requests before that still go to the earlier one.
    expect(locals.getServerUrl()).toBe('http://127.0.0.1:8001/');
    expect(locals.getRememberedUser()).toEqual({ email: 'ana@verdal.com.ar', password: 'x', autoLogin: 0 });
    // The device record is cleared by storing JSON null: the key remains and holds the text null,
    // so the next user does not inherit the record with id 3.
    expect(platform.store.get('FCMDATA')).toBe('null');
  });

  // Who owns the stored record decides. Stored for user 7, it keeps id 3 and its android type and
  // only the token changes; stored for user 8, nothing is carried over, and the new record starts
  // with id 0 and its own device type.
  it.each([
    [
      'reuses the record of the same user, with the new token',
      7,
      { id: 3, deviceType: 'android', token: 'nuevo', userId: 7 },
    ],
    [
      'makes a new record when the stored one is another user’s',
      8,
      { id: 0, deviceType: 'ios', token: 'nuevo', userId: 7 },
    ],
  ])('syncDevice %s', async (_case, storedUserId, sent) => {
    // Set directly instead of through a login, since syncDevice takes the user from this property
    // and does nothing while there is none.
    account.loggedUser = answer([[1, 'Norvel']]) as LoggedUser;
    locals.setFCMData({ id: 3, deviceType: 'android', token: 'viejo', userId: storedUserId });
    const done = account.syncDevice('nuevo');
    await flushPromises();
    const request = http.expectOne(`${BASE}api/device/sync`);
    expect(JSON.parse(request.request.body as string)).toEqual(sent);
    request.flush('{"id":44}');
    await done;
    // The id in the answer replaces the one sent, so 3 or 0 both become 44, and the other fields
    // are stored as they were sent.
    expect(locals.getFCMData()).toEqual({ ...sent, id: 44 });
  });

  it.each([
    ['registers the device and keeps its token on the user', null],
    ['stays logged in when push cannot be had', 'Sin permiso para notificaciones'],
  ])('on a phone, the login %s', async (_case, failure) => {
    // The device flag and the push result are prepared before the login, because the registration
    // starts from within it.
    platform.device.isDevice = true;
    if (failure) platform.push.scriptFailure(failure);
    else platform.push.scriptToken('token-del-telefono');
    const done = account.login({ email: 'ana@verdal.com.ar', password: 'x', autoLogin: 0 });
    await answerLogin(answer([[1, 'Norvel']]));
    await answerCatalogs();
    // The login is already true here although the device request has not been answered, so the
    // registration does not hold it up. This is also why a push failure costs a toast and not the
    // session.
    expect(await done).toBe(true);
    await flushPromises();
    if (failure) {
      expect(notifications.toasts).toEqual([`${MESSAGES.deviceSync}: ${failure}`]);
    } else {
      http.expectOne(`${BASE}api/device/sync`).flush('{"id":5}');
      await flushPromises();
      expect(locals.getFCMData()).toMatchObject({ id: 5, token: 'token-del-telefono', userId: 7 });
      expect(locals.getLoggedUser()?.deviceToken).toBe('token-del-telefono');
    }
    expect(locals.getLoggedUser()?.userId).toBe(7);
    expect(nav.roots.at(-1)).toBe('HomePage');
  });

  it('a credential renewed while the push token is awaited is the one kept with the device token', async () => {
    platform.device.isDevice = true;
    // Holds the push token back so that the login can finish first, which opens the gap in which
    // the credential changes.
    platform.push.holdRegistrations();
    const done = account.login({ email: 'ana@verdal.com.ar', password: 'Vieja-123', autoLogin: 0 });
    await answerLogin(answer([[1, 'Norvel']]));
    await answerCatalogs();
    expect(await done).toBe(true);
    // The password change screen renews the stored credential while the phone still waits.
    const renewed = btoa('ana@verdal.com.ar:Nueva-456');
    await locals.setLoggedUser({ ...locals.getLoggedUser()!, token: renewed });
    platform.push.scriptToken('token-del-telefono');
    platform.push.releaseRegistrations();
    await flushPromises();
    const sync = http.expectOne(`${BASE}api/device/sync`);
    // The user has to be read from storage when the push token arrives. A copy taken at login
    // would send the old credential here and then, saved with the device token, overwrite the
    // renewed one.
    expect(sync.request.headers.get('Authorization')).toBe(renewed);
    sync.flush('{"id":5}');
    await flushPromises();
    expect(locals.getLoggedUser()).toMatchObject({ token: renewed, deviceToken: 'token-del-telefono' });
  });

  it('a device token that arrives after a logout brings no logged user back', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    platform.device.isDevice = true;
    platform.push.holdRegistrations();
    const done = account.login({ email: 'ana@verdal.com.ar', password: 'x', autoLogin: 0 });
    // The two answers run beside the test body because setTimeout is already faked: the body has
    // to move the clock while they are being given.
    const answered = (async () => {
      await answerLogin(answer([[1, 'Norvel']]));
      await answerCatalogs();
    })();
    await vi.advanceTimersByTimeAsync(10);
    await answered;
    expect(await done).toBe(true);
    const loggedOut = account.logout();
    await vi.advanceTimersByTimeAsync(10);
    // The registration completes 10 ms into the logout, that is, while its delay is still running.
    // Saving the device token on the user at this point could write the session back.
    platform.push.releaseRegistrations();
    await vi.advanceTimersByTimeAsync(10);
    // Uses match, which returns an empty list when nothing is found, where expectOne would throw.
    // The test thus leaves open whether a device request is sent and fixes only that no user is
    // stored at the end.
    http.match(`${BASE}api/device/sync`).forEach((request) => request.flush('{"id":5}'));
    await vi.advanceTimersByTimeAsync(LOGOUT_DELAY_MS);
    await loggedOut;
    expect(locals.getLoggedUser()).toBeNull();
  });

  it('syncDevice before any login of this run does nothing', async () => {
    await account.syncDevice('token');
    // Without a logged user there is nobody to register the device for, so no request may be open.
    http.verify();
  });
});

describe('AccountService and the QR decoder', () => {
  async function logIn(): Promise<void> {
    // Both counts are taken as a starting point because one test logs in twice: by the second time
    // a fetch has already happened, and comparing with zero would fail.
    const waits = platform.device.idleWaits.length;
    const fetched = platform.decoderPrefetch.prefetches;
    const done = account.login({ email: 'ana@verdal.com.ar', password: 'x', autoLogin: 0 });
    await answerLogin(answer([[1, 'Norvel']]));
    // On the login road still: nothing waits for an idle moment, so an idle page fetches nothing.
    platform.device.idle();
    await flushPromises();
    expect(platform.device.idleWaits).toHaveLength(waits);
    expect(platform.decoderPrefetch.prefetches).toBe(fetched);
    await answerCatalogs();
    expect(await done).toBe(true);
  }

  it('is fetched ahead once the home screen stands and the page is idle, once in the run', async () => {
    await logIn();
    expect(platform.device.idleWaits).toHaveLength(1);
    expect(nav.roots).toEqual(['HomePage']);
    // Reaching the home screen only registers the wait; the fetch itself belongs to the idle
    // moment that follows.
    expect(platform.decoderPrefetch.prefetches).toBe(0);
    platform.device.idle();
    await flushPromises();
    expect(platform.decoderPrefetch.prefetches).toBe(1);

    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const out = account.logout();
    await vi.advanceTimersByTimeAsync(LOGOUT_DELAY_MS);
    await out;
    // Real timers have to be back before the second login, which awaits its flushes without anyone
    // advancing a clock.
    vi.useRealTimers();
    await logIn();
    platform.device.idle();
    await flushPromises();
    // Still 1 after a second login and another idle moment: that the decoder was fetched is
    // remembered across the logout.
    expect(platform.decoderPrefetch.prefetches).toBe(1);
  });

  it('is not fetched when the user logged out before the page was idle', async () => {
    await logIn();
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const out = account.logout();
    await vi.advanceTimersByTimeAsync(LOGOUT_DELAY_MS);
    await out;
    // The wait dates from the time when the user was logged in. An idle moment that comes after
    // the logout must no longer lead to a fetch.
    platform.device.idle();
    // Takes the place of flushPromises, as setTimeout is still faked here and pending work needs
    // the clock moved.
    await vi.advanceTimersByTimeAsync(10);
    expect(platform.decoderPrefetch.prefetches).toBe(0);
  });

  it('is not fetched on a data saver', async () => {
    // The connection is reported as 4g, so its speed gives no reason to hold back; saveData is
    // what stops the fetch. It is set before the login, so it applies whenever the service looks
    // at it.
    platform.device.link = { saveData: true, effectiveType: '4g', type: null };
    await logIn();
    platform.device.idle();
    await flushPromises();
    expect(platform.decoderPrefetch.prefetches).toBe(0);
  });
});
