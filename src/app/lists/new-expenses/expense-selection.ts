import { computed, signal } from '@angular/core';
import type { Expense } from '../../domain/records';

/**
 * The device list's selection: `localId`s in the order they were selected, so a record carries no
 * mark of its own (not to the form, not in the upload). Select mode lasts while anything is selected.
 */
export class ExpenseSelection {
  readonly ids = signal<ReadonlySet<string>>(new Set());
  readonly size = computed(() => this.ids().size);
  readonly active = computed(() => this.ids().size > 0);

  has(expense: Expense): boolean {
    return expense.localId !== undefined && this.ids().has(expense.localId);
  }

  /** Joins the selection once; a record without identity cannot be selected. */
  mark(expense: Expense): void {
    const id = expense.localId;
    if (id && !this.ids().has(id)) this.ids.update((selected) => new Set(selected).add(id));
  }

  unmark(expense: Expense): void {
    this.ids.update((selected) => withoutId(selected, expense.localId));
  }

  /** A tap in select mode: the mark flips. */
  flip(expense: Expense): void {
    if (this.has(expense)) this.unmark(expense);
    else this.mark(expense);
  }

  clear(): void {
    this.ids.set(new Set());
  }

  /**
   * Only what is listed stays selected, so that nothing unseen is sent or deleted; true when the
   * selection shrank.
   */
  keepListed(listed: readonly Expense[]): boolean {
    const before = this.ids();
    if (before.size === 0) return false;
    const listedIds = new Set(listed.map((expense) => expense.localId));
    const kept = new Set([...before].filter((id) => listedIds.has(id)));
    if (kept.size === before.size) return false;
    this.ids.set(kept);
    return true;
  }
}

function withoutId(selected: ReadonlySet<string>, id: string | undefined): ReadonlySet<string> {
  if (id === undefined || !selected.has(id)) return selected;
  const kept = new Set(selected);
  kept.delete(id);
  return kept;
}
