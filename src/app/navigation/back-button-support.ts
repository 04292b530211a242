import { DOCUMENT, Injectable, inject } from '@angular/core';
import { DEVICE_PLATFORM } from '../platform/device';
import { NotificationService } from '../core/notification.service';
import { EventBus } from '../core/event-bus';
import { RootNavService } from './root-nav.service';
import { closeOverlay, shownOverlay } from './shown-overlay';

export const LOCKED_USER_MESSAGE = 'Tu usuario se encuentra bloqueado.';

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

  set(): void {
    this.reset();
  }

  reset(): void {
    this.unregister?.();
    this.unregister = this.device.onBackButton(() => void this.goBack());
  }

  /** A locked user is logged out, without changing the environment. */
  logOut(): void {
    void this.notifications.displayToast(LOCKED_USER_MESSAGE);
    this.bus.publish('account: logout');
  }

  private async goBack(): Promise<void> {
    if (closeOverlay(shownOverlay(this.document))) return;
    if (await this.nav.canGoBack()) {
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
}
