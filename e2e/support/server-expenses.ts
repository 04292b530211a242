import type { RunningServer } from './app-server';
import { ALIQUOT, CATEGORY, PAYMENT } from '../../server/src/seed/catalogs';
import { STATUS } from '../../server/src/domain/statuses';

export const NORVEL = 1;

export function anaId(server: RunningServer): number {
  return server.coralia.demo!.users.ana;
}

/** Pending expenses of Ana in Norvel straight into the server's tables, as synchronised ones would be. */
export function seedPending(server: RunningServer, legalName: string, dates: readonly string[]): number[] {
  const { repos, expenses } = server.coralia;
  return dates.map((date, index) => {
    const at = new Date().toISOString();
    const id = repos.expenses.insert(
      anaId(server),
      null,
      {
        companyId: NORVEL,
        statusId: STATUS.pending.id,
        paymentId: PAYMENT.cash,
        categoryId: CATEGORY.sundry,
        aliquotId: ALIQUOT.none,
        providerId: null,
        provider: JSON.stringify({ legalName, cuit: '30712345674' }),
        date,
        receipt0: '0009',
        receipt1: String(index + 1).padStart(8, '0'),
        total: `${100 + index}.00`,
        netValue: '',
        iva: '',
        notTaxedConcepts: '',
        grossIncome: '',
        vehiculeMileage: 0,
        notes: '',
        images: [],
      },
      at,
    );
    repos.expenses.addLog({
      expenseId: id,
      at,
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
