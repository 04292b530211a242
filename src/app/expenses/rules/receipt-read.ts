import { invoiceCard } from './fiscal-fill';
import { parseFiscalQr } from './fiscal-qr';

/** Kinds named by a masculine word: "Recibo A … leído", "Tique … leído". */
const MASCULINE_KIND = /^(Recibo|Tique|Comprobante|Remito)\b/;

/**
 * What the camera says of a code it read: the receipt the invoice's fiscal QR code names, as its
 * card names it ("Factura B 0003-00001234 leída"); null for any other code.
 */
export function receiptReadText(code: string): string | null {
  const invoice = parseFiscalQr(code);
  if (invoice === null) return null;
  const { receiptType, receipt } = invoiceCard(invoice, null);
  return `${receiptType} ${receipt} ${MASCULINE_KIND.test(receiptType) ? 'leído' : 'leída'}`;
}
