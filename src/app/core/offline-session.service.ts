import { Injectable, inject, signal } from '@angular/core';
import { NotificationService } from './notification.service';

export const OFFLINE_TEXT = 'Sin conexión: se sincronizará cuando vuelva la conexión.';

/**
 * Whether this run works without the server: set when the user chose to go on after a login that
 * found no connection, cleared once the real login has succeeded. Held in memory only, so every
 * start begins online.
 */
@Injectable({ providedIn: 'root' })
export class OfflineSessionService {
  private readonly notifications = inject(NotificationService);
  private readonly offline = signal(false);

  readonly active = this.offline.asReadonly();

  start(): void {
    this.offline.set(true);
  }

  end(): void {
    this.offline.set(false);
  }

  /**
   * True, after telling the user, when what was asked needs the server: the caller then changes
   * nothing and sends nothing.
   */
  refuses(): boolean {
    if (!this.offline()) return false;
    void this.notifications.displayToast(OFFLINE_TEXT);
    return true;
  }
}
