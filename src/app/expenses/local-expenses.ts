import type { Expense } from './records';

/** A new identity for an expense kept on the device; it stays through edits and goes with the upload. */
export function newLocalId(): string {
  return crypto.randomUUID();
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

/** The list without the records of those identities; every other record keeps its place. */
export function withoutLocalIds(expenses: readonly Expense[], localIds: ReadonlySet<string>): Expense[] {
  return expenses.filter((expense) => !(expense.localId && localIds.has(expense.localId)));
}
