import type { Expense } from '../../domain/records';
import { amountCents } from '../rules/amounts';

/** Where the record on the form comes from: a new capture, the device list, the server. */
export type FormOrigin = 'capture' | 'device' | 'server';

/** What the form knows when the user goes back. */
export interface LeavingForm {
  readonly origin: FormOrigin;
  /** A server record reopened for changes ("Editando"). */
  readonly editing: boolean;
  /** What is stored, as the form showed it once open (or as it last kept it); null while it opens. */
  readonly stored: Expense | null;
  /** The record built from the form now. */
  readonly shown: Expense;
}

/**
 * Whether going back would lose something, so the form asks first. A new capture always asks once
 * it has pictures (they leave with it), otherwise once anything was filled; a device record, or a
 * server record being edited, when what the form holds differs from what is stored; a server
 * record that cannot change, never.
 */
export function asksBeforeLeaving(form: LeavingForm): boolean {
  if (form.origin === 'server' && !form.editing) return false;
  if (form.origin === 'capture' && form.shown.images.length > 0) return true;
  return form.stored !== null && differs(form.stored, form.shown);
}

/**
 * Whether two records differ in what the user can change: provider, date, receipt, choices,
 * amounts, mileage, notes, the fiscal invoice and the pictures (their files, in order). What the
 * rules derive (VAT, not-taxed concepts), the status and the upload marks are not the user's.
 */
export function differs(a: Expense, b: Expense): boolean {
  return JSON.stringify(userContent(a)) !== JSON.stringify(userContent(b));
}

function userContent(expense: Expense) {
  return {
    provider: [expense.provider?.cuit ?? '', expense.provider?.legalName ?? ''],
    date: expense.date ?? '',
    // A record without receipt numbers may hold "" or "-".
    receipt: expense.receipt === '-' ? '' : (expense.receipt ?? ''),
    category: expense.category?.id ?? null,
    aliquot: expense.aliquot?.id ?? null,
    payment: expense.payment?.id ?? null,
    total: String(amountCents(expense.total)),
    netValue: String(amountCents(expense.netValue)),
    vehiculeMileage: Number(expense.vehiculeMileage) || 0,
    notes: expense.notes ?? '',
    fiscalKey: expense.fiscalKey ?? null,
    pictures: (expense.images ?? []).map((picture) => picture.path ?? ''),
  };
}
