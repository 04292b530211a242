/*
 * Exercises the fiscal QR parser from the text of a code to the finished invoice, and the key made
 * from that invoice. Most cases take one good pesos invoice, change a field or two, encode it
 * again and parse the result, so a failure points at the changed field. The cases fall into three
 * groups: what must be read in full, what may be unknown while the receipt still stands (the
 * buyer, a foreign rate), and what makes the whole code null.
 */
import { fiscalKeyOf, parseFiscalQr } from './fiscal-qr';
import { RECEIPT_TABLE } from './receipt-kinds';
import { FISCAL_INVOICE, fiscalCodeOf, fiscalPayloadOf } from '../testing/fiscal-codes';

/** The shared invoice, for 12,100 pesos. */
const INVOICE = { ...FISCAL_INVOICE, importe: 12100 };

/**
 * Gives only the `p` value, for cases that write the URL around it themselves; `with_` gives a
 * whole code.
 */
const base64Of = fiscalPayloadOf;

/** The invoice's code with `changes` made to its fields. */
const with_ = (changes: Record<string, unknown> = {}) => fiscalCodeOf({ ...INVOICE, ...changes });

/** Ten digits and their check digit, or null when no digit fits. */
function withCheckDigit(ten: string): string | null {
  const weights = [5, 4, 3, 2, 7, 6, 5, 4, 3, 2];
  // For "3071459331" the products add up to 164, which leaves 10 modulo 11, so the check digit is
  // 1 and the CUIT is 30714593311.
  const sum = [...ten].reduce((total, digit, at) => total + Number(digit) * weights[at]!, 0);
  // The remainder runs from 0 to 10, so this runs from 1 to 11. An 11 is written as 0 (prefix 27
  // below: sum 187, remainder 0), while 10 has no single digit and gives null.
  const check = 11 - (sum % 11);
  return check === 10 ? null : ten + String(check === 11 ? 0 : check);
}

describe('parseFiscalQr', () => {
  it('reads every field of a pesos invoice to a CUIT', () => {
    expect(parseFiscalQr(with_())).toEqual({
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
  // Each row must reach the same payload: the parser trims the text, skips parameters before `p`,
  // undoes the percent escapes, maps "-" and "_" back to "+" and "/", and restores missing
  // padding.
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
    // Guards the test data: without such a character the URL-safe row would be the same text as
    // the plain one and prove nothing.
    expect(plain).toMatch(/[+/]/);
    // Likewise, the row without padding needs padding to strip.
    expect(plain).toMatch(/=$/);
    expect(parseFiscalQr(text)?.receiptNumber).toBe(1234);
  });

  it.each([
    [
      'a string CUIT and numbers as texts',
      { cuit: '30714593311', ptoVta: '3', nroCmp: '1234', importe: '12100' },
    ],
    ['a total with cents', { importe: 1234.56 }],
    ['a five-digit point of sale', { ptoVta: 12345 }],
    ['an authorisation by CAEA', { tipoCodAut: 'A' }],
    ['an authorisation code as a text', { codAut: '70417054367476' }],
  ])('accepts %s', (_, changes) => {
    expect(parseFiscalQr(with_(changes))).not.toBeNull();
  });

  // A problem of the buyer's document makes the buyer unknown, never the receipt unread.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['a buyer by CUIT', {}, '30500000003'],
    ['a buyer by CUIT as a text', { tipoDocRec: '80', nroDocRec: '30500000003' }, '30500000003'],
    ['a country’s CUIT, as an export names its buyer', { nroDocRec: 55000002207 }, '55000002207'],
    ['a consumer, not named by CUIT', { tipoDocRec: 99, nroDocRec: 0 }, null],
    ['a buyer named by DNI', { tipoDocRec: 96, nroDocRec: 20123456 }, null],
    ['no buyer at all', { tipoDocRec: undefined, nroDocRec: undefined }, null],
    ['a buyer CUIT of 0', { nroDocRec: 0 }, null],
    ['a buyer CUIT of "0"', { nroDocRec: '0' }, null],
    ['a buyer CUIT with dashes', { nroDocRec: '30-50000000-3' }, null],
    ['a buyer CUIT with a wrong check digit', { nroDocRec: 30500000004 }, null],
    ['a buyer CUIT of twelve digits', { nroDocRec: 305000000031 }, null],
    ['a CUIT buyer without a number', { nroDocRec: undefined }, null],
    ['a buyer document type that is no number', { tipoDocRec: 'CUIT' }, null],
    ['a fractional buyer document type', { tipoDocRec: 80.5 }, null],
  ])('reads the receipt with %s, the buyer %s', (_, changes, buyer) => {
    const invoice = parseFiscalQr(with_(changes));
    // The receipt's own fields are checked in each row too, so a bad buyer cannot disturb them.
    expect(invoice).toMatchObject({ issuerCuit: '30714593311', receiptNumber: 1234, total: '12100.00' });
    // A refused receipt would give undefined here, not null, so it cannot pass for an unknown
    // buyer.
    expect(invoice?.buyerCuit).toBe(buyer);
  });

  // The converted total is rounded to whole cents: 10050 cents × 1045.25 is 10504762.5, which
  // becomes 10504763, "105047.63". The text "1.000" is read as the number 1, which counts as no
  // rate for a foreign currency. With 1e15 the product passes the limit for an amount, so rate and
  // pesos are dropped together.
  it.each<[string, Record<string, unknown>, number | null, string | null]>([
    ['its rate', { ctz: 1045.25 }, 1045.25, '105047.63'],
    ['its rate as a text', { ctz: '1045.25' }, 1045.25, '105047.63'],
    ['no rate', { ctz: undefined }, null, null],
    ['a rate of 0', { ctz: 0 }, null, null],
    ['a rate of 1', { ctz: 1 }, null, null],
    ['a rate of "1.000"', { ctz: '1.000' }, null, null],
    ['a negative rate', { ctz: -1045.25 }, null, null],
    ['a rate as words', { ctz: 'mil' }, null, null],
    ['a rate that takes the total beyond any amount', { ctz: 1e15 }, null, null],
  ])('reads a foreign total with %s', (_, changes, rate, inPesos) => {
    const invoice = parseFiscalQr(with_({ moneda: 'DOL', importe: 100.5, ...changes }));
    expect(invoice).toMatchObject({
      currency: 'DOL',
      total: '100.50',
      exchangeRate: rate,
      totalInPesos: inPesos,
    });
  });

  it.each<[string, unknown]>([
    ['1', 1],
    ['missing', undefined],
    ['0', 0],
    ['1045.25', 1045.25],
  ])('reads a pesos total whatever its rate says: %s', (_, ctz) => {
    // For pesos the rate is fixed at 1 and `ctz` is never read; a stray 1045.25 must not multiply
    // the total.
    expect(parseFiscalQr(with_({ ctz }))).toMatchObject({ exchangeRate: 1, totalInPesos: '12100.00' });
  });

  // The day is kept as written, with no change of time zone: 23:59:59-03:00 is already 1 December
  // in UTC, yet must stay 30 November.
  it.each<[string, string]>([
    ['2026-11-30T00:00:00', '2026-11-30'],
    ['2026-11-30T23:59:59-03:00', '2026-11-30'],
    ['2026-11-30T10:15:00.000Z', '2026-11-30'],
    ['2026-11-30T10:15', '2026-11-30'],
    ['2026-11-30 10:15:00', '2026-11-30'],
    ['2026-11-30', '2026-11-30'],
  ])('reads the date %s by its day', (fecha, day) => {
    expect(parseFiscalQr(with_({ fecha }))?.date).toBe(day);
  });

  it.each<[string]>([['20'], ['23'], ['24'], ['25'], ['26'], ['27'], ['30'], ['33'], ['34']])(
    'takes an issuer CUIT starting with %s',
    (prefix) => {
      // The check digit depends on the prefix, so it is worked out for each one; a fixed digit
      // would fail for reasons other than the prefix.
      const cuit = withCheckDigit(`${prefix}71459331`);
      expect(cuit).not.toBeNull();
      expect(parseFiscalQr(with_({ cuit }))?.issuerCuit).toBe(cuit);
    },
  );

  it('reads a receipt of every type of the table', () => {
    const read = [...RECEIPT_TABLE.keys()].filter(
      (tipoCmp) => parseFiscalQr(with_({ tipoCmp }))?.receiptType === tipoCmp,
    );
    // Comparing the whole lists makes a failure show which codes were not read.
    expect(read).toEqual([...RECEIPT_TABLE.keys()]);
  });

  it('keys the invoice by issuer, type, point of sale and number', () => {
    const invoice = parseFiscalQr(with_());
    // The numbers go in without zero filling. `keyDescribes` takes this shape apart again, so a
    // change of order or separator must be made in both places.
    expect(invoice && fiscalKeyOf(invoice)).toBe('30714593311-1-3-1234');
  });

  // Hosts are compared whole, so a longer name that begins with the agency's is refused. 30
  // February fails because the date rolls over into March and no longer matches its parts. The
  // issuer with prefix 10 carries a correct check digit, so its prefix alone refuses it, and
  // 55000002207, accepted above as a buyer, is refused as an issuer.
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
    ['a receipt type of no document with an amount', with_({ tipoCmp: 91 })],
    ['an issuer CUIT of no taxpayer', with_({ cuit: withCheckDigit('1071459331') })],
    ['an issuer CUIT of a country', with_({ cuit: 55000002207 })],
    ['an issuer CUIT of zeros', with_({ cuit: 0 })],
    ['no kind of authorisation', with_({ tipoCodAut: undefined })],
    ['another kind of authorisation', with_({ tipoCodAut: 'X' })],
    ['a kind of authorisation in lower case', with_({ tipoCodAut: 'e' })],
    ['no authorisation code', with_({ codAut: undefined })],
    ['an authorisation code of 13 digits', with_({ codAut: 7041705436747 })],
    ['an authorisation code of 15 digits', with_({ codAut: '704170543674761' })],
    ['an authorisation code with letters', with_({ codAut: '7041705436747A' })],
    ['a date with a time out of the day', with_({ fecha: '2026-11-30T25:00' })],
    ['a date followed by anything else', with_({ fecha: '2026-11-30 hoy' })],
    ['a zero point of sale', with_({ ptoVta: 0 })],
    ['a fractional receipt number', with_({ nroCmp: 12.5 })],
    ['a receipt number of nine digits', with_({ nroCmp: 123456789 })],
    ['no version', with_({ ver: undefined })],
    ['a lower-case currency', with_({ moneda: 'dol' })],
    ['no currency', with_({ moneda: undefined })],
  ])('is not a fiscal QR with %s', (_, text) => {
    // Null is the answer for malformed text as well: a bad URL, percent escape or JSON must not
    // throw out of the parser.
    expect(parseFiscalQr(text)).toBeNull();
  });
});
