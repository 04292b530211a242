import { computed, inject, signal } from '@angular/core';
import { NotificationService } from '../../core/notification.service';
import type { ExpensePicture } from '../../domain/records';
import { pointOfSaleNote } from '../rules/fiscal-fill';
import {
  READING_TEXT,
  receiptTextCard,
  type ReceiptTextCard,
  type TextCardField,
} from '../rules/receipt-text-card';
import type { FiscalInvoiceFill } from './fiscal-invoice-fill';
import { PrintedTextReading, type PrintRead } from './printed-text-reading';
import type { FiscalFillScreen } from './receipt-fill';

/** What the text card over the form shows: the print being read, or the fields of one read. */
export type PrintCardView =
  | { readonly kind: 'reading'; readonly text: string }
  | {
      readonly kind: 'fields';
      readonly card: ReceiptTextCard;
      readonly unticked: ReadonlySet<TextCardField>;
    };

/**
 * The form's side of a receipt's print: each new picture the fiscal QR road found no code in is
 * read (`PrintedTextReading`); the first read that offers fields is shown on a card, whose ticked
 * fields "Completar" fills through the same fill as the QR road's. No card while the QR road has
 * found an invoice: its code says more, and surely. Made by the form, in its injection context.
 */
export class PrintedReceiptFill {
  private readonly notifications = inject(NotificationService);
  private readonly reading: PrintedTextReading;
  /** Paths of the pictures whose card was ignored or completed. */
  private readonly handled = signal<ReadonlySet<string>>(new Set());
  private readonly unticked = signal<ReadonlySet<TextCardField>>(new Set());
  private filling = false;

  private readonly shown = computed<{ read: PrintRead; card: ReceiptTextCard } | null>(() => {
    const names = this.fiscal.codes.names();
    for (const read of this.reading.found()) {
      if (this.handled().has(read.path)) continue;
      const cuit = read.fields.issuerCuit?.value;
      const card = receiptTextCard(
        read.fields,
        cuit ? (names.get(cuit) ?? null) : null,
        this.screen.latestDate(),
      );
      if (card) return { read, card };
    }
    return null;
  });

  /** The card over the form; none while the fiscal QR road has an invoice. */
  readonly view = computed<PrintCardView | null>(() => {
    if (this.fiscal.codes.found().length > 0) return null;
    const shown = this.shown();
    if (shown) return { kind: 'fields', card: shown.card, unticked: this.unticked() };
    return this.reading.running() ? { kind: 'reading', text: READING_TEXT } : null;
  });

  constructor(
    private readonly fiscal: FiscalInvoiceFill,
    private readonly screen: FiscalFillScreen,
  ) {
    this.reading = new PrintedTextReading(
      () => ({ today: screen.latestDate(), buyerCuits: buyerCuits(fiscal.companyCuit()) }),
      // The card names the issuer as the QR road's does: a provider's name, or the registry's.
      (read) => {
        if (read.fields.issuerCuit) fiscal.codes.learnName(read.fields.issuerCuit.value);
      },
    );
    fiscal.codes.onNoCode((picture) => this.readPrint(picture));
  }

  /** Leaving the form ends the read under way and closes the reader's session. */
  stop(): void {
    this.reading.stop();
  }

  /** The user ticks or unticks a field of the card: "Completar" fills only the ticked ones. */
  tick(field: TextCardField, ticked: boolean): void {
    this.unticked.update((fields) => {
      const next = new Set(fields);
      if (ticked) next.delete(field);
      else next.add(field);
      return next;
    });
  }

  ignore(): void {
    const shown = this.shown();
    if (shown) this.markHandled(shown.read);
  }

  /** "Completar": each ticked field the card offers, through the form's own fill; never a credit note. */
  async complete(): Promise<void> {
    const shown = this.shown();
    if (!shown || this.filling || !shown.card.completes) return;
    this.filling = true;
    try {
      const unticked = this.unticked();
      const ticked = (field: TextCardField) =>
        !unticked.has(field) && shown.card.rows.some((row) => row.field === field && row.fills);
      this.markHandled(shown.read);
      const { fields } = shown.read;
      const notes: string[] = [];
      const fill = this.fiscal.fields;
      if (ticked('provider') && fields.issuerCuit) await fill.provider(fields.issuerCuit.value);
      if (ticked('receipt') && fields.receiptNumber) {
        const read = {
          pointOfSale: fields.receiptNumber.value.pointOfSale,
          receiptNumber: fields.receiptNumber.value.number,
        };
        const note = pointOfSaleNote(read);
        if ((await fill.receipt(read)) && note !== null) notes.push(note);
      }
      if (ticked('date') && fields.date) await fill.date(fields.date.value, notes);
      if (ticked('total') && fields.total) await fill.total(fields.total.value);
      const vat = fields.vat?.value[0];
      if (ticked('vat') && vat) await fill.vat(vat, notes);
      this.screen.afterChange();
      if (notes.length > 0) void this.notifications.displayToast(notes.join(' '), 4000);
    } finally {
      this.filling = false;
    }
  }

  /** No print is read once the QR road has an invoice: its card would not show. */
  private readPrint(picture: ExpensePicture): void {
    if (this.fiscal.codes.found().length === 0) this.reading.read(picture);
  }

  private markHandled(read: PrintRead): void {
    this.handled.update((paths) => new Set(paths).add(read.path));
    this.unticked.set(new Set());
  }
}

/** The company's CUIT as the rules take it: a buyer's, never the issuer. */
function buyerCuits(companyCuit: unknown): string[] {
  return typeof companyCuit === 'string' || typeof companyCuit === 'number' ? [String(companyCuit)] : [];
}
