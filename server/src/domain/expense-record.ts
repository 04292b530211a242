import type { Static } from 'typebox';
import { ListPage, type ExpenseLogRecord, ExpenseRecord as WireExpense } from '../../../contract/records';
import { searchForm } from './folding';
import type { ExpenseSource, LogRow, StoredImage } from '../repositories/expenses';
import { pageWriter, wireWriter } from './wire';

/**
 * The record's JSON as it is stored and answered, by the expense, the search and the upload alike;
 * made once per change, never at a read.
 */
export const writeExpenseRecord = wireWriter(WireExpense);

/** A page of the expense search from the stored records of its rows. */
export const writeExpensePage = pageWriter(ListPage(WireExpense));

/** A status change as the client lists it: "change" holds the two statuses joined by a word. */
export function logRecord(log: LogRow): Static<typeof ExpenseLogRecord> {
  return {
    id: log.id,
    expenseId: log.expenseId,
    updatedDateTime: log.updatedAt,
    userName: log.userName,
    change: `${log.fromStatus} a ${log.toStatus}`,
    reasonOfChange: log.reason,
    notes: log.notes,
  };
}

export type ExpenseRecord = ReturnType<typeof expenseRecord>;

/** The expense as the client reads it from the server: catalog records whole, history oldest first. */
export function expenseRecord(source: ExpenseSource, logs: readonly LogRow[]): Static<typeof WireExpense> {
  const images = JSON.parse(source.images) as StoredImage[];
  return {
    id: source.id,
    localId: source.local_id,
    userId: source.user_id,
    companyId: source.company_id,
    provider: JSON.parse(source.provider) as unknown,
    date: source.date,
    receipt0: source.receipt0,
    receipt1: source.receipt1,
    receipt: `${source.receipt0}-${source.receipt1}`,
    category: {
      id: source.category_id,
      description: source.category_description,
      showTo: source.category_show_to,
    },
    payment: { id: source.payment_id, description: source.payment_description },
    aliquot: { id: source.aliquot_id, description: source.aliquot_description, value: source.aliquot_value },
    syncStatus: { id: source.status_id, description: source.status_description },
    total: source.total,
    netValue: source.net_value,
    iva: source.iva,
    notTaxedConcepts: source.not_taxed_concepts,
    grossIncome: source.gross_income,
    vehiculeMileage: source.vehicule_mileage,
    notes: source.notes,
    images: images.map((image) => ({ path: image.path, name: image.name })),
    /** The invoice key of an expense read from its fiscal QR code; null for the others. */
    fiscalKey: source.fiscal_key,
    logs: logs.map(logRecord),
    createdDateTime: source.created_at,
    updatedDateTime: source.updated_at,
  };
}

/** What the list's text search looks through. */
export function expenseSearchText(record: ExpenseRecord): string {
  const provider = record.provider as { legalName?: unknown; cuit?: unknown } | null;
  return searchForm(
    [
      typeof provider?.legalName === 'string' ? provider.legalName : '',
      typeof provider?.cuit === 'string' ? provider.cuit : '',
      record.receipt,
      record.category.description,
      record.payment.description,
      record.total,
      record.notes,
    ].join(' '),
  );
}
