import type { Expense, ExpensePicture } from '../../domain/records';
import type { FormOrigin } from './unsaved-changes';

/**
 * What one expense form holds on the device: where its record stands in the device list, and the
 * picture files that only it names until a record names them. Changed by the form's actions (`FormActions`).
 */
export class FormHoldings {
  /** A new record the form stored on the device as it sent it: until the server holds it, it stays there. */
  private kept = false;
  /** The stored record the form shows (opened from the device list, or kept while sending). */
  private storedId: string | undefined;
  /** What is stored, as the form showed it once open or last kept it: leaving compares against it. */
  stored: Expense | null = null;
  /** A record names the form's pictures (stored, sent or kept), or they were removed with it. */
  private owned = false;
  /** The pictures a new capture opened on, whose files only the form names until it stores them. */
  private captured: readonly ExpensePicture[] = [];
  /** Pictures the gallery added while the form was open, by path: their files are the form's too. */
  private readonly added = new Map<string, ExpensePicture>();

  constructor(
    /** Opened on a record of the device list. */
    readonly fromDeviceList: boolean,
    /** Opened without a current expense: a new capture (with or without pictures). */
    readonly openedNew: boolean,
    /** The opened record's identity, when the device list holds it. */
    storedAs: string | undefined,
  ) {
    this.storedId = fromDeviceList ? storedAs : undefined;
  }

  /** The device list holds the record under its `localId`: opened from it, or kept while sending. */
  get listed(): boolean {
    return this.fromDeviceList || this.kept;
  }

  get origin(): FormOrigin {
    return this.listed ? 'device' : this.openedNew ? 'capture' : 'server';
  }

  /** A new capture's pictures, as they are now (written or not). */
  capturedAre(pictures: readonly ExpensePicture[]): void {
    this.captured = pictures;
  }

  /** Pictures the gallery announced that the form did not have: their files come with the form. */
  galleryAdded(before: ReadonlySet<string | undefined>, pictures: readonly ExpensePicture[]): void {
    for (const picture of pictures)
      if (picture.path && !before.has(picture.path)) this.added.set(picture.path, picture);
  }

  /** The record went on the device as it was sent. */
  keptAs(record: Expense): void {
    this.kept = true;
    this.storedId = record.localId;
    this.stored = structuredClone(record);
  }

  /** A record names the pictures now (saved, rescued), or they were removed with it. */
  taken(): void {
    this.owned = true;
  }

  /** The server holds the record; the upload took the files that were sent. */
  sent(): void {
    this.owned = true;
    this.kept = false;
  }

  /** Deleted: the record kept while sending leaves with it, and so do the files. */
  deleted(): void {
    this.kept = false;
    this.owned = true;
  }

  /**
   * Left without saving: whether the form still holds files of its own (asked once). Those it holds
   * are `brought`, less what the stored record of `storedAs` names.
   */
  leftUnsaved(): boolean {
    if (this.owned) return false;
    this.owned = true;
    return this.captured.length > 0 || this.added.size > 0;
  }

  get brought(): readonly ExpensePicture[] {
    return [...this.captured, ...this.added.values()];
  }

  get storedAs(): string | undefined {
    return this.storedId;
  }
}
