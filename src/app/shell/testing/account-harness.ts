import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { MenuController } from '../../core/ionic/controllers';
import type { Type } from '@angular/core';
import { AccountService } from '../account.service';
import { RootNavService } from '../../navigation/root-nav.service';
import type { PageName } from '../../navigation/named-pages';
import { NotificationService } from '../../core/notification.service';
import { RecordingNotifications } from '../../core/testing/recording-notifications';
import { RecordingNav } from '../../navigation/testing/recording-nav';
import { LocalsService } from '../../core/locals.service';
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
export class AccountNav extends RecordingNav {
  get roots(): (Type<unknown> | PageName)[] {
    return this.calls.flatMap((call): (Type<unknown> | PageName)[] => {
      if (call.method === 'setRoot') return [call.page];
      if (call.method === 'setRootNamed') return [call.name];
      return call.method === 'popToRoot' ? [LoginPage] : [];
    });
  }
}

export interface AccountHarness {
  account: AccountService;
  http: HttpTestingController;
  nav: AccountNav;
  notifications: RecordingNotifications;
  locals: LocalsService;
  platform: TestingPlatform;
  /** What a later start without signal is to keep; its own requests are tested apart. */
  offlineKit: RecordingOfflineKit;
}

/** The account service on the testing platform, a recording navigation and feedback, and real HTTP testing. */
export async function setUpAccountService(): Promise<AccountHarness> {
  const nav = new AccountNav();
  const notifications = new RecordingNotifications();
  // The user continues at every question unless a test says otherwise.
  notifications.confirmAnswer = 'accept';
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
