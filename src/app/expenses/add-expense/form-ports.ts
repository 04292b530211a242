import type { LocalsService } from '../../core/locals.service';
import type { Aliquot, Category, Expense, Payment, SyncStatus } from '../../domain/records';

/** What the form reads from the device store, anew each time it asks. */
export interface FormCatalogs {
  categories(): Category[];
  aliquots(): Aliquot[];
  payments(): Payment[];
  statuses(): SyncStatus[];
  companyId(): number;
}

/** The catalogs as the device's store keeps them. */
export function storeCatalogs(locals: LocalsService): FormCatalogs {
  return {
    categories: () => locals.getCategories() ?? [],
    aliquots: () => locals.getAliquotList() ?? [],
    payments: () => locals.getUserPayments() ?? [],
    statuses: () => locals.getStatuses() ?? [],
    companyId: () => locals.getCompanyId() ?? 0,
  };
}

/** The current expense the form shows; its changes are new records, never changes in place. */
export interface FormCurrentExpense {
  readonly currentExpense: Expense | null;
  updateCurrent(change: (expense: Expense) => Expense): void;
}
