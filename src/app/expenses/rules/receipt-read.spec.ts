/*
 * Checks the sentence the camera shows for a code it has read, from the raw code text through
 * parsing to the title and its ending.
 */
import { fiscalCodeOf } from '../testing/fiscal-codes';
import { receiptReadText } from './receipt-read';

/** The Factura B in pesos the camera's tests photograph, with `changes` made to its fields. */
const codeOf = (changes: Record<string, unknown>) =>
  fiscalCodeOf({ fecha: '2026-12-18', tipoCmp: 6, importe: 12100, ...changes });

describe('receiptReadText', () => {
  // The participle agrees with the title's first word: "Recibo", "Tique" and "Otro" take "leído",
  // while "Factura", "Nota" and "Cuenta" take "leída". The point of sale is padded to four digits
  // (0003), yet a five-digit one is shown whole.
  it.each([
    ['a Factura B', codeOf({}), 'Factura B 0003-00001234 leída'],
    [
      'a Factura A of a five-digit point of sale',
      codeOf({ tipoCmp: 1, ptoVta: 12345 }),
      'Factura A 12345-00001234 leída',
    ],
    ['a Recibo C', codeOf({ tipoCmp: 15, nroCmp: 98765432 }), 'Recibo C 0003-98765432 leído'],
    ['a Tique', codeOf({ tipoCmp: 83 }), 'Tique 0003-00001234 leído'],
    ['a Nota de crédito B', codeOf({ tipoCmp: 8 }), 'Nota de crédito B 0003-00001234 leída'],
    ['an Otro comprobante', codeOf({ tipoCmp: 39 }), 'Otro comprobante A de la RG 1415 0003-00001234 leído'],
    [
      'a Cuenta de venta',
      codeOf({ tipoCmp: 60 }),
      'Cuenta de venta y líquido producto A 0003-00001234 leída',
    ],
  ])('names %s as its card does', (_, code, text) => {
    expect(receiptReadText(code)).toBe(text);
  });

  // The second case changes only the `cuit` of a code that otherwise yields a text, so its null
  // comes from that field.
  it.each([
    ['another site', 'https://encuesta.agroservicios-del-sur.com.ar/opinion?local=3'],
    ['a fiscal code out of its rules', codeOf({ cuit: 30714593312 })],
    ['plain text', 'Gracias por su compra'],
  ])('names nothing for %s', (_, code) => {
    expect(receiptReadText(code)).toBeNull();
  });
});
