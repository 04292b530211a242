import { formatCuit } from './cuit';
import { displayDate } from './dates';
import { dateFits, futureDateNote, rateText, receiptNumberText, receiptTitle } from './fiscal-fill';
import { notAnExpense, receiptName } from './receipt-kinds';
import type { ReceiptTextFields, VatLine } from './receipt-text';

/** The fields of a receipt's print the card offers, each with a box the user can untick. */
export type TextCardField = 'provider' | 'receipt' | 'date' | 'total' | 'vat';

export const TEXT_CARD_TITLE = 'Datos leídos del comprobante';
export const READING_TEXT = 'Leyendo el comprobante…';
export const VAT_QUESTION = 'El IVA escrito no coincide con el leído: ¿reemplazar?';
export const SEVERAL_RATES_NOTE = 'El comprobante tiene IVA de varias alícuotas: el IVA no se completa.';
export const VAT_AFTER_CATEGORY_NOTE = 'El IVA se completa una vez elegida la categoría.';

/** The form offers no aliquot of that rate, or its category fixes another one. */
export function otherRateNote(rate: number): string {
  return `El tipo de gasto no es de IVA ${rateText(rate)} %: el IVA no se completa.`;
}

/** One line of the card: what was read, as the form shows it. */
export interface TextCardRow {
  readonly field: TextCardField;
  readonly label: string;
  readonly value: string;
  /** "Completar" can fill it; a row that cannot has no box. */
  readonly fills: boolean;
}

/** What the card over the form says about a receipt's print. */
export interface ReceiptTextCard {
  readonly rows: readonly TextCardRow[];
  /** "Completar" is offered: the receipt is one an expense is made of. */
  readonly completes: boolean;
  /** Why it is no expense; or what "Completar" will leave out. */
  readonly notes: readonly string[];
}

/** An amount ("12100.50") as the user reads it, with the decimal comma: "$ 12100,50". */
export function commaAmount(amount: string): string {
  return `$ ${amount.replace('.', ',')}`;
}

/** "21 %: $ 2100,00" for each line, "10,5 %" for a rate with decimals. */
export function vatLinesText(lines: readonly VatLine[]): string {
  return lines.map((line) => `${rateText(line.rate)} %: ${commaAmount(line.amount)}`).join(' · ');
}

/**
 * The net a VAT line is the tax of, to the cent, halves up: "2100.00" at 21 % is "10000.00". The
 * rate is taken to a tenth of a percent, as the agency's rates are (10.5, 2.5, 27).
 */
export function netOfVat(line: VatLine): string {
  const vatCents = BigInt(Math.round(Number(line.amount) * 100));
  const tenths = BigInt(Math.round(line.rate * 10));
  if (tenths <= 0n) return '0.00';
  const cents = (vatCents * 2000n + tenths) / (2n * tenths);
  const digits = cents.toString().padStart(3, '0');
  return `${digits.slice(0, -2)}.${digits.slice(-2)}`;
}

/**
 * The card of the fields a receipt's print offers (those that passed their bars); null when none
 * did, or none the form can take and the receipt is an expense. `issuerName`: a provider's or the
 * registry's name of the issuer's CUIT, once known; `latest`: the last day the form takes.
 */
export function receiptTextCard(
  fields: ReceiptTextFields,
  issuerName: string | null,
  latest: string,
): ReceiptTextCard | null {
  const type = fields.receiptType?.value ?? null;
  const refusal = type === null ? null : notAnExpense(type);
  const notes: string[] = [];
  const rows: TextCardRow[] = [];
  if (fields.issuerCuit) {
    const cuit = `CUIT ${formatCuit(fields.issuerCuit.value)}`;
    const name = issuerName?.trim() ? `${issuerName.trim()} · ` : '';
    rows.push({ field: 'provider', label: 'Emisor', value: `${name}${cuit}`, fills: true });
  }
  const number = fields.receiptNumber?.value ?? null;
  if (number !== null || type !== null) {
    const parts = number && { pointOfSale: number.pointOfSale, receiptNumber: number.number };
    const value =
      parts && type !== null
        ? receiptTitle({ receiptType: type, ...parts })
        : parts
          ? receiptNumberText(parts)
          : receiptName(type!);
    rows.push({ field: 'receipt', label: 'Comprobante', value, fills: parts !== null });
  }
  if (fields.date) {
    const read = { date: fields.date.value };
    const fits = dateFits(read, latest);
    if (!fits) notes.push(futureDateNote(read, latest)!);
    rows.push({ field: 'date', label: 'Fecha', value: displayDate(fields.date.value), fills: fits });
  }
  if (fields.total)
    rows.push({ field: 'total', label: 'Total', value: commaAmount(fields.total.value), fills: true });
  if (fields.vat && fields.vat.value.length > 0) {
    const single = fields.vat.value.length === 1;
    if (!single) notes.push(SEVERAL_RATES_NOTE);
    rows.push({ field: 'vat', label: 'IVA', value: vatLinesText(fields.vat.value), fills: single });
  }
  if (refusal !== null)
    return { rows: rows.map((row) => ({ ...row, fills: false })), completes: false, notes: [refusal] };
  if (!rows.some((row) => row.fills)) return null;
  return { rows, completes: true, notes };
}
