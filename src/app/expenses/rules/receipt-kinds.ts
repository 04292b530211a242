/**
 * What a receipt is, as the tax agency (AFIP, now ARCA) codes it in its table of receipt types
 * ("Tabla de comprobantes"), which the fiscal QR code's `tipoCmp` names.
 */
export type ReceiptKind =
  | 'invoice'
  | 'debit-note'
  | 'credit-note'
  | 'receipt'
  | 'tique'
  | 'tique-debit-note'
  | 'tique-credit-note'
  | 'liquidacion'
  | 'cuenta-de-venta'
  | 'other';

/** The class the receipt is of, by its issuer's and buyer's tax condition; E for exports. */
export type ReceiptLetter = 'A' | 'B' | 'C' | 'E' | 'M';

export interface ReceiptType {
  readonly code: number;
  /** As the card names it, the letter last when it has one: "Nota de crédito B". */
  readonly name: string;
  readonly letter: ReceiptLetter | null;
  readonly kind: ReceiptKind;
}

type Row = readonly [code: number, name: string, letter: ReceiptLetter | null, kind: ReceiptKind];

/**
 * The agency's table, the codes of a document with an amount that a company receives. Left out:
 * the codes whose use is a sector's own or is not a purchase (22 to 26, 30 to 32, 99), the
 * controllers' daily close (80) and the delivery notes and summaries without an amount (88, 89, 91).
 * A code not here is no fiscal receipt the form takes.
 */
const ROWS: readonly Row[] = [
  [1, 'Factura A', 'A', 'invoice'],
  [2, 'Nota de débito A', 'A', 'debit-note'],
  [3, 'Nota de crédito A', 'A', 'credit-note'],
  [4, 'Recibo A', 'A', 'receipt'],
  [5, 'Nota de venta al contado A', 'A', 'invoice'],
  [6, 'Factura B', 'B', 'invoice'],
  [7, 'Nota de débito B', 'B', 'debit-note'],
  [8, 'Nota de crédito B', 'B', 'credit-note'],
  [9, 'Recibo B', 'B', 'receipt'],
  [10, 'Nota de venta al contado B', 'B', 'invoice'],
  [11, 'Factura C', 'C', 'invoice'],
  [12, 'Nota de débito C', 'C', 'debit-note'],
  [13, 'Nota de crédito C', 'C', 'credit-note'],
  [15, 'Recibo C', 'C', 'receipt'],
  [16, 'Nota de venta al contado C', 'C', 'invoice'],
  // A utility's bill, whatever its name says.
  [17, 'Liquidación de servicios públicos clase A', 'A', 'invoice'],
  [18, 'Liquidación de servicios públicos clase B', 'B', 'invoice'],
  [19, 'Factura de exportación E', 'E', 'invoice'],
  [20, 'Nota de débito por operaciones con el exterior E', 'E', 'debit-note'],
  [21, 'Nota de crédito por operaciones con el exterior E', 'E', 'credit-note'],
  [27, 'Liquidación única comercial impositiva clase A', 'A', 'liquidacion'],
  [28, 'Liquidación única comercial impositiva clase B', 'B', 'liquidacion'],
  [29, 'Liquidación única comercial impositiva clase C', 'C', 'liquidacion'],
  [33, 'Liquidación primaria de granos', null, 'liquidacion'],
  [34, 'Comprobante A del anexo I, apartado A, inciso f) de la RG 1415', 'A', 'other'],
  [35, 'Comprobante B del anexo I, apartado A, inciso f) de la RG 1415', 'B', 'other'],
  [36, 'Comprobante C del anexo I, apartado A, inciso f) de la RG 1415', 'C', 'other'],
  [37, 'Nota de débito o documento equivalente de la RG 1415', null, 'debit-note'],
  [38, 'Nota de crédito o documento equivalente de la RG 1415', null, 'credit-note'],
  [39, 'Otro comprobante A de la RG 1415', 'A', 'other'],
  [40, 'Otro comprobante B de la RG 1415', 'B', 'other'],
  [41, 'Otro comprobante C de la RG 1415', 'C', 'other'],
  [43, 'Nota de crédito de liquidación única comercial impositiva clase B', 'B', 'credit-note'],
  [44, 'Nota de crédito de liquidación única comercial impositiva clase C', 'C', 'credit-note'],
  [45, 'Nota de débito de liquidación única comercial impositiva clase A', 'A', 'debit-note'],
  [46, 'Nota de débito de liquidación única comercial impositiva clase B', 'B', 'debit-note'],
  [47, 'Nota de débito de liquidación única comercial impositiva clase C', 'C', 'debit-note'],
  [48, 'Nota de crédito de liquidación única comercial impositiva clase A', 'A', 'credit-note'],
  [49, 'Comprobante de compra de bienes usados a consumidor final', null, 'other'],
  [50, 'Recibo factura A del régimen de factura de crédito', 'A', 'receipt'],
  [51, 'Factura M', 'M', 'invoice'],
  [52, 'Nota de débito M', 'M', 'debit-note'],
  [53, 'Nota de crédito M', 'M', 'credit-note'],
  [54, 'Recibo M', 'M', 'receipt'],
  [55, 'Nota de venta al contado M', 'M', 'invoice'],
  [56, 'Comprobante M del anexo I, apartado A, inciso f) de la RG 1415', 'M', 'other'],
  [57, 'Otro comprobante M de la RG 1415', 'M', 'other'],
  [58, 'Cuenta de venta y líquido producto M', 'M', 'cuenta-de-venta'],
  [59, 'Liquidación M', 'M', 'liquidacion'],
  [60, 'Cuenta de venta y líquido producto A', 'A', 'cuenta-de-venta'],
  [61, 'Cuenta de venta y líquido producto B', 'B', 'cuenta-de-venta'],
  [63, 'Liquidación A', 'A', 'liquidacion'],
  [64, 'Liquidación B', 'B', 'liquidacion'],
  [66, 'Despacho de importación', null, 'other'],
  [68, 'Liquidación C', 'C', 'liquidacion'],
  [70, 'Recibo factura de crédito', null, 'receipt'],
  [81, 'Tique factura A', 'A', 'tique'],
  [82, 'Tique factura B', 'B', 'tique'],
  [83, 'Tique', null, 'tique'],
  [90, 'Nota de crédito de documentos exceptuados', null, 'credit-note'],
  [110, 'Tique nota de crédito', null, 'tique-credit-note'],
  [111, 'Tique factura C', 'C', 'tique'],
  [112, 'Tique nota de crédito A', 'A', 'tique-credit-note'],
  [113, 'Tique nota de crédito B', 'B', 'tique-credit-note'],
  [114, 'Tique nota de crédito C', 'C', 'tique-credit-note'],
  [115, 'Tique nota de débito A', 'A', 'tique-debit-note'],
  [116, 'Tique nota de débito B', 'B', 'tique-debit-note'],
  [117, 'Tique nota de débito C', 'C', 'tique-debit-note'],
  [118, 'Tique factura M', 'M', 'tique'],
  [119, 'Tique nota de crédito M', 'M', 'tique-credit-note'],
  [120, 'Tique nota de débito M', 'M', 'tique-debit-note'],
  [201, 'Factura de crédito electrónica MiPyME A', 'A', 'invoice'],
  [202, 'Nota de débito electrónica MiPyME A', 'A', 'debit-note'],
  [203, 'Nota de crédito electrónica MiPyME A', 'A', 'credit-note'],
  [206, 'Factura de crédito electrónica MiPyME B', 'B', 'invoice'],
  [207, 'Nota de débito electrónica MiPyME B', 'B', 'debit-note'],
  [208, 'Nota de crédito electrónica MiPyME B', 'B', 'credit-note'],
  [211, 'Factura de crédito electrónica MiPyME C', 'C', 'invoice'],
  [212, 'Nota de débito electrónica MiPyME C', 'C', 'debit-note'],
  [213, 'Nota de crédito electrónica MiPyME C', 'C', 'credit-note'],
  [331, 'Liquidación secundaria de granos', null, 'liquidacion'],
  [332, 'Certificación electrónica de granos', null, 'other'],
];

/** Every receipt type the form knows, by its code. */
export const RECEIPT_TABLE: ReadonlyMap<number, ReceiptType> = new Map(
  ROWS.map(([code, name, letter, kind]) => [code, { code, name, letter, kind }]),
);

export function receiptTypeOf(code: number): ReceiptType | null {
  return RECEIPT_TABLE.get(code) ?? null;
}

/** "Factura B", "Nota de crédito B", "Tique factura A"; a code not in the table by its number. */
export function receiptName(code: number): string {
  return receiptTypeOf(code)?.name ?? `Comprobante tipo ${code}`;
}

/**
 * Why a receipt of that code is no expense, as the card says it; null for those an expense is made
 * of: invoices, debit notes, receipts, tiques and their debit notes, and the other documents that
 * stand for an invoice. A credit note takes an amount back; a liquidación and a cuenta de venta are
 * what a buyer or a consignee hands the seller, who is paid.
 */
export function notAnExpense(code: number): string | null {
  switch (receiptTypeOf(code)?.kind) {
    case 'credit-note':
    case 'tique-credit-note':
      return 'Es una nota de crédito: no se carga como gasto.';
    case 'liquidacion':
      return 'Es una liquidación: no se carga como gasto.';
    case 'cuenta-de-venta':
      return 'Es una cuenta de venta y líquido producto: no se carga como gasto.';
    default:
      return null;
  }
}
