import { Injectable, inject } from '@angular/core';
import { LocalsService } from '../core/locals.service';
import { ensureLocalIds, indexOfLocalId, listedFor, withoutLocalIds } from './local-expenses';
import type { Expense, PictureUploadMark } from '../domain/records';
import { findDuplicate, findSameInvoice, repeatedInvoicesOfRun } from './rules/duplicate';

/** A new record that repeats one already kept on the device: nothing was written. */
export interface DuplicateRefusal {
  readonly refused: 'duplicate';
  readonly duplicateOf: Expense;
}

/**
 * The one owner of the expenses kept on the device ("localExpenses"): every company and user in
 * one list, in the order they were stored. Each call reads the store anew and writes the whole
 * list back at once, so records it does not touch (of other users and companies) stay as they
 * were and where they were. A full store throws `StoreFullError` and keeps the list it had.
 */
@Injectable({ providedIn: 'root' })
export class LocalExpensesStore {
  private readonly locals = inject(LocalsService);

  /** How many records the device keeps, of every company and user. */
  get size(): number {
    return this.locals.getLocallySyncedExpenses().length;
  }

  /**
   * The records of that company and user, in stored order. Records stored by an older version,
   * without identity, get one first, and the list is written back.
   */
  list(companyId: number, userId: Expense['userId'] | undefined): Expense[] {
    const stored = this.locals.getLocallySyncedExpenses();
    if (ensureLocalIds(stored)) this.locals.setLocallySyncedExpenses(stored);
    return stored.filter((expense) => listedFor(expense, companyId, userId));
  }

  /** The stored records of those identities, of any company or user, in the order asked for. */
  byLocalIds(localIds: Iterable<string>): Expense[] {
    const byId = new Map<string, Expense>();
    // The first record of an identity wins, as a search from the start would find it.
    for (const record of this.locals.getLocallySyncedExpenses())
      if (record.localId !== undefined && !byId.has(record.localId)) byId.set(record.localId, record);
    const found: Expense[] = [];
    for (const localId of localIds) {
      const expense = byId.get(localId);
      if (expense) found.push(expense);
    }
    return found;
  }

  /** Position in the whole stored list, -1 when no record has that identity. */
  positionOf(localId: string | undefined): number {
    return indexOfLocalId(this.locals.getLocallySyncedExpenses(), localId);
  }

  /**
   * The record takes the place of the stored one with its `localId`; without one it is appended,
   * unless it repeats a stored record.
   */
  upsert(expense: Expense): DuplicateRefusal | null {
    const stored = this.locals.getLocallySyncedExpenses();
    const at = indexOfLocalId(stored, expense.localId);
    if (at < 0) return this.append(stored, expense);
    stored[at] = expense;
    this.locals.setLocallySyncedExpenses(stored);
    return null;
  }

  /** Appended unless it repeats a stored record, whatever identity that one has. */
  add(expense: Expense): DuplicateRefusal | null {
    return this.append(this.locals.getLocallySyncedExpenses(), expense);
  }

  /**
   * The upload marks of the stored record of that identity, on its pictures of those paths; answers
   * whether the record is stored. Nothing else of the record changes.
   */
  markPictureUploads(localId: string, marks: ReadonlyMap<string, PictureUploadMark>): boolean {
    const stored = this.locals.getLocallySyncedExpenses();
    const record = stored[indexOfLocalId(stored, localId)];
    if (!record) return false;
    let changed = false;
    for (const picture of record.images ?? []) {
      const mark = picture.path === undefined ? undefined : marks.get(picture.path);
      if (!mark || (picture.upload?.to === mark.to && picture.upload.confirmed === mark.confirmed)) continue;
      picture.upload = mark;
      changed = true;
    }
    if (changed) this.locals.setLocallySyncedExpenses(stored);
    return true;
  }

  /** Another record of the device, of any company or user, filled from the same invoice. */
  sameInvoiceAs(expense: Expense): Expense | undefined {
    return findSameInvoice(expense, this.locals.getLocallySyncedExpenses());
  }

  /** The positions in a run sent together whose invoice is taken already (`repeatedInvoicesOfRun`). */
  repeatedInvoicesOf(run: readonly Expense[]): number[] {
    return repeatedInvoicesOfRun(run, this.locals.getLocallySyncedExpenses());
  }

  /** The records of those identities leave the device; their picture files stay. */
  removeByLocalIds(localIds: Iterable<string>): void {
    const stored = this.locals.getLocallySyncedExpenses();
    const kept = withoutLocalIds(stored, new Set(localIds));
    if (kept.length !== stored.length) this.locals.setLocallySyncedExpenses(kept);
  }

  /**
   * Hears another instance of the app (another tab of the browser) change the stored list; each
   * read afterwards sees its change. Answers the function that stops listening. Never on a phone.
   */
  onChangedElsewhere(listener: () => void): () => void {
    return this.locals.onLocallySyncedExpensesChangedElsewhere(listener);
  }

  private append(stored: Expense[], expense: Expense): DuplicateRefusal | null {
    const duplicateOf = findDuplicate(expense, stored);
    if (duplicateOf) return { refused: 'duplicate', duplicateOf };
    stored.push(expense);
    this.locals.setLocallySyncedExpenses(stored);
    return null;
  }
}
