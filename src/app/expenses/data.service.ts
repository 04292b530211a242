import { Injectable, inject } from '@angular/core';
import { ApiService, uploadTimeoutMs } from '../core/api.service';
import { LocalsService } from '../core/locals.service';
import { NotificationService } from '../core/notification.service';
import { EventBus } from '../core/event-bus';
import { DEVICE_FILE_STORE } from '../platform/device-file-store';
import { isInsideDataDirectory } from '../platform/data-directory-paths';
import { FILE_TRANSFER } from '../platform/file-transfer';
import type {
  Aliquot,
  Category,
  Company,
  Expense,
  ExpensePicture,
  Payment,
  SyncStatus,
  UploadedPicture,
} from '../domain/records';
import { formatAmount, type AmountInput } from './rules/amounts';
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
  const copy: Expense = { ...expense, images: images as unknown as Expense['images'] };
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

/** Catalogs from the server into the store, the upload of an expense with its pictures, amounts as text. */
@Injectable({ providedIn: 'root' })
export class DataService {
  private readonly api = inject(ApiService);
  private readonly locals = inject(LocalsService);
  private readonly notifications = inject(NotificationService);
  private readonly bus = inject(EventBus);
  private readonly store = inject(DEVICE_FILE_STORE);
  private readonly transfer = inject(FILE_TRANSFER);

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
   * Pictures first, the record last. A picture the server already holds is not sent again, so a
   * retry after a failed record sends only what is missing. Local files go only once the server
   * holds the record: until then a failed attempt can be retried with nothing lost. The overlay
   * stays for the caller to close.
   */
  async syncWithServer(expense: Expense): Promise<unknown> {
    const companyId = Number(this.locals.getCompanyId());
    const company = (this.locals.getCompanies() ?? []).find((candidate) => candidate.id === companyId);
    if (!company) throw new Error('La empresa actual no está en el catálogo.');
    const folder = companyFolder(company);
    const pending = (this.locals.getStatuses() ?? []).find(
      (status) => status.description === STATUS.pending.description,
    );
    const copy = uploadedExpense(expense, folder, pending);
    void this.notifications.presentLoading('Guardando...');
    const pictures = (expense.images ?? []).map((picture, at) => ({
      uploaded: (copy.images as unknown as UploadedPicture[])[at]!,
      local: isOwnDeviceFile(picture, this.store.dataDirectory),
    }));
    await Promise.all(pictures.map(({ uploaded, local }) => this.sendPicture(uploaded, folder, local)));
    const answer = await this.api.post('api/expense', copy);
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

  private async sendPicture(picture: UploadedPicture, folder: string, local: boolean): Promise<void> {
    const answer = await this.api.get<{ exist?: unknown } | null>('api/fileupload/exist', {
      params: { entity: folder, name: picture.name },
    });
    if (answer?.exist === true) return;
    if (!local) throw new Error(`La imagen ${picture.name} no está en el servidor ni en el dispositivo.`);
    await this.uploadFile(picture.src, picture.name, folder);
    this.bus.publish('image-saved');
  }
}

/** The server holds the record once it answers it with its id. */
function isAcceptedRecord(answer: unknown): boolean {
  if (typeof answer !== 'object' || answer === null) return false;
  const id = (answer as { id?: unknown }).id;
  return (typeof id === 'number' && id > 0) || (typeof id === 'string' && id !== '' && id !== '0');
}
