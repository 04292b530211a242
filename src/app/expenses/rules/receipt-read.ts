import { receiptTitle } from './fiscal-fill';
import { parseFiscalQr } from './fiscal-qr';

/** Kinds named by a masculine word: "Recibo A … leído", "Tique … leído", "Despacho de importación … leído". */
const MASCULINE_KIND = /^(Recibo|Tique|Comprobante|Remito|Despacho|Otro)\b/;

/**
 * What the camera says of a code it read: the receipt the fiscal QR code names, as its card names
 * it ("Factura B 0003-00001234 leída"); null for any other code.
 */
export function receiptReadText(code: string): string | null {
  const invoice = parseFiscalQr(code);
  if (invoice === null) return null;
  const title = receiptTitle(invoice);
  return `${title} ${MASCULINE_KIND.test(title) ? 'leído' : 'leída'}`;
}
