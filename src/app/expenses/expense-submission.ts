import { Injectable, inject } from '@angular/core';
import { FileService } from '../core/file.service';
import { NotificationService } from '../core/notification.service';
import type { Expense, ExpensePicture, SyncStatus } from '../domain/records';
import { StoreFullError } from '../platform/key-value-store';
import { DataService, ExpenseRefusedError, isOwnDeviceFile, PictureRefusedError } from './data.service';
import { ExpenseService } from './expense.service';
import { LocalExpensesStore, type DuplicateRefusal } from './local-expenses.store';
import type { RefusedPicture } from './rules/refused-upload';

export const SYNC_FAILED_TEXT =
  'No se pudo guardar el gasto debido a un error. Intente nuevamente en unos minutos...';
export const CHECKING_EDIT_TEXT = 'Verificando si es posible editar el gasto.';
export const EDIT_REFUSED_TEXT = 'El servidor no permitió editar el gasto.';

/** How the sending of one expense ended; `sent` is the copy sent, with the upload marks it left. */
export type SendOutcome =
  | { readonly kind: 'synced'; readonly sent: Expense }
  /** The server refused the record for good, in its own sentence: another attempt does not change it. */
  | {
      readonly kind: 'record-refused';
      readonly sent: Expense;
      readonly message: string;
      readonly failure: unknown;
    }
  /** The server refused one of its pictures itself. */
  | {
      readonly kind: 'picture-refused';
      readonly sent: Expense;
      readonly refused: RefusedPicture;
      readonly failure: unknown;
    }
  /** Anything else: no connection, a server fault, a record the server did not confirm. */
  | { readonly kind: 'failed'; readonly sent: Expense; readonly failure: unknown };

/** How "Guardar" ended; nothing was shown. */
export type SaveOutcome =
  | { readonly kind: 'saved'; readonly expense: Expense }
  | { readonly kind: 'duplicate'; readonly refusal: DuplicateRefusal }
  | { readonly kind: 'store-full' };

/** How "Editar" ended; its toast has been shown already and the overlay is closed. */
export type EditOutcome =
  | { readonly kind: 'editing' }
  | { readonly kind: 'refused'; readonly message: string }
  | { readonly kind: 'failed'; readonly failure: unknown };

/**
 * The roads behind the expense form's buttons, one expense at a time: keep it on the device, send
 * it to the server (also each expense of a bulk run), ask the server to reopen it, delete it, and
 * the picture files that go with each. Screens ask and show; what is written and sent is decided
 * here, and each road answers how it ended.
 */
@Injectable({ providedIn: 'root' })
export class ExpenseSubmission {
  private readonly store = inject(LocalExpensesStore);
  private readonly data = inject(DataService);
  private readonly expenses = inject(ExpenseService);
  private readonly notifications = inject(NotificationService);
  private readonly files = inject(FileService);

  /**
   * "Guardar": in place of the stored record when the device list holds it (`listed`), otherwise
   * checked as a new one against the stored records.
   */
  save(record: Expense, listed: boolean): SaveOutcome {
    try {
      const refusal = listed ? this.store.upsert(record) : this.store.add(record);
      return refusal ? { kind: 'duplicate', refusal } : { kind: 'saved', expense: record };
    } catch (error: unknown) {
      if (error instanceof StoreFullError) return { kind: 'store-full' };
      throw error;
    }
  }

  /**
   * A new record goes on the device before it is sent, as "Guardar" keeps it: an app closed or a
   * connection lost mid-send then loses nothing, and the device list retries it. A record the store
   * refuses (a duplicate, a full store) is sent all the same; answers whether it is kept.
   */
  keepWhileSending(record: Expense, listed: boolean): boolean {
    const outcome = this.save(record, listed);
    return outcome.kind === 'saved';
  }

  /**
   * One expense to the server, pictures first (the data service's upload). Once the server holds
   * it, it leaves the device list when that holds it (`listed`). The bulk synchronisation sends
   * each of its expenses through here. The overlay is left as it is.
   */
  async send(expense: Expense, listed: boolean): Promise<SendOutcome> {
    // A copy of its own: the upload marks its pictures, and the caller's records stay as they were.
    const sent: Expense = { ...expense, images: (expense.images ?? []).map((picture) => ({ ...picture })) };
    try {
      await this.data.syncWithServer(sent);
    } catch (failure: unknown) {
      if (failure instanceof ExpenseRefusedError)
        return { kind: 'record-refused', sent, message: failure.message, failure };
      if (failure instanceof PictureRefusedError)
        return { kind: 'picture-refused', sent, refused: failure.refused, failure };
      return { kind: 'failed', sent, failure };
    }
    if (listed && expense.localId) this.store.removeByLocalIds([expense.localId]);
    return { kind: 'synced', sent };
  }

  /**
   * "Sincronizar" of the form: the progress of one expense in the overlay, the record as the current
   * expense, then sent. A failure is told (a refusal for good in the server's own sentence) and the
   * current expense goes back to `earlier` when there is one. The overlay is closed at the end;
   * the run's counts stay until the next synchronisation opens its own.
   */
  async synchronise(record: Expense, listed: boolean, earlier: Expense | null): Promise<SendOutcome> {
    await this.expenses.inicializeSaveExpenseLoaderContent(1, (record.images ?? []).length);
    this.expenses.currentExpense = record;
    const outcome = await this.send(record, listed);
    if (outcome.kind !== 'synced') {
      await (outcome.kind === 'record-refused'
        ? this.notifications.displayToast(outcome.message)
        : this.notifications.serverError(outcome.failure, SYNC_FAILED_TEXT));
      await this.notifications.stopLoading();
      if (earlier) this.expenses.currentExpense = earlier;
      return outcome;
    }
    await this.notifications.stopLoading();
    return outcome;
  }

  /**
   * "Editar": asks the server to put the expense in "Editando" while the overlay says so. On yes
   * the current expense, when it is still that one, takes the status; a refusal shows the server's
   * reason (or a text of its own), a failed request its failure.
   */
  async askToEdit(expense: Expense, editing: SyncStatus): Promise<EditOutcome> {
    void this.notifications.presentLoading(CHECKING_EDIT_TEXT);
    let outcome: EditOutcome;
    try {
      const answer = await this.expenses.changeStatus(expense.id, editing);
      outcome = answer.success
        ? { kind: 'editing' }
        : { kind: 'refused', message: answer.message !== '' ? answer.message : EDIT_REFUSED_TEXT };
    } catch (failure: unknown) {
      outcome = { kind: 'failed', failure };
    }
    if (outcome.kind === 'editing')
      this.expenses.updateCurrent((current) =>
        current === expense ? { ...current, syncStatus: editing } : current,
      );
    else void this.notifications.displayToast(outcome.kind === 'refused' ? outcome.message : outcome.failure);
    await this.notifications.stopLoading();
    return outcome;
  }

  /** The trash button: the stored record leaves the device list when it holds it, and these files go. */
  remove(expense: Expense | null, listed: boolean, files: readonly ExpensePicture[]): void {
    if (listed && expense?.localId) this.store.removeByLocalIds([expense.localId]);
    this.removeOwnFiles(files);
  }

  /**
   * Files a form brought (a new capture's, the gallery's additions) that it leaves without a record
   * naming them: those the stored record of `storedAs` names stay, the others leave the phone.
   */
  dropUnsaved(brought: readonly ExpensePicture[], storedAs: string | undefined): void {
    const stored = storedAs ? this.store.byLocalIds([storedAs])[0] : undefined;
    const named = new Set((stored?.images ?? []).map((picture) => picture.path));
    this.removeOwnFiles(brought.filter((picture) => !named.has(picture.path)));
  }

  /** Only this device's own files; a server picture's path is never removed. */
  private removeOwnFiles(pictures: readonly ExpensePicture[]): void {
    for (const picture of pictures)
      if (picture.path && isOwnDeviceFile(picture, this.files.dataDirectory))
        this.data.removeImage(picture.path);
  }
}
