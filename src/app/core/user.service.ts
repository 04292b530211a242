import { Injectable, inject } from '@angular/core';
import { ApiService } from './api.service';

/** What the change-password screen sends: the current password and the new one twice. */
export interface PasswordChange {
  currentPassword: string | null;
  newPassword: string | null;
  confirmPassword: string | null;
}

/** The logged user's own account on the server: whether it is locked, its password. */
@Injectable({ providedIn: 'root' })
export class UserService {
  private readonly api = inject(ApiService);

  /** Only an answer of exactly true locks; a failed request fails, for the caller to judge. */
  async isLocked(userId: number): Promise<boolean> {
    return (await this.api.get<unknown>(`api/users/isLocked/${userId}`)) === true;
  }

  async changePassword(change: PasswordChange): Promise<void> {
    await this.api.post('api/users/changePassword', change);
  }
}
