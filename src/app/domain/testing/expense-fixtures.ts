import type { Aliquot, Category, Expense, ExpensePicture, Payment, Provider, SyncStatus } from '../records';

/**
 * Records for unit tests, end-to-end pages and benchmarks: one builder per record, so a new field
 * is added here once. Plain data only (no Angular, no services), and only ever imported by tests.
 */

export function providerFixture(fields: Partial<Provider> = {}): Provider {
  return { legalName: 'Agro Sur', cuit: '30111111118', ...fields };
}

/** A photograph kept as a file in the data directory. */
export function pictureFixture(fields: Partial<ExpensePicture> = {}): ExpensePicture {
  return { path: 'file:///data/VDL1.jpg', type: 'jpg', ...fields };
}

export function categoryFixture(fields: Partial<Category> = {}): Category {
  return { id: 3, description: 'Varios', showTo: 0, ...fields };
}

export function aliquotFixture(fields: Partial<Aliquot> = {}): Aliquot {
  return { id: 3, description: '21%', value: 21, ...fields };
}

export function paymentFixture(fields: Partial<Payment> = {}): Payment {
  return { id: 1, description: 'Efectivo', ...fields };
}

/** "Nuevo" unless told: the status of a record kept on the device. */
export function statusFixture(fields: Partial<SyncStatus> = {}): SyncStatus {
  return { id: 4, description: 'Nuevo', ...fields };
}

/**
 * A complete device record of user 7 in company 1: 121.00 with 21% VAT, one receipt number, no
 * pictures and no `localId` (pass one where the record is stored).
 */
export function expenseFixture(fields: Partial<Expense> = {}): Expense {
  return {
    id: 0,
    userId: 7,
    companyId: 1,
    provider: providerFixture(),
    date: '2026-12-01',
    receipt0: '0001',
    receipt1: '00000001',
    receipt: '0001-00000001',
    category: categoryFixture(),
    payment: paymentFixture(),
    aliquot: aliquotFixture(),
    syncStatus: statusFixture(),
    total: '121.00',
    netValue: '100.00',
    iva: '21.00',
    notTaxedConcepts: '0',
    grossIncome: '',
    vehiculeMileage: 0,
    notes: '',
    images: [],
    ...fields,
  };
}
