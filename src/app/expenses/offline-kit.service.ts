import { Injectable, inject } from '@angular/core';
import { ApiService } from '../core/api.service';
import type { LoggedUser } from '../core/account.records';
import { LIST_ENDPOINTS } from '../core/list-endpoints';
import { LocalsService } from '../core/locals.service';
import type { KeptProviders, Provider } from '../domain/records';
import { StoreFullError } from '../platform/key-value-store';
import { ProviderRegistryService } from './add-provider/provider-registry.service';
import { ExpenseService } from './expense.service';
import { cuitDigits } from './rules/cuit';
import {
  KEPT_PROVIDERS_PER_COMPANY,
  isServerProvider,
  keptFor,
  onlyCompanies,
  providersOfExpenses,
  withRecent,
} from './rules/kept-providers';

/**
 * What the expense form needs when the phone has no signal, kept at every login that reached the
 * server: both default providers, the legal conditions of a new provider, and the server providers
 * the user is likely to need (those of the user's recent expenses and of the searches the user
 * chose from), a bounded list per company. The catalogs and payment forms are kept by the login
 * itself.
 */
@Injectable({ providedIn: 'root' })
export class OfflineKitService {
  private readonly api = inject(ApiService);
  private readonly locals = inject(LocalsService);
  private readonly expenses = inject(ExpenseService);
  private readonly registry = inject(ProviderRegistryService);

  /**
   * In the background, after the home screen: never fails and asks nothing of the user. Each piece
   * is kept as it arrives; one that fails keeps what an earlier login left.
   */
  async refresh(user: LoggedUser): Promise<void> {
    // Another user's providers leave at once: on a shared phone they are never offered to this one.
    const kept = this.locals.getKeptProviders();
    if (kept !== null && kept.userId !== user.userId) this.write(null);
    const companyIds = (user.enabledCompanies ?? []).map((enabled) => enabled.company.id);
    await Promise.all([
      quietly(this.expenses.getDefaultProvider('getDefault')),
      quietly(this.expenses.getDefaultProvider('parking')),
      quietly(this.registry.legalConditions()),
      ...companyIds.map((companyId) => quietly(this.keepRecentOf(user.userId, companyId))),
    ]);
    const now = this.locals.getKeptProviders();
    if (now !== null && now.userId === user.userId && this.isLoggedIn(user.userId))
      this.write(onlyCompanies(now, companyIds));
  }

  /** The kept providers of the logged user in the current company, most recent first. */
  providers(): Provider[] {
    return keptFor(this.locals.getKeptProviders(), this.locals.getLoggedUser()?.userId, this.companyId());
  }

  /** The kept provider of that CUIT (dashes or not), if any. */
  withCuit(cuit: string): Provider | null {
    const digits = cuitDigits(cuit);
    if (digits === '') return null;
    return this.providers().find((provider) => cuitDigits(String(provider.cuit ?? '')) === digits) ?? null;
  }

  /** A server provider the user chose in a search: first of the current company's kept ones. */
  remember(provider: Provider): void {
    const userId = this.locals.getLoggedUser()?.userId;
    if (userId === undefined || !isServerProvider(provider)) return;
    this.keep(userId, this.companyId(), [provider]);
  }

  private async keepRecentOf(userId: number, companyId: number): Promise<void> {
    const answer = await this.api.get<{ results?: unknown } | null>(LIST_ENDPOINTS.expense.search, {
      params: { companyId, page: 1, size: KEPT_PROVIDERS_PER_COMPANY },
    });
    const results: unknown = answer?.results;
    this.keep(userId, companyId, providersOfExpenses(Array.isArray(results) ? results : []));
  }

  /** Only while that user is still the logged one: a late answer never lands under another user. */
  private keep(userId: number, companyId: number, recent: readonly Provider[]): void {
    if (!this.isLoggedIn(userId)) return;
    this.write(withRecent(this.locals.getKeptProviders(), userId, companyId, recent));
  }

  private isLoggedIn(userId: number): boolean {
    return this.locals.getLoggedUser()?.userId === userId;
  }

  /** A full store keeps what it had: this is a help for later, never a reason to fail now. */
  private write(kept: KeptProviders | null): void {
    try {
      this.locals.setKeptProviders(kept);
    } catch (error: unknown) {
      if (!(error instanceof StoreFullError)) throw error;
    }
  }

  private companyId(): number {
    return this.locals.getCompanyId() ?? 0;
  }
}

function quietly(work: Promise<unknown>): Promise<void> {
  return work.then(
    () => undefined,
    () => undefined,
  );
}
