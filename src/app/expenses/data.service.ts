import { Injectable, inject } from '@angular/core';
import { ApiService, uploadTimeoutMs } from '../core/api.service';
import { LocalsService } from '../core/locals.service';
import { NotificationService } from '../core/notification.service';
import { EventBus } from '../core/event-bus';
import { DEVICE_FILE_STORE } from '../platform/device-file-store';
import { isInsideDataDirectory } from '../platform/data-directory-paths';
import { FILE_TRANSFER } from '../platform/file-transfer';
import { StoreFullError } from '../platform/key-value-store';
import { RequestFailureError } from '../platform/request-failure';
import { LocalExpensesStore } from './local-expenses.store';
import type {
  Aliquot,
  Category,
  Company,
  Expense,
  ExpensePicture,
  Payment,
  PictureUploadMark,
  SyncStatus,
  UploadedPicture,
} from '../domain/records';
import { formatAmount, type AmountInput } from './rules/amounts';
import { type RefusedPicture, refusedPictureText, refusesThePicture } from './rules/refused-upload';
import { failureReason } from '../core/server-error-text';
import { STATUS } from '../domain/statuses';

export const NO_VAT = 'SIN IVA';

/** The company folder: the company's name without white space. */
export function companyFolder(company: Pick<Company, 'name'>): string {
  return company.name.replace(/\s/g, '');
}

/** The record as the server receives it; the caller's record stays as it was. */
export function uploadedExpense(expense: Expense, folder: string, pending: SyncStatus | undefined): Expense {
  const images: UploadedPicture[] = (expense.images ?? []).map((picture) => {
    const src = picture.path ?? '';
    const name = src.slice(src.lastIndexOf('/') + 1);
    return { path: `Resources/${folder}/${name}`, src, name };
  });
  // The invoice's buyer is the device's own check before saving; the server is not told.
  const { fiscalBuyerCuit: _buyer, ...sent } = expense;
  const copy: Expense = { ...sent, images };
  if (pending) copy.syncStatus = pending;
  if (copy.aliquot?.description === NO_VAT) {
    copy.notTaxedConcepts = '';
    copy.iva = '';
    copy.netValue = '';
  }
  return copy;
}

/**
 * A file of this device that may be uploaded and removed: inside the data directory, never a path
 * that came with a server record.
 */
export function isOwnDeviceFile(picture: ExpensePicture, dataDirectory: string): boolean {
  return picture.fromServer !== true && isInsideDataDirectory(dataDirectory, picture.path ?? '');
}

/** What this device knows of a picture on the server it is about to send it to. */
export type KnownUpload = 'confirmed' | 'attempted' | 'never';

/** The furthest of the marks that name that server address; marks of another address tell nothing. */
export function knownUpload(marks: readonly (PictureUploadMark | undefined)[], to: string): KnownUpload {
  const own = marks.filter((mark) => mark?.to === to);
  if (own.some((mark) => mark!.confirmed)) return 'confirmed';
  return own.length > 0 ? 'attempted' : 'never';
}

/**
 * The server refused the upload of one picture itself (too large, of a kind it does not take):
 * the message names it, by its place in the expense and its file name, with the server's reason.
 */
export class PictureRefusedError extends Error {
  constructor(
    readonly refused: RefusedPicture,
    /** The transfer's own failure (a RequestFailureError with the server's answer). */
    readonly failure: unknown,
  ) {
    super(refusedPictureText(refused), { cause: failure });
    this.name = 'PictureRefusedError';
  }
}

/**
 * The server refused the record itself for a reason another attempt does not change: it conflicts
 * with what the server holds (409: another expense of the user names the same invoice or one of
 * its pictures, or the expense may no longer be changed). The message is the server's own sentence.
 */
export class ExpenseRefusedError extends Error {
  constructor(
    reason: string,
    /** The request's own failure (a RequestFailureError with the server's answer). */
    readonly failure: unknown,
  ) {
    super(reason, { cause: failure });
    this.name = 'ExpenseRefusedError';
  }
}

interface PictureToSend {
  readonly picture: ExpensePicture;
  /** From 1, in the expense's order. */
  readonly position: number;
  readonly uploaded: UploadedPicture;
  /** The server's address and the picture's path there. */
  readonly to: string;
  readonly local: boolean;
  readonly known: KnownUpload;
}

/** Catalogs from the server into the store, the upload of an expense with its pictures, amounts as text. */
@Injectable({ providedIn: 'root' })
export class DataService {
  private readonly api = inject(ApiService);
  private readonly locals = inject(LocalsService);
  private readonly notifications = inject(NotificationService);
  private readonly bus = inject(EventBus);
  private readonly store = inject(DEVICE_FILE_STORE);
  private readonly transfer = inject(FILE_TRANSFER);
  private readonly localExpenses = inject(LocalExpensesStore);

  /**
   * The five catalogs, requested at once; each is stored as it arrives. Fails with the first
   * failure; the requests still under way go on and store their answers.
   */
  async loadServerData(): Promise<void> {
    const load = <T>(path: string, store: (list: T[]) => void): Promise<void> =>
      this.api.get<T[]>(path).then((list) => {
        if (!Array.isArray(list)) throw new Error(`El servidor no devolvió una lista para ${path}.`);
        store(list);
      });
    await Promise.all([
      load<Category>('api/category/all', (list) => this.locals.setCategories(list)),
      load<Aliquot>('api/aliquot', (list) => this.locals.setAliquotList(list)),
      load<Payment>('api/payments/ofCurrentUser', (list) => this.locals.setUserPayments(list)),
      load<SyncStatus>('api/expense/statuses', (list) => this.locals.setSyncStatuses(list)),
      load<Company>('api/company/all', (list) => this.locals.setCompanies(list)),
    ]);
  }

  /**
   * Pictures first, the record last. Each upload is marked on the record before it starts
   * (attempted) and after its 2xx (confirmed), on the stored record of the device list when there is
   * one and on the caller's pictures, so a retry, even after a restart, skips what the server
   * confirmed and asks the server only about pictures whose answer was lost; a picture never sent
   * goes up at once. Local files go only once the server holds the record: until then a failed
   * attempt can be retried with nothing lost. A record refused with 400 after this attempt took
   * pictures as held on an earlier attempt's confirmation is sent once more at once, after asking
   * about each picture: the server forgets uploads that no record names after a while. An upload
   * the server refuses for the picture itself fails with PictureRefusedError, which names it; a
   * record it refuses as conflicting with what it holds, with ExpenseRefusedError. The overlay stays
   * for the caller to close.
   */
  async syncWithServer(expense: Expense): Promise<unknown> {
    const companyId = this.locals.getCompanyId();
    const company = (this.locals.getCompanies() ?? []).find((candidate) => candidate.id === companyId);
    if (!company) throw new Error('La empresa actual no está en el catálogo.');
    const folder = companyFolder(company);
    const pending = (this.locals.getStatuses() ?? []).find(
      (status) => status.description === STATUS.pending.description,
    );
    const copy = uploadedExpense(expense, folder, pending);
    void this.notifications.presentLoading('Guardando...');
    const serverUrl = this.locals.getServerUrl();
    const stored = expense.localId ? this.localExpenses.byLocalIds([expense.localId])[0] : undefined;
    let pictures: PictureToSend[] = (expense.images ?? []).map((picture, at) => {
      const uploaded = (copy.images as unknown as UploadedPicture[])[at]!;
      const to = `${serverUrl}${uploaded.path}`;
      const kept = stored?.images?.find((candidate) => candidate.path === picture.path);
      return {
        picture,
        position: at + 1,
        uploaded,
        to,
        local: isOwnDeviceFile(picture, this.store.dataDirectory),
        known: knownUpload([picture.upload, kept?.upload], to),
      };
    });
    this.mark(
      expense,
      pictures.filter(({ local, known }) => local && known === 'never'),
      false,
    );
    let answer: unknown;
    for (let round = 1; ; round++) {
      await Promise.all(pictures.map((picture) => this.sendPicture(expense, picture, folder)));
      try {
        answer = await this.api.post('api/expense', copy);
        break;
      } catch (failure: unknown) {
        const conflict = isHttpFailure(failure, 409) ? failureReason(failure) : '';
        if (conflict !== '') throw new ExpenseRefusedError(conflict, failure);
        if (!isHttpFailure(failure, 400)) throw failure;
        // Refused, maybe for a picture the server no longer holds: the next attempt asks about each.
        this.mark(
          expense,
          pictures.filter(({ local, picture }) => local && picture.upload?.confirmed === true),
          false,
        );
        const tookAsHeld = pictures.some(({ local, known }) => local && known === 'confirmed');
        if (round > 1 || !tookAsHeld) throw failure;
        pictures = pictures.map((picture) => (picture.local ? { ...picture, known: 'attempted' } : picture));
      }
    }
    if (!isAcceptedRecord(answer)) throw new Error('El servidor no confirmó el gasto.');
    this.bus.publish('expense-saved');
    // Gone before the caller drops the record: an app closed in between keeps a record whose retry
    // finds its pictures on the server, never files of a record no longer on the device.
    await Promise.all(
      pictures
        .filter(({ local }) => local)
        .map(({ uploaded }) => this.store.remove(uploaded.src).catch(() => undefined)),
    );
    return answer;
  }

  /** One multipart upload of a device file; progress goes out as "imageUploadedProgress". */
  async uploadFile(fileUrl: string, name: string, folder: string): Promise<unknown> {
    const entry = await this.store.stat(fileUrl);
    const token = this.locals.getLoggedUser()?.token;
    return this.transfer.upload(
      {
        url: `${this.locals.getServerUrl()}api/fileUpload/upload?entity=${encodeURIComponent(folder)}`,
        fileUrl,
        fileKey: 'file',
        fileName: name,
        mimeType: entry.mimeType,
        headers: { Accept: 'application/json', ...(token ? { Authorization: token } : {}) },
        timeoutMs: uploadTimeoutMs(entry.size),
      },
      ({ sent, total }) => {
        const progress = total > 0 ? Math.round((100 * sent) / total) : 0;
        this.bus.publish('imageUploadedProgress', { name, progress: String(progress) });
      },
    );
  }

  /** Never fails: a file that is already gone is no problem. */
  removeImage(fileUrl: string): void {
    this.store.remove(fileUrl).catch(() => undefined);
  }

  getFormattedTotal(amount: AmountInput, withSymbol = true): string {
    return formatAmount(amount, withSymbol);
  }

  private async sendPicture(expense: Expense, picture: PictureToSend, folder: string): Promise<void> {
    const { uploaded, local, known, position } = picture;
    if (local && known === 'confirmed') return;
    if (!local || known === 'attempted') {
      if (await this.held(uploaded, folder)) return this.mark(expense, [picture], true);
      if (!local) throw new Error(`La imagen ${uploaded.name} no está en el servidor ni en el dispositivo.`);
    }
    try {
      await this.uploadFile(uploaded.src, uploaded.name, folder);
    } catch (failure: unknown) {
      // A picture sent without marks (by an earlier version, or while the store was full) that a
      // record on the server already names may not be replaced: the server holds it.
      if (!isHttpFailure(failure, 409) || !(await this.held(uploaded, folder))) {
        const status = httpStatusOf(failure);
        if (status !== null && refusesThePicture(status))
          throw new PictureRefusedError(
            { position, name: uploaded.name, reason: failureReason(failure) },
            failure,
          );
        throw failure;
      }
    }
    this.mark(expense, [picture], true);
    this.bus.publish('image-saved');
  }

  private async held(picture: UploadedPicture, folder: string): Promise<boolean> {
    const answer = await this.api.get<{ exist?: unknown } | null>('api/fileupload/exist', {
      params: { entity: folder, name: picture.name },
    });
    return answer?.exist === true;
  }

  /** On the caller's pictures and on the stored record, if the device list holds it. */
  private mark(expense: Expense, pictures: readonly PictureToSend[], confirmed: boolean): void {
    if (pictures.length === 0) return;
    const marks = new Map<string, PictureUploadMark>();
    for (const { picture, to } of pictures) {
      picture.upload = { to, confirmed };
      if (picture.path) marks.set(picture.path, picture.upload);
    }
    if (!expense.localId) return;
    try {
      this.localExpenses.markPictureUploads(expense.localId, marks);
    } catch (error: unknown) {
      // A full store keeps the marks it had: a retry then checks or sends again, which the server allows.
      if (!(error instanceof StoreFullError)) throw error;
    }
  }
}

/** The server holds the record once it answers it with its id. */
function isAcceptedRecord(answer: unknown): boolean {
  if (typeof answer !== 'object' || answer === null) return false;
  const id = (answer as { id?: unknown }).id;
  return (typeof id === 'number' && id > 0) || (typeof id === 'string' && id !== '' && id !== '0');
}

function httpStatusOf(failure: unknown): number | null {
  return failure instanceof RequestFailureError && failure.failure.kind === 'http'
    ? failure.failure.status
    : null;
}

function isHttpFailure(failure: unknown, status: number): boolean {
  return httpStatusOf(failure) === status;
}
