import { computed, inject, signal } from '@angular/core';
import { LocalsService } from '../../core/locals.service';
import { NotificationService } from '../../core/notification.service';
import type { Expense, ExpensePicture, Provider } from '../../domain/records';
import { ExpenseService } from '../expense.service';
import { LocalExpensesStore } from '../local-expenses.store';
import { fiscalKeyOf, type FiscalInvoice } from '../rules/fiscal-qr';
import { notAnExpense } from '../rules/receipt-kinds';
import {
  blankPart,
  conversionNote,
  DATE_QUESTION,
  dateFits,
  futureDateNote,
  invoiceCard,
  invoiceReceipt,
  keyDescribes,
  missingRateText,
  otherBuyerQuestion,
  otherTotal,
  pointOfSaleNote,
  PROVIDER_QUESTION,
  RECEIPT_QUESTION,
  sameCuit,
  samePart,
  TOTAL_QUESTION,
  type InvoiceCard,
  type InvoiceFields,
} from '../rules/fiscal-fill';
import type { ExpenseForm } from './expense-form';
import { FiscalCodeReading } from './fiscal-code-reading';
import { hasId } from './expense-form-view';

export { SAME_INVOICE_TEXT } from '../rules/duplicate';
export const REPLACE_TEXT = 'Reemplazar';
export const KEEP_TEXT = 'Conservar';
export const SAVE_ANYWAY_TEXT = 'Guardar igual';

/** What the fill needs of the screen that shows the form. */
export interface FiscalFillScreen {
  readonly form: ExpenseForm;
  /** The provider search and its add button are locked. */
  providerLocked(): boolean;
  /** The add-provider screen opened on that CUIT; the provider it created, or null. */
  createProvider(cuit: string): Promise<Provider | null>;
  /** The last day the form's date takes ("YYYY-MM-DD"), as its date picker offers. */
  latestDate(): string;
  /** After each change: the form's rules run again. */
  afterChange(): void;
}

/**
 * The form's side of the invoice's fiscal QR code: offers the first invoice its pictures hold (read
 * by `FiscalCodeReading`), fills the form from it through the form's own controls (asking before it
 * replaces what the user wrote), and keeps the invoice's key on the expense while it still
 * describes it. Made by the form, in its injection context.
 */
export class FiscalInvoiceFill {
  private readonly codes = new FiscalCodeReading();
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
  /** The user picked the date in this form. */
  private dateByHand = false;

  constructor(private readonly screen: FiscalFillScreen) {}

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
    this.dateByHand = true;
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
      await this.fillProvider(invoice);
      await this.fillReceipt(invoice, notes);
      await this.fillDate(invoice, notes);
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
    const companyId = Number(record.companyId ?? this.locals.getCompanyId());
    const company = (this.locals.getCompanies() ?? []).find((candidate) => candidate.id === companyId);
    return otherBuyerQuestion(record.fiscalBuyerCuit, company?.cuit);
  }

  /** Completes with true when the user saves all the same. */
  saveAnyway(question: string): Promise<boolean> {
    return this.ask(question, 'Cancelar', SAVE_ANYWAY_TEXT);
  }

  private markHandled(invoice: FiscalInvoice): void {
    this.handled.update((keys) => new Set(keys).add(fiscalKeyOf(invoice)));
  }

  // ---- Filling ---------------------------------------------------------------------------------

  /** Completes with true on "Reemplazar" (or the accept text given), false otherwise. */
  private ask(question: string, cancelText = KEEP_TEXT, acceptText = REPLACE_TEXT): Promise<boolean> {
    return this.notifications.presentConfirm('', question, cancelText, acceptText).then(
      () => true,
      () => false,
    );
  }

  private async fillProvider(invoice: FiscalInvoice): Promise<void> {
    const { form } = this.screen;
    if (this.screen.providerLocked()) return;
    if (form.provider && sameCuit(form.provider.cuit, invoice.issuerCuit)) return;
    if (form.providerChosen && !(await this.ask(PROVIDER_QUESTION))) return;
    const provider = await this.codes.providerOf(invoice.issuerCuit);
    if (provider) {
      form.providerChanged(provider);
      this.screen.afterChange();
      return;
    }
    await this.screen.createProvider(invoice.issuerCuit);
  }

  private async fillReceipt(invoice: FiscalInvoice, notes: string[]): Promise<void> {
    const { controls } = this.screen.form;
    const { receipt0, receipt1 } = invoiceReceipt(invoice);
    const pointOfSaleNoteText = pointOfSaleNote(invoice);
    const parts = (
      [
        ['receipt0', receipt0],
        ['receipt1', receipt1],
      ] as const
    ).filter(
      (part): part is readonly ['receipt0' | 'receipt1', string] =>
        part[1] !== null && controls[part[0]].enabled,
    );
    if (parts.length === 0) return;
    const written = parts.some(
      ([name, value]) => !blankPart(controls[name].value) && !samePart(controls[name].value, value),
    );
    if (written && !(await this.ask(RECEIPT_QUESTION))) return;
    for (const [name, value] of parts) {
      controls[name].setValue(value);
      this.screen.form.zeroFill(name);
    }
    if (pointOfSaleNoteText !== null && parts.some(([name]) => name === 'receipt1'))
      notes.push(pointOfSaleNoteText);
  }

  /** The date the form's key compares: none when the form could not take the invoice's. */
  private keyDate(invoice: FiscalInvoice): string | null {
    return dateFits(invoice, this.screen.latestDate()) ? invoice.date : null;
  }

  private async fillDate(invoice: FiscalInvoice, notes: string[]): Promise<void> {
    const current = this.expenses.currentExpense;
    if (!current || this.screen.form.formDisabled || current.date === invoice.date) return;
    // The form's own rule, as its date picker keeps it: no day after the one it was created.
    const future = futureDateNote(invoice, this.screen.latestDate());
    if (future !== null) {
      notes.push(future);
      return;
    }
    // The draft's own date (today) is no choice of the user's; a stored record's date is.
    const theirs = current.date !== '' && (this.dateByHand || hasId(current));
    if (theirs && !(await this.ask(DATE_QUESTION))) return;
    this.expenses.updateCurrent((expense) => ({ ...expense, date: invoice.date }));
  }

  private async fillTotal(invoice: FiscalInvoice, notes: string[]): Promise<void> {
    const { total } = this.screen.form.controls;
    if (total.disabled) return;
    const inPesos = invoice.totalInPesos;
    if (inPesos === null) {
      notes.push(missingRateText(invoice.currency));
      return;
    }
    if (otherTotal(total.value, inPesos) && !(await this.ask(TOTAL_QUESTION))) return;
    // Through the control's own change, so VAT and the not-taxed concepts follow.
    total.setValue(inPesos);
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
