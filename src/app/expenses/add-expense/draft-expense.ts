import { newLocalId } from '../local-expenses';
import type { Expense, ExpensePicture, SyncStatus } from '../../domain/records';
import { localIsoDate } from '../rules/dates';

/**
 * The expense a new capture starts as: no id yet, a device identity of its own, today, the given
 * status, user and company, and the capture's pictures (the same list, not a copy).
 */
export function draftExpense(
  status: SyncStatus,
  userId: Expense['userId'],
  companyId: number,
  pictures: ExpensePicture[],
): Expense {
  return {
    id: '',
    localId: newLocalId(),
    date: localIsoDate(),
    syncStatus: status,
    userId,
    companyId,
    images: pictures,
    logs: [],
    selected: false,
    iva: '',
    notes: '',
    notTaxedConcepts: '',
    receipt: '',
    receipt0: '',
    receipt1: '',
    aliquot: null,
    category: null,
    payment: null,
    provider: null,
    netValue: null,
    total: null,
    grossIncome: '',
    vehiculeMileage: '',
  };
}
