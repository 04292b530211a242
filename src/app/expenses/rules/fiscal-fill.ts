import { formatAmount, amountCents } from './amounts';
import { cuitDigits, formatCuit } from './cuit';
import { displayDate } from './dates';
import { fiscalKeyOf, type FiscalInvoice } from './fiscal-qr';
import { fillPointOfSale, fillReceiptNumber } from './receipt';
import { notAnExpense, receiptName } from './receipt-kinds';

export const PROVIDER_QUESTION = 'El proveedor elegido no coincide con el del comprobante: ¿reemplazar?';
export const RECEIPT_QUESTION = 'El comprobante escrito no coincide con el leído: ¿reemplazar?';
export const DATE_QUESTION = 'La fecha elegida no coincide con la del comprobante: ¿reemplazar?';
export const TOTAL_QUESTION = 'El total escrito no coincide con el del comprobante: ¿reemplazar?';

/** The widest point of sale the form's first receipt field takes. */
const POINT_OF_SALE_DIGITS = 4;

/** A rate as the user reads it: decimal comma, no thousands separator ("1045,25"). */
export function rateText(rate: number): string {
  return String(rate).replace('.', ',');
}

/** The receipt's two parts, zero-filled as the form fills them; no first part when it does not fit. */
export function invoiceReceipt(invoice: Pick<FiscalInvoice, 'pointOfSale' | 'receiptNumber'>): {
  receipt0: string | null;
  receipt1: string;
} {
  const pointOfSale = String(invoice.pointOfSale);
  return {
    receipt0: pointOfSale.length > POINT_OF_SALE_DIGITS ? null : fillPointOfSale(pointOfSale),
    receipt1: fillReceiptNumber(String(invoice.receiptNumber)),
  };
}

/** Point of sale and number as the form writes them, "0003-00001234"; a point of sale too wide for its field whole. */
export function receiptNumberText(receipt: Pick<FiscalInvoice, 'pointOfSale' | 'receiptNumber'>): string {
  const pointOfSale = String(receipt.pointOfSale);
  const first = pointOfSale.length > POINT_OF_SALE_DIGITS ? pointOfSale : fillPointOfSale(pointOfSale);
  return `${first}-${fillReceiptNumber(String(receipt.receiptNumber))}`;
}

/** A receipt's name and number: "Factura B 0003-00001234", "Nota de crédito B 0003-00000077". */
export function receiptTitle(
  receipt: Pick<FiscalInvoice, 'receiptType' | 'pointOfSale' | 'receiptNumber'>,
): string {
  return `${receiptName(receipt.receiptType)} ${receiptNumberText(receipt)}`;
}

export function conversionNote(invoice: FiscalInvoice): string | null {
  return invoice.exchangeRate === null || invoice.currency === 'PES'
    ? null
    : `Total convertido de ${invoice.currency} a pesos (cotización ${rateText(invoice.exchangeRate)}).`;
}

/** A foreign total whose code gives no rate: the total in pesos is not known, so not filled. */
export function missingRateNote(invoice: FiscalInvoice): string | null {
  return invoice.totalInPesos === null ? missingRateText(invoice.currency) : null;
}

export function missingRateText(currency: string): string {
  return `Falta la cotización de ${currency}: el total en pesos no se completa.`;
}

/** The form takes no day after `latest` (the day it was created, "YYYY-MM-DD"). */
export function dateFits(invoice: Pick<FiscalInvoice, 'date'>, latest: string): boolean {
  return invoice.date <= latest;
}

export function futureDateNote(invoice: Pick<FiscalInvoice, 'date'>, latest: string): string | null {
  return dateFits(invoice, latest)
    ? null
    : `La fecha del comprobante (${displayDate(invoice.date)}) es posterior a hoy: no se completa.`;
}

export function pointOfSaleNote(
  invoice: Pick<FiscalInvoice, 'pointOfSale' | 'receiptNumber'>,
): string | null {
  return invoiceReceipt(invoice).receipt0 === null
    ? `El punto de venta ${invoice.pointOfSale} no entra en el comprobante: se completó solo el número.`
    : null;
}

/** What the card over the form says about the receipt. */
export interface InvoiceCard {
  readonly key: string;
  /** The card's heading: the receipt's name and number, "Nota de crédito B 0003-00000077". */
  readonly title: string;
  readonly issuerCuit: string;
  /** The issuer's name, when a provider or the registry gave one. */
  readonly issuerName: string | null;
  readonly receiptType: string;
  /** Point of sale and number zero-filled, "0003-00001234". */
  readonly receipt: string;
  readonly date: string;
  /** In pesos, "$ 12100.00"; without a rate, in the receipt's own currency, "DOL 100.00". */
  readonly total: string;
  /** For a foreign currency: the invoice's own amount and the rate, "DOL 100.00, cotización 1045,25". */
  readonly original: string | null;
  /** "Completar" is offered: an expense is made of such a receipt. */
  readonly completes: boolean;
  /** Why it is no expense; or what "Completar" will leave out (the total, the date). */
  readonly notes: readonly string[];
}

/** `latest`: the last day the form takes, "YYYY-MM-DD". */
export function invoiceCard(invoice: FiscalInvoice, issuerName: string | null, latest: string): InvoiceCard {
  const refusal = notAnExpense(invoice.receiptType);
  const notes =
    refusal !== null
      ? [refusal]
      : [missingRateNote(invoice), futureDateNote(invoice, latest)].filter((note) => note !== null);
  return {
    key: fiscalKeyOf(invoice),
    title: receiptTitle(invoice),
    issuerCuit: formatCuit(invoice.issuerCuit),
    issuerName: issuerName !== null && issuerName.trim() !== '' ? issuerName : null,
    receiptType: receiptName(invoice.receiptType),
    receipt: receiptNumberText(invoice),
    date: displayDate(invoice.date),
    total:
      invoice.totalInPesos === null
        ? `${invoice.currency} ${invoice.total}`
        : formatAmount(invoice.totalInPesos),
    original:
      invoice.currency === 'PES' || invoice.exchangeRate === null
        ? null
        : `${invoice.currency} ${invoice.total}, cotización ${rateText(invoice.exchangeRate)}`,
    completes: refusal === null,
    notes,
  };
}

/** Equal CUITs as digits: a device provider keeps a text, the server sends a number. */
export function sameCuit(a: unknown, b: unknown): boolean {
  const digits = (value: unknown) =>
    typeof value === 'string' || typeof value === 'number' ? cuitDigits(String(value)) : '';
  const [x, y] = [digits(a), digits(b)];
  return x !== '' && x === y;
}

/** A control's text: a number as its digits, anything but a text or a number as "". */
function partText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** Nothing in a receipt part, or only the zeros the form leaves in an emptied one. */
export function blankPart(value: unknown): boolean {
  return /^0*$/.test(partText(value));
}

/** A receipt part as typed against the zero-filled one: "3" and "0003" are the same. */
export function samePart(typed: unknown, filled: string): boolean {
  return partText(typed).padStart(filled.length, '0') === filled;
}

/** A total already written that is another amount than the invoice's. */
export function otherTotal(typed: unknown, totalInPesos: string): boolean {
  if (typed === null || typed === undefined || typed === '') return false;
  return amountCents(typed as string | number) !== amountCents(totalInPesos);
}

/** What the expense says about the invoice it was filled from. */
export interface InvoiceFields {
  readonly providerCuit: unknown;
  readonly receipt0: unknown;
  readonly receipt1: unknown;
  readonly date: string;
}

/**
 * Whether the key still names this expense: the issuer, point of sale and number the key holds, and
 * the invoice's date when it is known. A point of sale too wide for its field is not compared.
 */
export function keyDescribes(key: string, fields: InvoiceFields, invoiceDate: string | null): boolean {
  const parts = /^(\d{11})-\d+-(\d+)-(\d+)$/.exec(key);
  if (!parts) return false;
  const [, cuit, pointOfSale, number] = parts as unknown as [string, string, string, string];
  if (!sameCuit(fields.providerCuit, cuit)) return false;
  if (pointOfSale.length <= POINT_OF_SALE_DIGITS && !samePart(fields.receipt0, fillPointOfSale(pointOfSale)))
    return false;
  if (!samePart(fields.receipt1, fillReceiptNumber(number))) return false;
  return invoiceDate === null || fields.date === invoiceDate;
}

/**
 * The question before saving an invoice made out to another buyer than the company; none when
 * either CUIT is unknown.
 */
export function otherBuyerQuestion(
  buyerCuit: string | null | undefined,
  companyCuit: unknown,
): string | null {
  if (!buyerCuit) return null;
  const company =
    typeof companyCuit === 'string' || typeof companyCuit === 'number' ? String(companyCuit) : '';
  if (cuitDigits(company) === '' || sameCuit(buyerCuit, company)) return null;
  return `La factura está emitida a otro CUIT (${formatCuit(buyerCuit)}). ¿Guardar igual?`;
}
