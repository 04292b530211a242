import { Injectable, inject, signal, type Provider } from '@angular/core';
import { MenuController } from '../core/ionic/controllers';
import { LocalsService } from '../core/locals.service';
import { NotificationService } from '../core/notification.service';
import { OfflineSessionService } from '../core/offline-session.service';
import { EventBus } from '../core/event-bus';
import { MenuService, isCompanyEntry, type MenuEntry } from './menu.service';
import { ThemeService } from '../core/theme.service';
import { RootNavService } from '../navigation/root-nav.service';
import { COMPANY_SWITCH, type CompanySwitch } from '../notifications/company-switch';
import { SHELL_PAGES, type PageSelector } from './shell-pages';

export const NOT_IMPLEMENTED = 'Funcionalidad no implementada';
const MENU_CLOSE_ATTEMPTS = 20;
const MENU_CLOSE_RETRY_MS = 50;

/** The side menu's rows, the active row and the current company. */
@Injectable({ providedIn: 'root' })
export class MenuStateService implements CompanySwitch {
  private readonly menus = inject(MenuService);
  private readonly theme = inject(ThemeService);
  private readonly locals = inject(LocalsService);
  private readonly notifications = inject(NotificationService);
  private readonly bus = inject(EventBus);
  private readonly nav = inject(RootNavService);
  private readonly menuController = inject(MenuController);
  private readonly offline = inject(OfflineSessionService);

  readonly pages = signal<MenuEntry[]>([]);
  readonly activePage = signal<string>('rootPage');
  readonly currentCompanyId = signal<number | null>(null);
  /** Set by the menu view: scrolls its content to the top. */
  scrollMenuToTop: () => void = () => undefined;

  rebuild(): void {
    this.pages.set(this.menus.getAllThemes());
  }

  /**
   * A company row switches the company; a row of another screen makes that screen the root.
   * Whatever the row does, the menu closes, also when it opens nothing.
   */
  async openPage(entry: MenuEntry): Promise<void> {
    const page = SHELL_PAGES[entry.selector as PageSelector];
    // The notifications are the server's: without it the screen shown stays.
    if (entry.selector === 'notificationsPage' && this.offline.refuses()) {
      await this.closeMenu();
      return;
    }
    if (!page) {
      await Promise.all([this.closeMenu(), this.notifications.displayToast(NOT_IMPLEMENTED)]);
      return;
    }
    const isCompany = entry.isNotNavigable && entry.companyId !== undefined;
    if (isCompany) {
      this.locals.setCompanyId(entry.companyId);
      this.theme.changeThemeToCompany(entry.companyColor ?? '', entry.companyStatusBarColor ?? '');
      this.currentCompanyId.set(entry.companyId);
      this.locals.setCurrentCompanyName(entry.title);
      this.bus.publish('companyChanged', entry.title);
      this.scrollMenuToTop();
      await this.closeMenu();
    }
    if (entry.selector !== this.activePage()) {
      this.activePage.set(entry.selector);
      await (typeof page === 'string' ? this.nav.setRootNamed(page) : this.nav.setRoot(page));
      this.scrollMenuToTop();
      await this.closeMenu();
    } else if (!isCompany) {
      // The screen is already the one shown.
      await this.closeMenu();
    }
  }

  /**
   * Ionic refuses to close a menu still in its opening animation, which a quick tap on a row
   * meets: the close is asked again until the menu stands, so it never stays open over the screen.
   */
  private async closeMenu(): Promise<void> {
    for (let attempt = 0; attempt < MENU_CLOSE_ATTEMPTS; attempt++) {
      if (await this.menuController.close()) return;
      if (!(await this.menuController.isAnimating())) return;
      await new Promise((resolve) => setTimeout(resolve, MENU_CLOSE_RETRY_MS));
    }
  }

  /** The switch a tap on the company's menu row makes; nothing for the current company. */
  async switchTo(companyId: number): Promise<boolean> {
    const row = this.menus
      .getAllThemes()
      .find((entry) => isCompanyEntry(entry) && entry.companyId === companyId);
    if (!row) return false;
    if (companyId !== this.currentCompanyId()) await this.openPage(row);
    return true;
  }

  checkActive(entry: MenuEntry): boolean {
    if (entry.isNotNavigable && entry.companyId !== undefined) {
      return entry.companyId === this.currentCompanyId() && entry.selector === this.activePage();
    }
    return entry.selector === this.activePage();
  }
}

/** Lets the screens below the shell switch the company as the menu does. */
export function provideCompanySwitch(): Provider {
  return { provide: COMPANY_SWITCH, useExisting: MenuStateService };
}
