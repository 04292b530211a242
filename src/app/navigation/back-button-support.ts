import { DOCUMENT, Injectable, inject } from '@angular/core';
import { DEVICE_PLATFORM } from '../platform/device';
import { NotificationService } from '../core/notification.service';
import { EventBus } from '../core/event-bus';
import { RootNavService } from './root-nav.service';
import { closeOverlay, shownOverlay } from './shown-overlay';

export const LOCKED_USER_MESSAGE = 'Tu usuario se encuentra bloqueado.';

/** Asked before the back button pops a screen: false keeps it there (it may have asked the user). */
export type LeaveCheck = () => Promise<boolean>;

/**
 * What the hardware back button means: close a dialog or choice list shown over the screen, pop
 * the top screen, or on the first screen ask to leave.
 * The latest registration takes the button, so `reset` puts this meaning back on top after a
 * menu or a modal had it.
 */
@Injectable({ providedIn: 'root' })
export class BackButtonSupport {
  private readonly document = inject(DOCUMENT);
  private readonly device = inject(DEVICE_PLATFORM);
  private readonly notifications = inject(NotificationService);
  private readonly bus = inject(EventBus);
  private readonly nav = inject(RootNavService);
  private unregister: (() => void) | null = null;
  private readonly leaveChecks = new Map<HTMLElement, LeaveCheck>();

  set(): void {
    this.reset();
  }

  reset(): void {
    this.unregister?.();
    this.unregister = this.device.onBackButton(() => void this.goBack());
  }

  /**
   * While that screen is on top, the back button asks `check` before popping it (a form with
   * unsaved changes asks the user); the function returned ends it.
   */
  checkBeforeLeaving(screen: HTMLElement, check: LeaveCheck): () => void {
    this.leaveChecks.set(screen, check);
    return () => {
      if (this.leaveChecks.get(screen) === check) this.leaveChecks.delete(screen);
    };
  }

  /** A locked user is logged out, without changing the environment. */
  logOut(): void {
    void this.notifications.displayToast(LOCKED_USER_MESSAGE);
    this.bus.publish('account: logout');
  }

  private async goBack(): Promise<void> {
    if (closeOverlay(shownOverlay(this.document))) return;
    if (await this.nav.canGoBack()) {
      if (!(await this.topMayLeave())) return;
      await Promise.allSettled([this.notifications.stopLoading(), this.notifications.clearToasts()]);
      await this.nav.pop().catch(() => undefined);
      return;
    }
    try {
      await this.notifications.presentConfirm(
        'Salir de la aplicación',
        'Está por salir de la aplicación, ¿Desea continuar?',
        'No',
        'Si',
      );
    } catch {
      return;
    }
    this.device.exitApp();
  }

  private async topMayLeave(): Promise<boolean> {
    if (this.leaveChecks.size === 0) return true;
    const top = await this.nav.topElement();
    const check = top && this.leaveChecks.get(top);
    return check ? check().catch(() => false) : true;
  }
}
