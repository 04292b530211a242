import type { Expense, Provider } from '../../domain/records';
import { amountCents } from './amounts';
import { MAX_AMOUNT_DIGITS } from './decimal';

/** The fields that decide whether two expenses are the same one. */
export type DuplicateKey = Pick<Expense, 'provider' | 'receipt' | 'date' | 'total'>;

function cuitDigits(provider: Provider): string {
  return String(provider.cuit ?? '').replace(/\D/g, '');
}

function hasId(provider: Provider): boolean {
  return provider.id !== undefined && provider.id !== null && String(provider.id) !== '';
}

/**
 * The same provider: equal CUITs as digit texts (a device provider keeps a text, the server sends
 * a number); two providers without CUIT only by equal ids.
 */
export function sameProvider(a: Provider | null, b: Provider | null): boolean {
  if (!a || !b) return false;
  const [cuitA, cuitB] = [cuitDigits(a), cuitDigits(b)];
  if (cuitA !== '' || cuitB !== '') return cuitA === cuitB;
  return hasId(a) && hasId(b) && String(a.id) === String(b.id);
}

/** Cents from which the whole part has more digits than an amount may have. */
const CENTS_LIMIT = 10n ** BigInt(MAX_AMOUNT_DIGITS + 2);

/**
 * A total in whole cents, as its amount text shows it; an empty total is 0, and so is one that
 * rounds to more whole digits than an amount may have.
 */
function totalCents(total: Expense['total']): bigint {
  const cents = amountCents(total);
  return (cents < 0n ? -cents : cents) < CENTS_LIMIT ? cents : 0n;
}

/**
 * Whether a new expense repeats a stored one: same provider and, with receipt numbers, the same
 * receipt; without them, the same date and the same total ("0" and "0.00" alike; 150.00 is not 50.00).
 */
export function isDuplicate(candidate: DuplicateKey, stored: DuplicateKey): boolean {
  if (!sameProvider(candidate.provider, stored.provider)) return false;
  if (candidate.receipt !== '-') return candidate.receipt === stored.receipt;
  return candidate.date === stored.date && totalCents(candidate.total) === totalCents(stored.total);
}

/** The first stored expense that the new one repeats, if any. */
export function findDuplicate<T extends DuplicateKey>(
  candidate: DuplicateKey,
  stored: readonly T[],
): T | undefined {
  return stored.find((expense) => isDuplicate(candidate, expense));
}

/** What tells one invoice from every other: the key of the fiscal QR it was filled from. */
export type InvoiceIdentity = Pick<Expense, 'fiscalKey' | 'localId'>;

/** Why the device refuses to save or send an expense filled from an invoice it already holds. */
export const SAME_INVOICE_TEXT = 'Ya hay otro gasto con este mismo comprobante en el dispositivo.';

/**
 * Another stored expense filled from the same invoice, whatever its amounts; the expense itself
 * (same `localId`) is no repetition. An expense without a key repeats none.
 */
export function findSameInvoice<T extends InvoiceIdentity>(
  candidate: InvoiceIdentity,
  stored: readonly T[],
): T | undefined {
  const key = candidate.fiscalKey;
  if (!key) return undefined;
  return stored.find(
    (expense) =>
      expense.fiscalKey === key &&
      !(candidate.localId !== undefined && expense.localId === candidate.localId),
  );
}

/** The server holds the record: it has a server id. */
export function hasServerId(expense: Partial<Pick<Expense, 'id'>>): boolean {
  return Number(expense.id) > 0;
}

/**
 * The positions in a run of expenses sent together whose invoice is taken already: by an expense
 * before it in the run, or by another record of the device that the server holds (one with a
 * server id). The first of each invoice goes, so a run never sends one invoice twice.
 */
export function repeatedInvoicesOfRun<T extends InvoiceIdentity & Partial<Pick<Expense, 'id'>>>(
  run: readonly T[],
  device: readonly T[],
): number[] {
  const repeated: number[] = [];
  run.forEach((expense, at) => {
    if (findSameInvoice(expense, [...run.slice(0, at), ...device.filter(hasServerId)])) repeated.push(at);
  });
  return repeated;
}
