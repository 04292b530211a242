import { Injectable, inject } from '@angular/core';
import { FileService } from '../core/file.service';
import { LocalsService } from '../core/locals.service';
import type { Expense, ExpensePicture, SyncStatus } from '../domain/records';
import { STATUS } from '../domain/statuses';
import { DEVICE_FILE_STORE } from '../platform/device-file-store';
import { StoreFullError } from '../platform/key-value-store';
import { isOwnDeviceFile } from './data.service';
import { draftExpense } from './add-expense/draft-expense';
import { LocalExpensesStore } from './local-expenses.store';

export const STORE_FULL_TEXT = 'No hay espacio suficiente en el dispositivo para guardar el gasto.';
export const CAPTURE_KEPT_TEXT =
  'No se pudo abrir el formulario. El gasto quedó en "Nuevos" con sus fotos, para completarlo después.';
export const CAPTURE_DISCARDED_TEXT =
  'No se pudo guardar el gasto en el dispositivo. Sus fotos se descartaron.';
export const CAPTURE_STORE_FULL_TEXT = `${STORE_FULL_TEXT} Sus fotos se descartaron.`;

/** What became of a capture the form could not open. */
export type RescueOutcome =
  | { readonly kind: 'kept'; readonly expense: Expense; readonly message: string }
  | { readonly kind: 'discarded'; readonly storeFull: boolean; readonly message: string };

/**
 * A capture is never thrown away: when the form cannot open on new photographs (no provider to
 * start from, a full store, any failure), they are kept as a device expense with what is known, to
 * be completed from the device list. Only when even that cannot be written are their files removed,
 * so no picture stays on the phone that no record names.
 */
@Injectable({ providedIn: 'root' })
export class CaptureRescueService {
  private readonly locals = inject(LocalsService);
  private readonly localExpenses = inject(LocalExpensesStore);
  private readonly files = inject(FileService);
  private readonly fileStore = inject(DEVICE_FILE_STORE);

  async keep(pictures: readonly ExpensePicture[], userId: Expense['userId']): Promise<RescueOutcome> {
    const written = pictures.filter((picture) => typeof picture.path === 'string' && picture.path !== '');
    const expense: Expense = {
      ...draftExpense(this.newStatus(), userId, this.locals.getCompanyId() ?? 0, written.map(withoutBytes)),
      // As "Guardar" stores a record: id 0, no receipt.
      id: 0,
      receipt: '-',
    };
    try {
      if (written.length > 0 && this.localExpenses.add(expense) === null)
        return { kind: 'kept', expense, message: CAPTURE_KEPT_TEXT };
    } catch (error: unknown) {
      await this.removeFiles(written);
      const storeFull = error instanceof StoreFullError;
      return {
        kind: 'discarded',
        storeFull,
        message: storeFull ? CAPTURE_STORE_FULL_TEXT : CAPTURE_DISCARDED_TEXT,
      };
    }
    await this.removeFiles(written);
    return { kind: 'discarded', storeFull: false, message: CAPTURE_DISCARDED_TEXT };
  }

  private newStatus(): SyncStatus {
    const stored = (this.locals.getStatuses() ?? []).find((status) => status.id === STATUS.new.id);
    return stored ?? { id: STATUS.new.id, description: STATUS.new.description };
  }

  private async removeFiles(pictures: readonly ExpensePicture[]): Promise<void> {
    await Promise.all(
      pictures
        .filter((picture) => isOwnDeviceFile(picture, this.files.dataDirectory))
        .map((picture) => this.fileStore.remove(picture.path!).catch(() => undefined)),
    );
  }
}

/** The record names the file; the bytes stay in it. */
function withoutBytes(picture: ExpensePicture): ExpensePicture {
  const { base64: _base64, pathTemp: _pathTemp, writeFailed: _failed, ...kept } = picture;
  return kept;
}
