/*
 * Joins the root view to the services that do the work: account topics from the event bus go to
 * the account service, menu taps to the menu state, received pushes to the push handler.
 * Construction builds the menu rows, starts the device setup, applies the stored company and
 * subscribes the topics. The navigation element is handed over only after the view exists, since
 * it cannot be read before. The component itself keeps little state: the transparency flag and the
 * function that removes the menu's back button handler.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  signal,
  viewChild,
  type AfterViewInit,
  CUSTOM_ELEMENTS_SCHEMA,
} from '@angular/core';
import {
  AppElement,
  ContentElement,
  FooterElement,
  HeaderElement,
  IconElement,
  ItemElement,
  LabelElement,
  ListElement,
  MenuElement,
  NavElement,
} from '../widgets/ionic-elements/core-elements';
import { MenuController } from '../core/ionic/controllers';
import { LocalsService } from '../core/locals.service';
import { NotificationService } from '../core/notification.service';
import { EventBus } from '../core/event-bus';
import { DEVICE_PLATFORM } from '../platform/device';
import { PUSH_MESSAGING } from '../platform/push-messaging';
import type { Credentials } from '../core/account.records';
import { AccountService } from './account.service';
import { BackButtonSupport } from '../navigation/back-button-support';
import { MenuStateService } from './menu-state.service';
import { RootNavService } from '../navigation/root-nav.service';
import { ThemeService } from '../core/theme.service';
import { LoginPage } from './login/login.page';
import type { MenuEntry } from './menu.service';
import type { PushMessage } from './push-message';
import { PushHandlerService } from './push-handler.service';

/** Root of the app: the side menu beside the one navigation stack, the account topics, push messages. */
@Component({
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  selector: 'vdl-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    AppElement,
    MenuElement,
    HeaderElement,
    ContentElement,
    ListElement,
    ItemElement,
    IconElement,
    LabelElement,
    FooterElement,
    NavElement,
  ],
  templateUrl: './app.component.html',
  styleUrl: './app.component.css',
  host: { '[class.transparent-view]': 'trasparentView()' },
})
export class AppComponent implements AfterViewInit {
  private readonly locals = inject(LocalsService);
  private readonly notifications = inject(NotificationService);
  private readonly bus = inject(EventBus);
  private readonly account = inject(AccountService);
  private readonly backButton = inject(BackButtonSupport);
  private readonly rootNav = inject(RootNavService);
  private readonly theme = inject(ThemeService);
  private readonly pushHandler = inject(PushHandlerService);
  private readonly device = inject(DEVICE_PLATFORM);
  private readonly push = inject(PUSH_MESSAGING);
  private readonly menuController = inject(MenuController);
  protected readonly menu = inject(MenuStateService);

  readonly loginPage = LoginPage;
  /**
   * Drives the transparent-view class on the host element; its value comes from the
   * setTransparentBackground topic.
   */
  readonly trasparentView = signal(false);
  private readonly nav = viewChild.required(NavElement);
  private readonly menuContent = viewChild.required(ContentElement, { read: ElementRef });
  /**
   * Removes the back button handler of the open menu; null while none is registered.
   */
  private unregisterMenuBack: (() => void) | null = null;

  constructor() {
    // Must come before initializeApp, which looks up the stored company among these rows at once;
    // with no rows its colours would not be applied.
    this.menu.rebuild();
    this.initializeApp();
    this.bus.subscribe('account: login', (credentials) => void this.login(credentials));
    // The topic's arguments are passed on as they come: with an environment number the logout also
    // switches the server URL, without one the URL stays.
    this.bus.subscribe('account: logout', (...environment) => void this.account.logout(...environment));
    this.bus.subscribe('account: forgot', (request) => void this.account.forgot(request));
    this.bus.subscribe('setTransparentBackground', (transparent) => this.trasparentView.set(transparent));
  }

  /**
   * The required view queries throw when read before the view is created, so the navigation
   * element is attached here and not in the constructor.
   */
  ngAfterViewInit(): void {
    this.rootNav.attach(this.nav().element);
    this.backButton.set();
    // The menu state has no view of its own, so it is given this function. The optional call does
    // nothing while the element has no scrollToTop yet.
    this.menu.scrollMenuToTop = () => {
      const content = this.menuContent().nativeElement as HTMLIonContentElement;
      void content.scrollToTop?.();
    };
  }

  login(credentials: Credentials): Promise<boolean> {
    return this.account.login(credentials);
  }

  /**
   * The menu closes while the account service is still logging out: that waits LOGOUT_DELAY_MS
   * (500 ms) before it makes the login page the root.
   */
  logout(): void {
    void this.menuController.close();
    void this.account.logout();
  }

  openPage(entry: MenuEntry): void {
    void this.menu.openPage(entry);
  }

  checkActive(entry: MenuEntry): boolean {
    return this.menu.checkActive(entry);
  }

  /** While the menu is open the back button closes it. */
  menuOpened(): void {
    void this.device.ready().then(() => {
      // Drops an earlier handler first, so two openings in a row leave one handler registered and
      // not two.
      this.unregisterMenuBack?.();
      this.unregisterMenuBack = this.device.onBackButton(() => void this.menuController.close());
    });
  }

  /**
   * Also works when no handler was registered: the optional call is skipped and only the back
   * button support is reset.
   */
  menuClosed(): void {
    this.unregisterMenuBack?.();
    this.unregisterMenuBack = null;
    this.backButton.reset();
  }

  navigateFromPush(message: PushMessage): Promise<void> {
    return this.pushHandler.navigateFromPush(message);
  }

  private initializeApp(): void {
    void this.device.ready().then(() => {
      // In a plain browser the setup ends here: no orientation lock, no splash screen to hide and
      // no push listeners.
      if (!this.device.isDevice) return;
      void this.device.lockPortrait();
      // Light content on the stored company's colour, whichever of the two came first.
      this.theme.restoreStatusBar();
      void this.device.hideSplash();
      this.push.onMessage((received) => void this.pushHandler.onPush(received));
      // A renewed token is sent on only for a logged user in an online session; otherwise
      // syncDevice returns without a request.
      this.push.onTokenRenewed((token) => void this.account.syncDevice(token));
    });
    // On a device with no stored company, id 1 is taken and stored, so menu state and storage
    // agree from the start. This part does not wait for the device to be ready.
    let companyId = this.locals.getCompanyId();
    if (companyId === null) {
      companyId = 1;
      this.locals.setCompanyId(companyId);
    }
    this.menu.currentCompanyId.set(companyId);
    // Rows from the logged user an earlier run left: the colours of its company show before any login.
    const company = this.menu.pages().find((entry) => entry.companyId === companyId);
    // Both colours are needed: a row with only one of them, or no row for the company, leaves the
    // theme as it is.
    if (company?.companyColor && company.companyStatusBarColor) {
      this.theme.changeThemeToCompany(company.companyColor, company.companyStatusBarColor);
    }
  }
}
