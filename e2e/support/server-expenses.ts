import type { RunningServer } from './app-server';
import type { ExpenseFields } from '../../server/src/repositories/expenses';
import { ALIQUOT, CATEGORY, PAYMENT } from '../../server/src/seed/catalogs';
import { STATUS } from '../../server/src/domain/statuses';

export const NORVEL = 1;

export function anaId(server: RunningServer): number {
  return server.coralia.demo!.users.ana;
}

/** A server expense of Norvel as its table holds it: pending, in cash, "Varios", without VAT or pictures. */
export function serverExpenseFields(fields: Partial<ExpenseFields> = {}): ExpenseFields {
  return {
    companyId: NORVEL,
    statusId: STATUS.pending.id,
    paymentId: PAYMENT.cash,
    categoryId: CATEGORY.sundry,
    aliquotId: ALIQUOT.none,
    providerId: null,
    provider: JSON.stringify({ legalName: 'Ferretería del Oeste S.R.L.', cuit: '30712345674' }),
    date: new Date().toISOString().slice(0, 10),
    receipt0: '0009',
    receipt1: '00000001',
    total: '100.00',
    netValue: '',
    iva: '',
    notTaxedConcepts: '',
    grossIncome: '',
    vehiculeMileage: 0,
    notes: '',
    images: [],
    ...fields,
  };
}

/**
 * An expense of Ana straight into the server's tables, as a synchronised one would be (from another
 * phone, with a `localId`), with the record the client reads built; its id.
 */
export function insertServerExpense(
  server: RunningServer,
  fields: Partial<ExpenseFields> = {},
  localId: string | null = null,
): number {
  const { repos, expenses } = server.coralia;
  const id = repos.expenses.insert(
    anaId(server),
    localId,
    serverExpenseFields(fields),
    new Date().toISOString(),
  );
  expenses.refresh(id);
  return id;
}

/** Pending expenses of Ana in Norvel straight into the server's tables, each with its history's first step. */
export function seedPending(server: RunningServer, legalName: string, dates: readonly string[]): number[] {
  const { repos, expenses } = server.coralia;
  return dates.map((date, index) => {
    const id = insertServerExpense(server, {
      provider: JSON.stringify({ legalName, cuit: '30712345674' }),
      date,
      receipt1: String(index + 1).padStart(8, '0'),
      total: `${100 + index}.00`,
    });
    repos.expenses.addLog({
      expenseId: id,
      at: new Date().toISOString(),
      userName: 'Ana Paz',
      fromStatus: STATUS.new.description,
      toStatus: STATUS.pending.description,
      reason: '',
      notes: '',
    });
    expenses.refresh(id);
    return id;
  });
}
