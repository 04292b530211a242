import { Injectable, inject } from '@angular/core';
import { ApiService } from '../core/api.service';
import { LocalsService } from '../core/locals.service';
import { NotificationService } from '../core/notification.service';
import { OfflineSessionService } from '../core/offline-session.service';
import { serverErrorText } from '../core/server-error-text';
import type {
  Credentials,
  DeviceRegistration,
  LoggedUser,
  RefusedLogin,
  RegisteredDevice,
} from '../core/account.records';
import { DataService } from '../expenses/data.service';
import { OfflineKitService } from '../expenses/offline-kit.service';
import { DEVICE_PLATFORM } from '../platform/device';
import { PUSH_MESSAGING } from '../platform/push-messaging';
import { UNSUPPORTED_CHARACTERS_MESSAGE, credentialToken, fitsCredentialToken } from './credential-token';
import { DecoderPrefetchService } from './decoder-prefetch.service';
import { MenuStateService } from './menu-state.service';
import { RootNavService } from '../navigation/root-nav.service';
import { LoginPage } from './login/login.page';
import { offersOfflineSession, refusesCredentials } from './offline-road';

export const LOGOUT_DELAY_MS = 500;
/** How often an offline session asks whether the server answers again. */
export const RECONNECT_INTERVAL_MS = 20_000;
/**
 * Further attempts after the network comes back: the first requests may still fail then (a
 * service worker answers 504 until its own fetches go through), and the next timed one is far.
 */
export const ONLINE_RETRY_DELAYS_MS: readonly number[] = [1_000, 3_000];
export const OFFLINE_QUESTION = 'No hay conexión con el servidor. ¿Continuar sin conexión?';

export const MESSAGES = {
  emptyFields: 'Complete ambos campos para iniciar sesión.',
  unsupportedCharacters: UNSUPPORTED_CHARACTERS_MESSAGE,
  wrongRole: 'Tu rol de usuario no posee permiso para rendir gastos.',
  deviceSync: 'No fue posible sincronizar el dispositivo.',
  forgotDone: 'Su contraseña ha sido restaurada y enviada por email.',
  catalogs: 'No se pudieron cargar los datos del servidor',
  noCompany: 'No tiene una empresa habilitada para rendir gastos.',
  refused: 'No se pudo iniciar sesión.',
} as const;

class LoginStepError extends Error {}

/** The toast of a login answer that does not log in, or null for one that does. */
function refusalOf(answer: unknown): string | null {
  const user = answer as Partial<LoggedUser> & Partial<Pick<RefusedLogin, 'message'>>;
  if (typeof answer !== 'object' || answer === null || user.success !== true)
    return typeof user?.message === 'string' && user.message !== '' ? user.message : MESSAGES.refused;
  if (user.role?.description !== 'Usuario') return MESSAGES.wrongRole;
  return null;
}

/**
 * Login, logout, the forgotten password and the device registration for push messages. A login
 * either ends with the home screen as root or in a logout: never half logged in.
 */
@Injectable({ providedIn: 'root' })
export class AccountService {
  private readonly api = inject(ApiService);
  private readonly locals = inject(LocalsService);
  private readonly notifications = inject(NotificationService);
  private readonly data = inject(DataService);
  private readonly menu = inject(MenuStateService);
  private readonly nav = inject(RootNavService);
  private readonly device = inject(DEVICE_PLATFORM);
  private readonly push = inject(PUSH_MESSAGING);
  private readonly offline = inject(OfflineSessionService);
  private readonly offlineKit = inject(OfflineKitService);
  private readonly decoderPrefetch = inject(DecoderPrefetchService);

  /** The user logged in during this run; null at every start. */
  loggedUser: LoggedUser | null = null;

  /** The credentials an offline session logs in with once the server answers again. */
  private reconnectCredentials: Credentials | null = null;
  private reconnecting: Promise<void> | null = null;
  private stopWatching: () => void = () => undefined;

  /** Completes with true once the home screen is the root, false when the login did not succeed. */
  async login(credentials: Credentials): Promise<boolean> {
    const { email, password } = credentials;
    if (!email || !password) {
      await this.notifications.displayToast(MESSAGES.emptyFields);
      return false;
    }
    if (!fitsCredentialToken(email, password)) {
      await this.notifications.displayToast(MESSAGES.unsupportedCharacters);
      return false;
    }
    void this.notifications.presentLoading('Iniciando...');
    let answer: unknown;
    try {
      answer = await this.api.post('api/account', {
        email,
        password,
        autoLogin: credentials.autoLogin,
      } satisfies Credentials);
    } catch (failure: unknown) {
      await this.notifications.stopLoading();
      if (this.loggedUser === null && !this.offline.active() && this.offersOffline(credentials, failure))
        return this.askToGoOffline(credentials);
      await this.notifications.serverError(failure);
      // An offline session expects no answer: it goes on, and logs in once the server is back.
      if (this.loggedUser !== null && !this.offline.active()) await this.logout();
      return false;
    }
    await this.notifications.stopLoading();
    const refusal = refusalOf(answer);
    if (refusal !== null) {
      await this.forgetLastUserOf(email, password);
      await this.notifications.displayToast(refusal);
      return false;
    }
    const loggedUser = { ...(answer as LoggedUser), token: credentialToken(email, password) };
    // The catalogs about to be loaded are this user's: a kept user of another no longer matches them.
    const last = this.locals.getLastLoggedUser();
    if (last !== null && last.userId !== loggedUser.userId) await this.locals.setLastLoggedUser(null);
    this.loggedUser = loggedUser;
    await this.locals.setLoggedUser(loggedUser);
    try {
      try {
        await this.data.loadServerData();
      } catch (failure: unknown) {
        throw new LoginStepError(serverErrorText(failure, MESSAGES.catalogs));
      }
      await this.openFirstCompany(loggedUser);
    } catch (failure: unknown) {
      await this.notifications.displayToast(failure instanceof Error ? failure.message : MESSAGES.catalogs);
      await this.logout();
      return false;
    }
    await this.locals.setLastLoggedUser(loggedUser);
    this.endOfflineSession();
    if (this.device.isDevice) void this.registerDevice(loggedUser);
    await this.nav.setRootNamed('HomePage');
    this.inBackgroundAfterLogin(loggedUser);
    return true;
  }

  /**
   * One attempt of an offline session to log in for real; nothing while another is under way or
   * when there is no offline session. Runs by itself every few seconds and when the network is back.
   */
  reconnect(): Promise<void> {
    const credentials = this.reconnectCredentials;
    if (!this.offline.active() || credentials === null) return Promise.resolve();
    this.reconnecting ??= this.logInAgain(credentials).finally(() => {
      this.reconnecting = null;
    });
    return this.reconnecting;
  }

  async logout(environment?: number): Promise<void> {
    this.endOfflineSession();
    const remembered = this.locals.getRememberedUser();
    if (remembered) this.locals.setRememberedUser({ ...remembered, autoLogin: 0 });
    this.locals.setFCMData(null);
    await this.locals.setLoggedUser(null);
    await new Promise((resolve) => setTimeout(resolve, LOGOUT_DELAY_MS));
    await this.nav.setRoot(LoginPage);
    if (environment !== undefined) this.locals.setServerUrl(environment);
    this.loggedUser = null;
  }

  async forgot(request: { email: string }): Promise<void> {
    void this.notifications.presentLoading('Cargando...');
    try {
      await this.api.post('api/account/forgot', request);
    } catch (failure: unknown) {
      await this.notifications.stopLoading();
      await this.notifications.serverError(failure, 'Error');
      return;
    }
    await this.notifications.stopLoading();
    await this.notifications.displayToast(MESSAGES.forgotDone);
    await this.nav.popToRoot();
  }

  /**
   * Registers this phone for the logged user's push messages. A device record of another user is
   * never reused: their messages must not reach this user's phone, nor this user's theirs.
   */
  async syncDevice(token = ''): Promise<void> {
    const user = this.loggedUser;
    if (user === null || this.offline.active()) return;
    const stored = this.locals.getFCMData();
    const record: DeviceRegistration =
      stored !== null && stored.userId === user.userId
        ? { ...stored, token }
        : { id: 0, deviceType: this.device.isAndroid ? 'android' : 'ios', token, userId: user.userId };
    try {
      const answer = await this.api.post<Partial<RegisteredDevice> | null>('api/device/sync', record);
      this.locals.setFCMData({ ...record, id: typeof answer?.id === 'number' ? answer.id : record.id });
    } catch (failure: unknown) {
      await this.notifications.serverError(failure, MESSAGES.deviceSync);
    }
  }

  private offersOffline(credentials: Credentials, failure: unknown): boolean {
    return offersOfflineSession(failure, {
      credentials,
      remembered: this.locals.getRememberedUser(),
      lastUser: this.locals.getLastLoggedUser(),
      catalogsStored: [
        this.locals.getCategories(),
        this.locals.getAliquotList(),
        this.locals.getUserPayments(),
        this.locals.getStatuses(),
        this.locals.getCompanies(),
      ].every((list) => list !== null),
    });
  }

  /** "Continuar" opens the home screen on what the device holds; the server is watched for. */
  private async askToGoOffline(credentials: Credentials): Promise<boolean> {
    try {
      await this.notifications.presentConfirm('', OFFLINE_QUESTION, 'Cancelar', 'Continuar');
    } catch {
      return false;
    }
    const user = this.locals.getLastLoggedUser();
    if (user === null) return false;
    this.offline.start();
    this.reconnectCredentials = { ...credentials };
    this.loggedUser = user;
    await this.locals.setLoggedUser(user);
    try {
      await this.openFirstCompany(user);
    } catch (failure: unknown) {
      await this.notifications.displayToast(failure instanceof Error ? failure.message : MESSAGES.noCompany);
      await this.logout();
      return false;
    }
    this.watchForServer();
    await this.nav.setRootNamed('HomePage');
    return true;
  }

  private watchForServer(): void {
    this.stopWatching();
    const timer = setInterval(() => void this.reconnect(), RECONNECT_INTERVAL_MS);
    let retries: ReturnType<typeof setTimeout>[] = [];
    const stopListening = this.device.onOnline(() => {
      void this.reconnect();
      retries.forEach((retry) => clearTimeout(retry));
      retries = ONLINE_RETRY_DELAYS_MS.map((delay) => setTimeout(() => void this.reconnect(), delay));
    });
    this.stopWatching = () => {
      clearInterval(timer);
      retries.forEach((retry) => clearTimeout(retry));
      stopListening();
      this.stopWatching = () => undefined;
    };
  }

  private endOfflineSession(): void {
    this.offline.end();
    this.stopWatching();
    this.reconnectCredentials = null;
  }

  /**
   * The real login, quietly: the screen shown stays. Until it has succeeded, catalogs included, the
   * session stays offline, so no synchronisation can start before it. Refused credentials end the
   * session as a logout does; any other failure waits for the next attempt.
   */
  private async logInAgain(credentials: Credentials): Promise<void> {
    if (!(await this.api.reachable())) return;
    const { email, password } = credentials;
    let answer: unknown;
    try {
      answer = await this.api.post('api/account', { email, password, autoLogin: credentials.autoLogin });
    } catch (failure: unknown) {
      if (refusesCredentials(failure)) await this.endRefused(email, password, MESSAGES.refused);
      return;
    }
    const refusal = refusalOf(answer);
    if (refusal !== null) return this.endRefused(email, password, refusal);
    if (this.reconnectCredentials !== credentials) return;
    const loggedUser = { ...(answer as LoggedUser), token: credentialToken(email, password) };
    this.loggedUser = loggedUser;
    await this.locals.setLoggedUser(loggedUser);
    try {
      await this.data.loadServerData();
    } catch {
      return;
    }
    if (this.reconnectCredentials !== credentials) return;
    await this.locals.setLastLoggedUser(loggedUser);
    this.menu.rebuild();
    const current = this.menu.currentCompanyId();
    if (!this.menu.pages().some((entry) => entry.companyId !== undefined && entry.companyId === current)) {
      try {
        await this.openFirstCompany(loggedUser);
      } catch (failure: unknown) {
        await this.notifications.displayToast(
          failure instanceof Error ? failure.message : MESSAGES.noCompany,
        );
        await this.logout();
        return;
      }
    }
    this.endOfflineSession();
    if (this.device.isDevice) void this.registerDevice(loggedUser);
    this.inBackgroundAfterLogin(loggedUser);
  }

  /**
   * After a real login, once the home screen stands: what a later start without signal needs, then,
   * those requests over, the QR decoder for the first picture read.
   */
  private inBackgroundAfterLogin(user: LoggedUser): void {
    const kept = this.offlineKit.refresh(user);
    void this.decoderPrefetch.afterLogin(
      kept,
      () => this.loggedUser === user && this.locals.getLoggedUser() !== null,
    );
  }

  private async endRefused(email: string, password: string, message: string): Promise<void> {
    if (!this.offline.active()) return;
    await this.forgetLastUserOf(email, password);
    await this.notifications.displayToast(message);
    await this.logout();
  }

  /** The server refused these credentials: the kept user they proved can no longer start offline. */
  private async forgetLastUserOf(email: string, password: string): Promise<void> {
    const last = this.locals.getLastLoggedUser();
    if (last?.token !== undefined && last.token === credentialToken(email, password))
      await this.locals.setLastLoggedUser(null);
  }

  private async openFirstCompany(user: LoggedUser): Promise<void> {
    this.menu.rebuild();
    this.menu.activePage.set('rootPage');
    const ids = (user.enabledCompanies ?? []).map((enabled) => enabled.company.id).sort((a, b) => a - b);
    const first = ids[0];
    if (first === undefined) throw new LoginStepError(MESSAGES.noCompany);
    const row = this.menu.pages().find((entry) => entry.companyId === first);
    if (!row) throw new LoginStepError(MESSAGES.noCompany);
    await this.menu.openPage(row);
  }

  /** The user stays logged in whatever happens here. */
  private async registerDevice(user: LoggedUser): Promise<void> {
    await this.device.ready();
    let token: string;
    try {
      token = await this.push.register();
    } catch (failure: unknown) {
      await this.nav.setRootNamed('HomePage');
      await this.notifications.serverError(failure, MESSAGES.deviceSync);
      return;
    }
    await this.syncDevice(token);
    if (this.loggedUser !== user) return;
    user.deviceToken = token;
    // The stored record, not the one of the login moment: a password change while the token was
    // awaited renewed its credential, and a logout meanwhile removed it.
    const current = this.locals.getLoggedUser();
    if (current === null || current.userId !== user.userId) return;
    await this.locals.setLoggedUser({ ...current, deviceToken: token });
  }
}
