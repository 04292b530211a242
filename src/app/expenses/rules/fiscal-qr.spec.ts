/*
 * Checks the reading of an invoice QR code, from its URL through the Base64 payload to the
 * validated fields. A valid sample is encoded by small helpers, and most cases change one thing in
 * it, so that a null result points to that rule. Accepted variants come first, then the peso
 * conversion and the key, and last the texts that must give null.
 */
import { fiscalKeyOf, parseFiscalQr } from './fiscal-qr';

const INVOICE = {
  ver: 1,
  fecha: '2026-11-30',
  cuit: 30714593311,
  ptoVta: 3,
  tipoCmp: 1,
  nroCmp: 1234,
  importe: 12100,
  moneda: 'PES',
  ctz: 1,
  tipoDocRec: 80,
  nroDocRec: 30500000003,
  tipoCodAut: 'E',
  codAut: 70417054367476,
};

function base64Of(json: unknown): string {
  // `btoa` takes only characters up to code 255, so the JSON is first turned into UTF-8 bytes. The
  // parser undoes the same two steps.
  return btoa(String.fromCharCode(...new TextEncoder().encode(JSON.stringify(json))));
}

function codeOf(fields: Record<string, unknown>, prefix = 'https://www.afip.gob.ar/fe/qr/?p='): string {
  // The payload is not URL-encoded, so "+" and "=" reach the parser as they are.
  return prefix + base64Of(fields);
}

/**
 * A field set to undefined vanishes from the payload, since `JSON.stringify` leaves it out. That
 * is how the rows without version or buyer are made.
 */
const with_ = (changes: Record<string, unknown>) => codeOf({ ...INVOICE, ...changes });

describe('parseFiscalQr', () => {
  it('reads every field of a pesos invoice to a CUIT', () => {
    expect(parseFiscalQr(codeOf(INVOICE))).toEqual({
      date: '2026-11-30',
      issuerCuit: '30714593311',
      pointOfSale: 3,
      receiptType: 1,
      receiptNumber: 1234,
      total: '12100.00',
      currency: 'PES',
      exchangeRate: 1,
      totalInPesos: '12100.00',
      buyerCuit: '30500000003',
    });
  });

  // A payload whose Base64 holds "+", "/" and padding, so that every way of writing it is tried.
  const tricky = { ...INVOICE, codAut: 70417054367476, extra: '>>>???~~~' };
  const plain = base64Of(tricky);
  it.each([
    ['with www', 'https://www.afip.gob.ar/fe/qr/?p=' + plain],
    ['without www', 'https://afip.gob.ar/fe/qr/?p=' + plain],
    ['the renamed agency', 'https://www.arca.gob.ar/fe/qr/?p=' + plain],
    ['without the final slash', 'https://www.afip.gob.ar/fe/qr?p=' + plain],
    ['URL-encoded', 'https://www.afip.gob.ar/fe/qr/?p=' + encodeURIComponent(plain)],
    ['without padding', 'https://www.afip.gob.ar/fe/qr/?p=' + plain.replace(/=+$/, '')],
    [
      'URL-safe alphabet',
      'https://www.afip.gob.ar/fe/qr/?p=' + plain.replace(/\+/g, '-').replace(/\//g, '_'),
    ],
    ['another parameter first', 'https://www.afip.gob.ar/fe/qr/?x=1&p=' + plain],
    ['blanks around', `  https://www.afip.gob.ar/fe/qr/?p=${plain}\n`],
  ])('reads the URL %s', (_, text) => {
    // Without one of these characters and the padding checked next, the rows for the other
    // alphabet and for missing padding would repeat the plain URL and prove nothing.
    expect(plain).toMatch(/[+/]/);
    expect(plain).toMatch(/=$/);
    expect(parseFiscalQr(text)?.receiptNumber).toBe(1234);
  });

  // Digits may come as texts or numbers. A buyer whose id type is not 80 gives a null CUIT without
  // a look at the number, so 0 is accepted there.
  it.each([
    [
      'a string CUIT and numbers as texts',
      { cuit: '30714593311', ptoVta: '3', nroCmp: '1234', importe: '12100' },
    ],
    ['a total with cents', { importe: 1234.56 }],
    ['a consumer, not named by CUIT', { tipoDocRec: 99, nroDocRec: 0 }],
    ['no buyer at all', { tipoDocRec: undefined, nroDocRec: undefined }],
    ['a five-digit point of sale', { ptoVta: 12345 }],
  ])('accepts %s', (_, changes) => {
    expect(parseFiscalQr(with_(changes))).not.toBeNull();
  });

  it('converts a foreign total with the exchange rate and keeps the original', () => {
    // The conversion works in cents: 10050 × 1045.25 = 10504762.5, which rounds up to 10504763 and
    // reads '105047.63'.
    const invoice = parseFiscalQr(with_({ moneda: 'DOL', importe: 100.5, ctz: 1045.25 }));
    expect(invoice).toMatchObject({
      currency: 'DOL',
      total: '100.50',
      exchangeRate: 1045.25,
      totalInPesos: '105047.63',
    });
  });

  it('keys the invoice by issuer, type, point of sale and number', () => {
    const invoice = parseFiscalQr(codeOf(INVOICE));
    expect(invoice && fiscalKeyOf(invoice)).toBe('30714593311-1-3-1234');
  });

  // Several rows sit just past a rule. The host must equal a listed one, so a longer name that
  // begins with it fails. Receipt type 14 is in range but not in the table, nine digits exceed
  // 99999999, and February 30 rolls over into March and no longer matches its own parts.
  it.each([
    ['another site', 'https://www.afip.gob.ar.example.com/fe/qr/?p=' + base64Of(INVOICE)],
    ['another path', 'https://www.afip.gob.ar/otra/?p=' + base64Of(INVOICE)],
    ['another scheme', 'javascript://www.afip.gob.ar/fe/qr/?p=' + base64Of(INVOICE)],
    ['no p', 'https://www.afip.gob.ar/fe/qr/?q=' + base64Of(INVOICE)],
    ['not a URL', 'hola'],
    ['not Base64', 'https://www.afip.gob.ar/fe/qr/?p=%%%'],
    ['Base64 of no JSON', 'https://www.afip.gob.ar/fe/qr/?p=' + btoa('no es json')],
    ['a JSON list', 'https://www.afip.gob.ar/fe/qr/?p=' + btoa('[1,2]')],
    ['a wrong check digit', with_({ cuit: 30714593312 })],
    ['a short CUIT', with_({ cuit: 123 })],
    ['a date that does not exist', with_({ fecha: '2026-02-30' })],
    ['a date in another form', with_({ fecha: '30/11/2026' })],
    ['a zero total', with_({ importe: 0 })],
    ['a negative total', with_({ importe: -5 })],
    ['a total as words', with_({ importe: 'mucho' })],
    ['an unknown receipt type', with_({ tipoCmp: 14 })],
    ['a zero point of sale', with_({ ptoVta: 0 })],
    ['a fractional receipt number', with_({ nroCmp: 12.5 })],
    ['a receipt number of nine digits', with_({ nroCmp: 123456789 })],
    ['no version', with_({ ver: undefined })],
    ['a lower-case currency', with_({ moneda: 'dol' })],
    ['a zero exchange rate', with_({ moneda: 'DOL', ctz: 0 })],
    ['a buyer CUIT with a wrong check digit', with_({ nroDocRec: 30500000004 })],
  ])('is not a fiscal QR with %s', (_, text) => {
    expect(parseFiscalQr(text)).toBeNull();
  });
});
