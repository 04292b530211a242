/*
 * Holds the login form in signals and turns it into a message on the event bus; the root component
 * receives it and calls the account service. A remembered user fills the form on creation and may
 * log in at once, without a tap. After the page has been entered, a timer fetches the later
 * screens and the overlays in the background.
 */
import { ChangeDetectionStrategy, Component, inject, signal, CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import {
  ButtonElement,
  CheckboxElement,
  ContentElement,
  InputElement,
  ItemElement,
  ListElement,
} from '../../widgets/ionic-elements/core-elements';
import { preloadOverlays } from '../../core/ionic/controllers';
import { LocalsService } from '../../core/locals.service';
import { NotificationService } from '../../core/notification.service';
import { EventBus } from '../../core/event-bus';
import type { Credentials } from '../../core/account.records';
import { APP_SETTINGS } from '../../config/settings';
import { RootNavService } from '../../navigation/root-nav.service';
import { PasswordFieldComponent } from '../widgets/password-field.component';

/** First screen, and where every logout returns: collects the credentials and asks for a login. */
/** How long the login screen stands before the screens after it are fetched. */
export const PRELOAD_AFTER_MS = 1000;

@Component({
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  selector: 'vdl-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ContentElement,
    ListElement,
    ItemElement,
    InputElement,
    CheckboxElement,
    ButtonElement,
    PasswordFieldComponent,
  ],
  templateUrl: './login.page.html',
  styleUrl: './login.page.css',
})
export class LoginPage {
  private readonly locals = inject(LocalsService);
  private readonly notifications = inject(NotificationService);
  private readonly bus = inject(EventBus);
  private readonly nav = inject(RootNavService);

  readonly email = signal('');
  readonly password = signal('');
  readonly rememberMe = signal(false);
  readonly appVersion = this.locals.getAppVersion();
  /**
   * Taken once at creation, not a signal: a later change in the secret store does not reach the
   * view.
   */
  readonly sessionRemembered = this.locals.secretsPersist;

  constructor() {
    // The fields are filled before login is called, since login reads the credentials from these
    // signals. Ticking the box as well keeps the user remembered on the next login.
    const remembered = this.locals.getRememberedUser();
    if (remembered) {
      this.email.set(remembered.email);
      this.password.set(remembered.password);
      this.rememberMe.set(true);
      if (remembered.autoLogin === 1) this.login();
    }
  }

  canLogIn(): boolean {
    // Only emptiness is tested; the text is neither trimmed nor checked for its form.
    return this.email() !== '' && this.password() !== '';
  }

  login(): void {
    const email = this.email();
    const password = this.password();
    // This pair changes the developer flag instead of logging in: the method returns before
    // anything is published. With developerEmail set to null the branch is never taken.
    if (
      APP_SETTINGS.developerEmail !== null &&
      email === APP_SETTINGS.developerEmail &&
      password === APP_SETTINGS.developerPassPhrase
    ) {
      this.locals.setDeveloperFlag();
      // Read back after the change, so the toast names the state that now holds.
      const state = this.locals.getDeveloperFlag() ? 'habilitado' : 'deshabilitado';
      void this.notifications.displayToast(`Cambio de entornos ${state}.`);
      return;
    }
    const credentials: Credentials = { email, password, autoLogin: 0 };
    // The value 1 is what the constructor looks for to log in by itself. Without the tick the
    // credentials go out with 0 and are not stored here.
    if (this.rememberMe()) {
      credentials.autoLogin = 1;
      this.locals.setRememberedUser(credentials);
    }
    this.bus.publish('account: login', credentials);
  }

  forgot(): void {
    void this.nav.pushNamed('ForgotPage');
  }

  /** Once this screen stands, the screens that follow the login are fetched in the background. */
  ionViewDidEnter(): void {
    // The delay keeps these downloads from competing with the first moments of the login screen. A
    // failed overlay preload is only logged.
    setTimeout(() => {
      void this.nav.preload('high');
      // A toast or a dialog then needs no download, even once the server is gone.
      preloadOverlays().catch((error: unknown) => console.warn('Overlays not preloaded', error));
    }, PRELOAD_AFTER_MS);
  }
}
