import { Injectable, inject } from '@angular/core';
import { ApiService } from '../core/api.service';
import { LocalsService } from '../core/locals.service';
import type { Aliquot, Category, Company, Payment, SyncStatus } from './records';
import { formatAmount, type AmountInput } from './rules/amounts';

/** Catalogs from the server into the store; amounts as text. */
@Injectable({ providedIn: 'root' })
export class DataService {
  private readonly api = inject(ApiService);
  private readonly locals = inject(LocalsService);

  /**
   * The five catalogs, requested at once; each is stored as it arrives. Fails with the first
   * failure; the requests still under way go on and store their answers.
   */
  async loadServerData(): Promise<void> {
    const load = <T>(path: string, store: (list: T[]) => void): Promise<void> =>
      this.api.get<T[]>(path).then((list) => {
        if (!Array.isArray(list)) throw new Error(`El servidor no devolvió una lista para ${path}.`);
        store(list);
      });
    await Promise.all([
      load<Category>('api/category/all', (list) => this.locals.setCategories(list)),
      load<Aliquot>('api/aliquot', (list) => this.locals.setAliquotList(list)),
      load<Payment>('api/payments/ofCurrentUser', (list) => this.locals.setUserPayments(list)),
      load<SyncStatus>('api/expense/statuses', (list) => this.locals.setSyncStatuses(list)),
      load<Company>('api/company/all', (list) => this.locals.setCompanies(list)),
    ]);
  }

  getFormattedTotal(amount: AmountInput, withSymbol = true): string {
    return formatAmount(amount, withSymbol);
  }
}
