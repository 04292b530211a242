import { Injectable, inject } from '@angular/core';
import { ApiService } from '../core/api.service';
import type { ReadReportBody, UserNotification } from '../domain/user-notification';

/** The server side of the notifications screen. */
@Injectable({ providedIn: 'root' })
export class UserNotificationsService {
  private readonly api = inject(ApiService);

  /** The record goes back as it came, `clickParameter` the very text received, with `read` true. */
  async markRead(notification: UserNotification): Promise<void> {
    await this.api.post('api/notifications', { ...notification, read: true } satisfies ReadReportBody);
  }
}
