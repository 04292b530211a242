import { Injectable, inject } from '@angular/core';
import { NotificationService } from '../../core/notification.service';
import { OfflineSessionService } from '../../core/offline-session.service';
import { ExpenseSubmission } from '../../expenses/expense-submission';
import { ExpenseService } from '../../expenses/expense.service';
import { LocalExpensesStore } from '../../expenses/local-expenses.store';
import { SAME_INVOICE_TEXT } from '../../expenses/rules/duplicate';
import { type RefusedInExpense, refusedInBulkText } from '../../expenses/rules/refused-upload';
import type { Expense } from '../../domain/records';
import { SYNC_RUN_FAILED_TEXT, syncOutcomeText } from './new-expenses-rules';

/** How a bulk synchronisation ended; its toast has been shown already. */
export type BulkSyncOutcome =
  /** Another run was under way: nothing was sent. */
  | { readonly kind: 'busy' }
  /** No connection in this run: nothing was sent, nothing changed. */
  | { readonly kind: 'offline' }
  /** No expense to send: no overlay, no toast. */
  | { readonly kind: 'empty' }
  | { readonly kind: 'done'; readonly synced: number; readonly failed: number }
  /** The end of the run failed; the successes before it stand. */
  | { readonly kind: 'broken' };

/** Long enough to read which pictures and records the server refused, and why. */
export const REFUSED_TOAST_MS = 6000;

/**
 * Sends several device expenses to the server at once and reports the outcome in one toast, which
 * names the pictures the server refused and, in its own words, why it refused a record for good. Each success leaves the device list at once, so a later
 * failure cannot undo it.
 */
@Injectable({ providedIn: 'root' })
export class BulkSyncService {
  private readonly notifications = inject(NotificationService);
  private readonly expenseService = inject(ExpenseService);
  private readonly submission = inject(ExpenseSubmission);
  private readonly store = inject(LocalExpensesStore);
  private readonly offline = inject(OfflineSessionService);

  /** A run under way: another request waits for its end, never sends twice. */
  private syncing = false;

  /** Every expense is sent at once, in the given order; `synced` hears each success as it lands. */
  async synchronise(
    expenses: readonly Expense[],
    synced: (expense: Expense) => void = () => undefined,
  ): Promise<BulkSyncOutcome> {
    if (this.syncing) return { kind: 'busy' };
    if (this.offline.refuses()) return { kind: 'offline' };
    this.syncing = true;
    try {
      return await this.run(expenses, synced);
    } finally {
      this.syncing = false;
    }
  }

  private async run(
    expenses: readonly Expense[],
    onSynced: (expense: Expense) => void,
  ): Promise<BulkSyncOutcome> {
    if (expenses.length === 0) return { kind: 'empty' };
    let synced = 0;
    let failed = 0;
    let repeatsInvoice = false;
    let unexpected = false;
    const refusals: RefusedInExpense[] = [];
    /** The server's own sentences for records it refused for good, each once. */
    const refusedRecords = new Set<string>();
    try {
      void this.notifications.presentLoading('Guardando...');
      // An invoice taken already is not sent: it counts among the failures, with its reason.
      const repeated = new Set(this.store.repeatedInvoicesOf(expenses));
      const sent = expenses.filter((_expense, at) => !repeated.has(at));
      failed = repeated.size;
      repeatsInvoice = repeated.size > 0;
      const pictures = sent.reduce((count, expense) => count + (expense.images ?? []).length, 0);
      void this.expenseService.inicializeSaveExpenseLoaderContent(sent.length, pictures);
      // Each as the form sends one; a success has left the device list when it is told.
      const outcomes = await Promise.allSettled(
        sent.map((expense) =>
          this.submission.send(expense, true).then((outcome) => {
            if (outcome.kind === 'synced') {
              synced++;
              onSynced(expense);
              return;
            }
            failed++;
            if (outcome.kind === 'picture-refused') refusals.push({ expense, refused: outcome.refused });
            if (outcome.kind === 'record-refused') refusedRecords.add(outcome.message);
          }),
        ),
      );
      unexpected = outcomes.some((outcome) => outcome.status === 'rejected');
    } catch {
      unexpected = true;
    }
    try {
      if (unexpected) throw new Error('La sincronización no terminó como se esperaba.');
      // The run's counts stay until the next synchronisation opens its own.
      await this.notifications.stopLoading();
      const text = [
        syncOutcomeText(synced, failed),
        ...(repeatsInvoice ? [SAME_INVOICE_TEXT] : []),
        ...refusedRecords,
        ...(refusals.length > 0 ? [refusedInBulkText(refusals)] : []),
      ].join(' ');
      const reasons = refusals.length > 0 || refusedRecords.size > 0;
      void this.notifications.displayToast(text, reasons ? REFUSED_TOAST_MS : undefined);
      return { kind: 'done', synced, failed };
    } catch {
      void this.notifications.displayToast(SYNC_RUN_FAILED_TEXT);
      void this.notifications.stopLoading();
      return { kind: 'broken' };
    }
  }
}
