import { Injectable, inject } from '@angular/core';
import { ApiService } from '../core/api.service';
import { LocalsService } from '../core/locals.service';
import { NotificationService } from '../core/notification.service';
import { serverErrorText } from '../core/server-error-text';
import type { Credentials, DeviceRegistration, LoggedUser } from '../core/account.records';
import { DataService } from '../expenses/data.service';
import { DEVICE_PLATFORM } from '../platform/device';
import { PUSH_MESSAGING } from '../platform/push-messaging';
import { UNSUPPORTED_CHARACTERS_MESSAGE, credentialToken, fitsCredentialToken } from './credential-token';
import { MenuStateService } from './menu-state.service';
import { RootNavService } from '../navigation/root-nav.service';
import { LoginPage } from './login/login.page';

export const LOGOUT_DELAY_MS = 500;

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

  /** The user logged in during this run; null at every start. */
  loggedUser: LoggedUser | null = null;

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
      await this.notifications.serverError(failure);
      if (this.loggedUser !== null) await this.logout();
      return false;
    }
    await this.notifications.stopLoading();
    const user = answer as Partial<LoggedUser> & { message?: unknown };
    if (typeof answer !== 'object' || answer === null || user.success !== true) {
      const message =
        typeof user?.message === 'string' && user.message !== '' ? user.message : MESSAGES.refused;
      await this.notifications.displayToast(message);
      return false;
    }
    if (user.role?.description !== 'Usuario') {
      await this.notifications.displayToast(MESSAGES.wrongRole);
      return false;
    }
    const loggedUser = { ...user, token: credentialToken(email, password) } as LoggedUser;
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
    if (this.device.isDevice) void this.registerDevice(loggedUser);
    await this.nav.setRootNamed('HomePage');
    return true;
  }

  async logout(environment?: number): Promise<void> {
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
    if (user === null) return;
    const stored = this.locals.getFCMData();
    const record: DeviceRegistration =
      stored !== null && stored.userId === user.userId
        ? { ...stored, token }
        : { id: 0, deviceType: this.device.isAndroid ? 'android' : 'ios', token, userId: user.userId };
    try {
      const answer = await this.api.post<{ id?: unknown }>('api/device/sync', record);
      this.locals.setFCMData({ ...record, id: typeof answer?.id === 'number' ? answer.id : record.id });
    } catch (failure: unknown) {
      await this.notifications.serverError(failure, MESSAGES.deviceSync);
    }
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
