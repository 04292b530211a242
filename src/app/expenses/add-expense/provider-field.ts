import { inject, signal } from '@angular/core';
import { LocalsService } from '../../core/locals.service';
import type { Provider } from '../../domain/records';
import type { SearchRecord } from '../../widgets/search-bar/search-bar-controller';
import { OfflineKitService } from '../offline-kit.service';
import { isServerProvider, matchesOffline } from '../rules/kept-providers';

/**
 * What the form's provider search offers besides the server's answers: the providers created on
 * the device, and the server providers kept for a search without connection. Made by the form's
 * screen, in its injection context.
 */
export class ProviderField {
  private readonly locals = inject(LocalsService);
  private readonly offlineKit = inject(OfflineKitService);

  readonly search = {
    params: { partialDescription: '', page: 1, exported: true } as Record<string, string | number | boolean>,
  };
  readonly local = signal<Provider[]>(this.locals.getLocalProviders());
  readonly kept = signal<Provider[]>(this.offlineKit.providers());
  readonly matchesKept = (record: SearchRecord, typed: string): boolean =>
    isServerProvider(record) && matchesOffline(record, typed);

  /** A server provider chosen now is offered again in a search without connection. */
  chosen(change: unknown): void {
    if (!isServerProvider(change)) return;
    this.offlineKit.remember(change);
    this.kept.set(this.offlineKit.providers());
  }

  /** The add-provider screen stored one more on the device. */
  created(): void {
    this.local.set(this.locals.getLocalProviders());
  }

  /** The device providers the server now knows leave the list; one created meanwhile stays. */
  cleanRepeated(repeated: readonly Provider[]): void {
    const names = new Set(repeated.map((provider) => provider.legalName));
    const remaining = this.locals.getLocalProviders().filter((provider) => !names.has(provider.legalName));
    this.locals.setLocalProviders(remaining);
    this.local.set(remaining);
  }
}
