import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { MenuController } from '../../core/ionic/controllers';
import type { Type } from '@angular/core';
import { AccountService } from '../account.service';
import { RootNavService } from '../../navigation/root-nav.service';
import type { PageName } from '../../navigation/named-pages';
import { ConfirmCancelled, NotificationService } from '../../core/notification.service';
import { LocalsService } from '../../core/locals.service';
import { serverErrorText } from '../../core/server-error-text';
import { TestingPlatform, provideTestingPlatform } from '../../platform/testing/provide-testing-platform';
import { LoginPage } from '../login/login.page';
import { OfflineKitService } from '../../expenses/offline-kit.service';
import { RecordingOfflineKit } from '../../expenses/testing/recording-offline-kit';

export const BASE = 'http://127.0.0.1:8000/';

/** The five catalogs a login loads, in the order it asks for them. */
export const CATALOGS = [
  'api/category/all',
  'api/aliquot',
  'api/payments/ofCurrentUser',
  'api/expense/statuses',
  'api/company/all',
];

/** The roots the account service sets, by component or by name; a logout's return counts as the login screen. */
export class RecordingNav {
  readonly roots: (Type<unknown> | PageName)[] = [];
  setRoot(page: Type<unknown>): Promise<void> {
    this.roots.push(page);
    return Promise.resolve();
  }
  setRootNamed(name: PageName): Promise<void> {
    this.roots.push(name);
    return Promise.resolve();
  }
  popToRoot(): Promise<void> {
    this.roots.push(LoginPage);
    return Promise.resolve();
  }
}

/** What the account service tells the user: toasts, confirms answered as `answer` says, no overlay. */
export class RecordingNotifications {
  readonly toasts: string[] = [];
  /** The text the real service's server-error toast would show. */
  readonly serverErrorTexts: string[] = [];
  readonly confirms: string[] = [];
  /** The button the user taps in the next confirm. */
  answer: 'Continuar' | 'Cancelar' = 'Continuar';
  displayToast(text: string): Promise<void> {
    this.toasts.push(text);
    return Promise.resolve();
  }
  serverError(failure: unknown, base = 'No se puedo conectar con el servidor'): Promise<void> {
    this.toasts.push(base);
    this.serverErrorTexts.push(serverErrorText(failure, base));
    return Promise.resolve();
  }
  presentConfirm(_title: string, message: string, cancel: string, accept: string): Promise<void> {
    this.confirms.push(`${message} [${cancel}/${accept}]`);
    return this.answer === accept ? Promise.resolve() : Promise.reject(new ConfirmCancelled());
  }
  presentLoading(): Promise<void> {
    return Promise.resolve();
  }
  stopLoading(): Promise<void> {
    return Promise.resolve();
  }
  setContent(): void {
    // The overlay's text is not looked at here.
  }
}

export interface AccountHarness {
  account: AccountService;
  http: HttpTestingController;
  nav: RecordingNav;
  notifications: RecordingNotifications;
  locals: LocalsService;
  platform: TestingPlatform;
  /** What a later start without signal is to keep; its own requests are tested apart. */
  offlineKit: RecordingOfflineKit;
}

/** The account service on the testing platform, a recording navigation and feedback, and real HTTP testing. */
export async function setUpAccountService(): Promise<AccountHarness> {
  const nav = new RecordingNav();
  const notifications = new RecordingNotifications();
  const offlineKit = new RecordingOfflineKit();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideTestingPlatform(),
      { provide: RootNavService, useValue: nav },
      { provide: NotificationService, useValue: notifications },
      { provide: MenuController, useValue: { close: () => Promise.resolve(true) } },
      { provide: OfflineKitService, useValue: offlineKit },
    ],
  });
  const platform = TestBed.inject(TestingPlatform);
  const locals = TestBed.inject(LocalsService);
  await locals.openSecrets();
  return {
    account: TestBed.inject(AccountService),
    http: TestBed.inject(HttpTestingController),
    nav,
    notifications,
    locals,
    platform,
    offlineKit,
  };
}
