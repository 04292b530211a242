import { Directive, inject } from '@angular/core';
import { LocalsService } from '../core/locals.service';
import { OfflineSessionService } from '../core/offline-session.service';
import type { LoggedUser } from '../core/account.records';
import { BackButtonSupport } from './back-button-support';
import { RootNavService } from './root-nav.service';
import { UserService } from '../core/user.service';

/**
 * Base of the screens that need a logged-in user: without one it goes to the login screen; with
 * one it asks the server whether the user was locked meanwhile.
 */
@Directive()
export abstract class BasePage {
  protected readonly nav = inject(RootNavService);
  protected readonly backButton = inject(BackButtonSupport);
  protected readonly loggedUser: LoggedUser | null = inject(LocalsService).getLoggedUser();
  protected readonly users = inject(UserService);
  protected readonly offline = inject(OfflineSessionService);
  /** The screen's title ("" for the home screen). */
  abstract readonly title: string;

  constructor() {
    if (this.isUserLoggedIn()) void this.isUserUnlocked();
    this.backButton.set();
  }

  get breadLabel(): string {
    return this.title;
  }

  isUserLoggedIn(): boolean {
    if (this.loggedUser !== null) return true;
    void this.nav.setRootNamed('LoginPage');
    return false;
  }

  /** A failed check shows nothing: the screen goes on. */
  async isUserUnlocked(): Promise<void> {
    // Without connection there is no one to ask; the real login checks the account on return.
    if (this.loggedUser === null || this.offline.active()) return;
    try {
      if (await this.users.isLocked(this.loggedUser.userId)) this.backButton.logOut();
    } catch {
      // Not known: let the user go on.
    }
  }
}
