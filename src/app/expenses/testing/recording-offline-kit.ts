import type { LoggedUser } from '../../core/account.records';
import type { Provider } from '../../domain/records';
import type { OfflineKitService } from '../offline-kit.service';

/** Stands in for the offline kit where its requests are not the subject: it records what it was asked. */
export class RecordingOfflineKit implements Pick<OfflineKitService, 'refresh' | 'providers' | 'remember'> {
  /** The users whose kit was refreshed, in order. */
  readonly refreshed: LoggedUser[] = [];
  readonly remembered: Provider[] = [];
  kept: Provider[] = [];

  refresh(user: LoggedUser): Promise<void> {
    this.refreshed.push(user);
    return Promise.resolve();
  }

  providers(): Provider[] {
    return this.kept;
  }

  remember(provider: Provider): void {
    this.remembered.push(provider);
  }
}
