import { inject } from '@angular/core';
import { NotificationService } from '../../core/notification.service';
import type { Provider } from '../../domain/records';
import { ExpenseService } from '../expense.service';
import {
  blankPart,
  DATE_QUESTION,
  futureDateNote,
  invoiceReceipt,
  otherTotal,
  PROVIDER_QUESTION,
  RECEIPT_QUESTION,
  sameCuit,
  samePart,
  TOTAL_QUESTION,
} from '../rules/fiscal-fill';
import { idOf, isEmptyValue } from '../rules/form-facts';
import type { VatLine } from '../rules/receipt-text';
import { netOfVat, otherRateNote, VAT_AFTER_CATEGORY_NOTE, VAT_QUESTION } from '../rules/receipt-text-card';
import type { ExpenseForm } from './expense-form';
import { hasId } from './expense-form-view';

export const REPLACE_TEXT = 'Reemplazar';
export const KEEP_TEXT = 'Conservar';

/** What a fill needs of the screen that shows the form. */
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

/** A receipt's point of sale and number, as read. */
export interface ReadReceiptNumber {
  readonly pointOfSale: number;
  readonly receiptNumber: number;
}

/**
 * The form's fields filled from a receipt read of a picture (its fiscal QR code, its print), each
 * through the form's own controls so that their rules run, asking before it replaces what the user
 * wrote, and leaving alone what the form locks. Made by the form, in its injection context; one for
 * both roads, so that a date the user picked stays theirs for either.
 */
export class ReceiptFill {
  private readonly notifications = inject(NotificationService);
  private readonly expenses = inject(ExpenseService);
  /** The user picked the date in this form. */
  private dateByHand = false;

  constructor(
    private readonly screen: FiscalFillScreen,
    /** A provider with that CUIT, as the device and the server know it; or null. */
    private readonly providerOf: (cuit: string) => Promise<Provider | null>,
  ) {}

  /** The user picked a date: from now on it is theirs, asked about before it is replaced. */
  dateChosen(): void {
    this.dateByHand = true;
  }

  /** Completes with true on "Reemplazar" (or the accept text given), false otherwise. */
  ask(question: string, cancelText = KEEP_TEXT, acceptText = REPLACE_TEXT): Promise<boolean> {
    return this.notifications.presentConfirm('', question, cancelText, acceptText).then(
      () => true,
      () => false,
    );
  }

  /** A known provider of that CUIT is chosen; an unknown one goes through the add-provider screen. */
  async provider(cuit: string): Promise<void> {
    const { form } = this.screen;
    if (this.screen.providerLocked()) return;
    if (form.provider && sameCuit(form.provider.cuit, cuit)) return;
    if (form.providerChosen && !(await this.ask(PROVIDER_QUESTION))) return;
    const provider = await this.providerOf(cuit);
    if (provider) {
      form.providerChanged(provider);
      this.screen.afterChange();
      return;
    }
    await this.screen.createProvider(cuit);
  }

  /**
   * The receipt's parts the form leaves open; a point of sale too wide for its field is left out.
   * Answers whether the number was filled.
   */
  async receipt(read: ReadReceiptNumber): Promise<boolean> {
    const { controls } = this.screen.form;
    const { receipt0, receipt1 } = invoiceReceipt(read);
    const parts = (
      [
        ['receipt0', receipt0],
        ['receipt1', receipt1],
      ] as const
    ).filter(
      (part): part is readonly ['receipt0' | 'receipt1', string] =>
        part[1] !== null && controls[part[0]].enabled,
    );
    if (parts.length === 0) return false;
    const written = parts.some(
      ([name, value]) => !blankPart(controls[name].value) && !samePart(controls[name].value, value),
    );
    if (written && !(await this.ask(RECEIPT_QUESTION))) return false;
    for (const [name, value] of parts) {
      controls[name].setValue(value);
      this.screen.form.zeroFill(name);
    }
    return parts.some(([name]) => name === 'receipt1');
  }

  /** The receipt's day ("YYYY-MM-DD"), never after the form's last day (its date picker's own limit). */
  async date(date: string, notes: string[]): Promise<void> {
    const current = this.expenses.currentExpense;
    if (!current || this.screen.form.formDisabled || current.date === date) return;
    const future = futureDateNote({ date }, this.screen.latestDate());
    if (future !== null) {
      notes.push(future);
      return;
    }
    // The draft's own date (today) is no choice of the user's; a stored record's date is.
    const theirs = current.date !== '' && (this.dateByHand || hasId(current));
    if (theirs && !(await this.ask(DATE_QUESTION))) return;
    this.expenses.updateCurrent((expense) => ({ ...expense, date }));
  }

  /** The total in pesos ("12100.50"); answers whether it was filled. */
  async total(inPesos: string): Promise<boolean> {
    const { total } = this.screen.form.controls;
    if (total.disabled) return false;
    if (otherTotal(total.value, inPesos) && !(await this.ask(TOTAL_QUESTION))) return false;
    // Through the control's own change, so VAT and the not-taxed concepts follow.
    total.setValue(inPesos);
    return true;
  }

  /**
   * One line of VAT: the aliquot of its rate and the net it is the tax of, so the form computes the
   * VAT and the not-taxed concepts itself. An aliquot the category fixes is kept, and then only a
   * net of the same rate is filled; none is chosen before the category, whose rule would clear it.
   */
  async vat(line: VatLine, notes: string[]): Promise<void> {
    const { form } = this.screen;
    const { aliquot, netValue } = form.controls;
    const rate = form.aliquots.find((candidate) => candidate.value === line.rate);
    const chosen = idOf(aliquot.value);
    if (aliquot.disabled && chosen === null) {
      notes.push(VAT_AFTER_CATEGORY_NOTE);
      return;
    }
    if (!rate || (aliquot.disabled && chosen !== rate.id)) {
      notes.push(otherRateNote(line.rate));
      return;
    }
    if (netValue.disabled) return;
    const net = netOfVat(line);
    const written =
      (chosen !== null && chosen !== rate.id) ||
      (!isEmptyValue(netValue.value) && otherTotal(netValue.value, net));
    if (written && !(await this.ask(VAT_QUESTION))) return;
    if (chosen !== rate.id) aliquot.setValue(rate.id);
    netValue.setValue(net);
  }
}
