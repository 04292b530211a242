import type { Expense } from '../domain/records';

/** A new identity for an expense kept on the device; it stays through edits and goes with the upload. */
export function newLocalId(): string {
  // randomUUID exists only on secure pages; getRandomValues everywhere (plain http during development).
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40; // version 4
  bytes[8] = (bytes[8]! & 0x3f) | 0x80; // RFC 4122 variant
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * Gives an identity to records stored by an older version, which had none. Answers whether any
 * record changed, so the caller writes the list back only then.
 */
export function ensureLocalIds(expenses: Expense[]): boolean {
  let changed = false;
  for (const expense of expenses) {
    if (typeof expense.localId === 'string' && expense.localId !== '') continue;
    expense.localId = newLocalId();
    changed = true;
  }
  return changed;
}

/** Position of the record with that identity in the stored list, -1 without one. */
export function indexOfLocalId(expenses: readonly Expense[], localId: string | undefined): number {
  if (!localId) return -1;
  return expenses.findIndex((expense) => expense.localId === localId);
}

/** Whether the record belongs to the user: records of other users stay on the device untouched. */
export function ownedBy(
  expense: Pick<Expense, 'userId'>,
  userId: number | string | null | undefined,
): boolean {
  return userId !== null && userId !== undefined && String(expense.userId) === String(userId);
}

/** Whether the device list of that company and user shows the record. */
export function listedFor(
  expense: Pick<Expense, 'companyId' | 'userId'>,
  companyId: number,
  userId: number | string | null | undefined,
): boolean {
  return Number(expense.companyId) === companyId && ownedBy(expense, userId);
}

/** The list without the records of those identities; every other record keeps its place. */
export function withoutLocalIds(expenses: readonly Expense[], localIds: ReadonlySet<string>): Expense[] {
  return expenses.filter((expense) => !(expense.localId && localIds.has(expense.localId)));
}
