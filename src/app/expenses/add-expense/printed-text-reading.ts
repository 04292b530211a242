import { inject, signal } from '@angular/core';
import type { ExpensePicture } from '../../domain/records';
import {
  RECEIPT_TEXT_READER,
  type ReceiptTextReading,
  type ReceiptTextSession,
} from '../../platform/receipt-text-reader';
import { receiptTextFields, type ReceiptTextContext, type ReceiptTextFields } from '../rules/receipt-text';

/** The fields one picture's print offers. */
export interface PrintRead {
  /** The picture's path. */
  readonly path: string;
  readonly fields: ReceiptTextFields;
}

/**
 * The print of an expense form's pictures, read one at a time in the background through one session
 * of the receipt text reader, opened on the first picture to read and closed when the form goes.
 * Made by the form's text fill, in the form's injection context.
 */
export class PrintedTextReading {
  private readonly reader = inject(RECEIPT_TEXT_READER);

  /** What each picture read offers, in the order read. */
  readonly found = signal<readonly PrintRead[]>([]);
  /** A picture's print is being read, or waits its turn. */
  readonly running = signal(false);
  private session: ReceiptTextSession | null = null;
  private readonly queue: ExpensePicture[] = [];
  private readonly seen = new Set<string>();
  private reading = false;
  private stopped = false;

  constructor(
    /** What the rules need besides the print: today, the company's CUIT. */
    private readonly context: () => ReceiptTextContext,
    /** Hears of each picture read, once its fields are known. */
    private readonly readDone: (read: PrintRead) => void = () => undefined,
  ) {}

  /** The picture is read once, after those asked before; as large as it came when it still is. */
  read(picture: ExpensePicture): void {
    const path = picture.path;
    if (this.stopped || !path || this.seen.has(path)) return;
    this.seen.add(path);
    this.queue.push(picture);
    void this.readQueued();
  }

  /** The read under way ends with the session; nothing more is read. */
  stop(): void {
    this.stopped = true;
    this.queue.length = 0;
    this.session?.close();
    this.session = null;
    this.running.set(false);
  }

  private async readQueued(): Promise<void> {
    if (this.reading) return;
    this.reading = true;
    this.running.set(true);
    try {
      for (let picture = this.queue.shift(); picture && !this.stopped; picture = this.queue.shift()) {
        const reading = await this.readOne(picture);
        if (this.stopped) return;
        if (reading === null) continue;
        const read: PrintRead = { path: picture.path!, fields: receiptTextFields(reading, this.context()) };
        this.found.update((list) => [...list, read]);
        this.readDone(read);
      }
    } finally {
      this.reading = false;
      if (!this.stopped) this.running.set(false);
    }
  }

  private async readOne(picture: ExpensePicture): Promise<ReceiptTextReading | null> {
    this.session ??= this.reader.openSession();
    try {
      return picture.textImage
        ? await this.session.readImage(picture.textImage)
        : await this.session.readFile(picture.path!);
    } catch (error: unknown) {
      // A print that cannot be read is simply one without fields to offer.
      if (!this.stopped) console.warn(`No se pudo leer el texto de ${picture.path}`, error);
      return null;
    }
  }
}
