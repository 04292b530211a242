import { Injectable, inject } from '@angular/core';
import { ApiService } from '../core/api.service';

/** One notification as the server lists it; every field goes back unchanged in the read report. */
export interface UserNotification {
  id?: number | string;
  title?: unknown;
  message?: unknown;
  /** UTC date and time of its last change. */
  updatedDateTime?: unknown;
  read?: boolean;
  /** JSON text naming the expense (`Id`), as the server keeps it. */
  clickParameter?: unknown;
  selected?: boolean;
  [field: string]: unknown;
}

/** The server side of the notifications screen. */
@Injectable({ providedIn: 'root' })
export class UserNotificationsService {
  private readonly api = inject(ApiService);

  /** The record goes back as it came, `clickParameter` the very text received, with `read` true. */
  async markRead(notification: UserNotification): Promise<void> {
    await this.api.post('api/notifications', { ...notification, read: true });
  }
}
