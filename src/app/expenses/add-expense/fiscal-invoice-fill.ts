import { computed, inject, signal } from '@angular/core';
import { LocalsService } from '../../core/locals.service';
import { NotificationService } from '../../core/notification.service';
import type { Expense, ExpensePicture } from '../../domain/records';
import { ExpenseService } from '../expense.service';
import { LocalExpensesStore } from '../local-expenses.store';
import { fiscalKeyOf, type FiscalInvoice } from '../rules/fiscal-qr';
import { notAnExpense } from '../rules/receipt-kinds';
import {
  conversionNote,
  dateFits,
  invoiceCard,
  keyDescribes,
  missingRateText,
  otherBuyerQuestion,
  pointOfSaleNote,
  type InvoiceCard,
  type InvoiceFields,
} from '../rules/fiscal-fill';
import { FiscalCodeReading } from './fiscal-code-reading';
import { ReceiptFill, type FiscalFillScreen } from './receipt-fill';

export { SAME_INVOICE_TEXT } from '../rules/duplicate';
export { KEEP_TEXT, REPLACE_TEXT, type FiscalFillScreen } from './receipt-fill';
export const SAVE_ANYWAY_TEXT = 'Guardar igual';

/**
 * The form's side of the invoice's fiscal QR code: offers the first invoice its pictures hold (read
 * by `FiscalCodeReading`), fills the form from it through the form's own controls (asking before it
 * replaces what the user wrote), and keeps the invoice's key on the expense while it still
 * describes it. Made by the form, in its injection context.
 */
export class FiscalInvoiceFill {
  /** The codes read of the form's pictures, and the issuers' names as they become known. */
  readonly codes = new FiscalCodeReading();
  /** The fill of the form's fields, which the receipt's print fills too. */
  readonly fields: ReceiptFill;
  private readonly notifications = inject(NotificationService);
  private readonly expenses = inject(ExpenseService);
  private readonly localExpenses = inject(LocalExpensesStore);
  private readonly locals = inject(LocalsService);

  /** Keys of the invoices ignored or completed: their card is not shown again. */
  private readonly handled = signal<ReadonlySet<string>>(new Set());
  private readonly shownInvoice = computed(
    () => this.codes.found().find((invoice) => !this.handled().has(fiscalKeyOf(invoice))) ?? null,
  );

  /** The card over the form, for the first invoice not yet ignored or completed. */
  readonly card = computed<InvoiceCard | null>(() => {
    const invoice = this.shownInvoice();
    return invoice
      ? invoiceCard(invoice, this.codes.names().get(invoice.issuerCuit) ?? null, this.screen.latestDate())
      : null;
  });

  private filling = false;
  /** The invoice the form was last completed from, while this form lives: its date counts too. */
  private filledFrom: FiscalInvoice | null = null;

  constructor(private readonly screen: FiscalFillScreen) {
    this.fields = new ReceiptFill(screen, (cuit) => this.codes.providerOf(cuit));
  }

  /** The pictures are read for an invoice's code in the background (`FiscalCodeReading`). */
  read(pictures: readonly ExpensePicture[]): void {
    this.codes.read(pictures);
  }

  stop(): void {
    this.codes.stop();
  }

  ignore(): void {
    const invoice = this.shownInvoice();
    if (invoice) this.markHandled(invoice);
  }

  /** The user picked a date: from now on it is theirs, asked about before it is replaced. */
  dateChosen(): void {
    this.fields.dateChosen();
  }

  /** After any change: a key that no longer describes the expense leaves it. */
  keepKeyTrue(): void {
    const current = this.expenses.currentExpense;
    const key = current?.fiscalKey;
    if (!current || !key) return;
    const filledDate =
      this.filledFrom !== null && fiscalKeyOf(this.filledFrom) === key ? this.keyDate(this.filledFrom) : null;
    if (keyDescribes(key, this.invoiceFields(current), filledDate)) return;
    this.expenses.updateCurrent((expense) => ({ ...expense, fiscalKey: null, fiscalBuyerCuit: null }));
  }

  /** What of the form an invoice's key names: the provider's CUIT, the receipt and the date. */
  private invoiceFields(current: Expense): InvoiceFields {
    const form = this.screen.form;
    return {
      providerCuit: (form.provider ?? current.provider)?.cuit,
      receipt0: form.controls.receipt0.value,
      receipt1: form.controls.receipt1.value,
      date: current.date,
    };
  }

  /**
   * "Completar": every field the form leaves open takes the invoice's value, asking before a
   * replacement. A receipt no expense is made of (a credit note) fills nothing: its card offers no
   * "Completar".
   */
  async complete(): Promise<void> {
    const invoice = this.shownInvoice();
    if (!invoice || this.filling || notAnExpense(invoice.receiptType) !== null) return;
    this.filling = true;
    try {
      this.markHandled(invoice);
      const notes: string[] = [];
      await this.fields.provider(invoice.issuerCuit);
      const pointOfSale = pointOfSaleNote(invoice);
      if ((await this.fields.receipt(invoice)) && pointOfSale !== null) notes.push(pointOfSale);
      await this.fields.date(invoice.date, notes);
      await this.fillTotal(invoice, notes);
      this.keepKey(invoice);
      this.screen.afterChange();
      if (notes.length > 0) void this.notifications.displayToast(notes.join(' '), 4000);
    } finally {
      this.filling = false;
    }
  }

  /** Another record of the device holds the same invoice. */
  repeatsStoredInvoice(record: Expense): boolean {
    return this.localExpenses.sameInvoiceAs(record) !== undefined;
  }

  /** The question before saving an invoice made out to another CUIT than the company's; or none. */
  buyerQuestion(record: Expense): string | null {
    return otherBuyerQuestion(record.fiscalBuyerCuit, this.companyCuit(record.companyId));
  }

  /** The CUIT of the company the expense is of (the current one unless given), as stored. */
  companyCuit(companyId: unknown = null): unknown {
    const id = Number(companyId ?? this.locals.getCompanyId());
    return (this.locals.getCompanies() ?? []).find((candidate) => candidate.id === id)?.cuit;
  }

  /** Completes with true when the user saves all the same. */
  saveAnyway(question: string): Promise<boolean> {
    return this.fields.ask(question, 'Cancelar', SAVE_ANYWAY_TEXT);
  }

  private markHandled(invoice: FiscalInvoice): void {
    this.handled.update((keys) => new Set(keys).add(fiscalKeyOf(invoice)));
  }

  // ---- Filling ---------------------------------------------------------------------------------

  /** The date the form's key compares: none when the form could not take the invoice's. */
  private keyDate(invoice: FiscalInvoice): string | null {
    return dateFits(invoice, this.screen.latestDate()) ? invoice.date : null;
  }

  private async fillTotal(invoice: FiscalInvoice, notes: string[]): Promise<void> {
    if (this.screen.form.controls.total.disabled) return;
    const inPesos = invoice.totalInPesos;
    if (inPesos === null) {
      notes.push(missingRateText(invoice.currency));
      return;
    }
    if (!(await this.fields.total(inPesos))) return;
    const note = conversionNote(invoice);
    if (note !== null) notes.push(note);
  }

  /** The key goes on the expense only when the form now holds this invoice's identity. */
  private keepKey(invoice: FiscalInvoice): void {
    const current = this.expenses.currentExpense;
    if (!current) return;
    const key = fiscalKeyOf(invoice);
    this.filledFrom = invoice;
    const holds = keyDescribes(key, this.invoiceFields(current), this.keyDate(invoice));
    this.expenses.updateCurrent((expense) => ({
      ...expense,
      fiscalKey: holds ? key : null,
      fiscalBuyerCuit: holds ? invoice.buyerCuit : null,
    }));
  }
}
