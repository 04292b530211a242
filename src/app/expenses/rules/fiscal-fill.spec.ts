/*
 * Checks what the expense form shows and asks when it is filled from the invoice read in a fiscal
 * QR code. Two sample invoices, one in pesos and one in dollars, are varied field by field. The
 * tests follow a fill from the card shown first, through the values and notes it leaves, to the
 * comparisons with what the user already wrote. The last groups check whether an invoice key still
 * matches the edited fields and whether the buyer is another company. Spanish texts are compared
 * literally, so a change of wording has to be made here too.
 */
import type { FiscalInvoice } from './fiscal-qr';
import {
  blankPart,
  conversionNote,
  dateFits,
  DATE_QUESTION,
  futureDateNote,
  invoiceCard,
  invoiceReceipt,
  keyDescribes,
  missingRateNote,
  otherBuyerQuestion,
  otherTotal,
  pointOfSaleNote,
  PROVIDER_QUESTION,
  rateText,
  RECEIPT_QUESTION,
  receiptTitle,
  sameCuit,
  samePart,
  TOTAL_QUESTION,
  type InvoiceFields,
} from './fiscal-fill';

/**
 * The base of the other samples: tests spread it and change only the fields they are about. At
 * rate 1 both totals are equal, so a test that needs a conversion starts from `DOLLARS` instead.
 */
const PESOS: FiscalInvoice = {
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
};
/**
 * The two totals agree with the rate: 100.00 × 1045.25 = 104525.00. Keep them in step when
 * changing one.
 */
const DOLLARS: FiscalInvoice = {
  ...PESOS,
  currency: 'DOL',
  total: '100.00',
  exchangeRate: 1045.25,
  totalInPesos: '104525.00',
};
/** A foreign total whose code gave no usable rate. */
const NO_RATE: FiscalInvoice = { ...DOLLARS, exchangeRate: null, totalInPesos: null };
/** The last day the form takes. */
const LATEST = '2027-01-02';
const CREDIT_NOTE = 'Es una nota de crédito: no se carga como gasto.';

describe('invoiceCard', () => {
  // Compares the whole card, so a new card property with a value has to be added here. The key
  // keeps the bare numbers ("3", "1234"), while the receipt pads them to four and eight digits.
  it('shows a pesos invoice as the form writes its fields', () => {
    expect(invoiceCard(PESOS, 'AGRO NORTE SA', LATEST)).toEqual({
      key: '30714593311-1-3-1234',
      title: 'Factura A 0003-00001234',
      issuerCuit: '30-71459331-1',
      issuerName: 'AGRO NORTE SA',
      receiptType: 'Factura A',
      receipt: '0003-00001234',
      date: '30/11/2026',
      total: '$ 12100.00',
      original: null,
      completes: true,
      notes: [],
    });
  });

  // Each row lists only the properties its case affects; `toMatchObject` ignores the others. A
  // listed `notes` array must still match in full, so `notes: []` on the last allowed day proves
  // that no note appears, while one day later there is one. Amounts keep the decimal point, but
  // the rate is written with a comma.
  it.each<[string, FiscalInvoice, string | null, Partial<ReturnType<typeof invoiceCard>>]>([
    [
      'a foreign currency with its own amount and rate',
      DOLLARS,
      null,
      {
        total: '$ 104525.00',
        original: 'DOL 100.00, cotización 1045,25',
        issuerName: null,
      },
    ],
    [
      'a point of sale wider than the field',
      { ...PESOS, pointOfSale: 12345 },
      null,
      { receipt: '12345-00001234' },
    ],
    ['a blank name as none', PESOS, '  ', { issuerName: null }],
    [
      'a receipt type by its name',
      { ...PESOS, receiptType: 11 },
      null,
      { receiptType: 'Factura C', title: 'Factura C 0003-00001234' },
    ],
    [
      'a foreign total without a rate in its own currency, and that it will not be filled',
      NO_RATE,
      null,
      {
        total: 'DOL 100.00',
        original: null,
        completes: true,
        notes: ['Falta la cotización de DOL: el total en pesos no se completa.'],
      },
    ],
    [
      'a date after the last day the form takes, and that it will not be filled',
      { ...PESOS, date: '2027-01-03' },
      null,
      {
        date: '03/01/2027',
        completes: true,
        notes: ['La fecha del comprobante (03/01/2027) es posterior a hoy: no se completa.'],
      },
    ],
    ['the last day the form takes as any other', { ...PESOS, date: LATEST }, null, { notes: [] }],
  ])('shows %s', (_case, invoice, name, shown) => {
    expect(invoiceCard(invoice, name, LATEST)).toMatchObject(shown);
  });

  // The receipt type alone decides whether the invoice can be filled in as an expense. Credit
  // notes are refused, also the ticket and MiPyME kinds, and so are types 63 and 60, each with its
  // own reason. Debit notes, receipts and tickets pass without notes. Types 113 and 116 both have
  // titles starting with "Tique nota de", yet only the debit note completes.
  it.each<[number, string, boolean, readonly string[]]>([
    [8, 'Nota de crédito B 0003-00000077', false, [CREDIT_NOTE]],
    [3, 'Nota de crédito A 0003-00000077', false, [CREDIT_NOTE]],
    [213, 'Nota de crédito electrónica MiPyME C 0003-00000077', false, [CREDIT_NOTE]],
    [113, 'Tique nota de crédito B 0003-00000077', false, [CREDIT_NOTE]],
    [63, 'Liquidación A 0003-00000077', false, ['Es una liquidación: no se carga como gasto.']],
    [
      60,
      'Cuenta de venta y líquido producto A 0003-00000077',
      false,
      ['Es una cuenta de venta y líquido producto: no se carga como gasto.'],
    ],
    [7, 'Nota de débito B 0003-00000077', true, []],
    [116, 'Tique nota de débito B 0003-00000077', true, []],
    [15, 'Recibo C 0003-00000077', true, []],
    [82, 'Tique factura B 0003-00000077', true, []],
    [83, 'Tique 0003-00000077', true, []],
    [49, 'Comprobante de compra de bienes usados a consumidor final 0003-00000077', true, []],
  ])('the card of a receipt of type %i reads "%s"; "Completar": %s', (type, title, completes, notes) => {
    const card = invoiceCard({ ...PESOS, receiptType: type, receiptNumber: 77 }, null, LATEST);
    expect([card.title, card.completes, card.notes]).toEqual([title, completes, notes]);
  });

  it('says only why a credit note is no expense, not what a fill would leave out', () => {
    // This invoice has three grounds for a note: its type, its missing rate and a date after
    // `LATEST`. Only the first may remain, since nothing is filled from a credit note.
    const card = invoiceCard({ ...NO_RATE, receiptType: 8, date: '2027-02-01' }, null, LATEST);
    expect(card.notes).toEqual([CREDIT_NOTE]);
  });
});

describe('receiptTitle', () => {
  // Padding sets a minimum width and cuts nothing: point of sale 12345 stays whole. Type 14 shows
  // the fallback for a type without a name, which prints its number.
  it.each<[number, number, number, string]>([
    [6, 3, 1234, 'Factura B 0003-00001234'],
    [8, 3, 77, 'Nota de crédito B 0003-00000077'],
    [81, 1, 99999999, 'Tique factura A 0001-99999999'],
    [1, 12345, 1, 'Factura A 12345-00000001'],
    [14, 3, 1, 'Comprobante tipo 14 0003-00000001'],
  ])('type %i, point of sale %i, number %i: "%s"', (receiptType, pointOfSale, receiptNumber, title) => {
    expect(receiptTitle({ receiptType, pointOfSale, receiptNumber })).toBe(title);
  });
});

describe('what a fill leaves out', () => {
  // The two notes exclude each other: a foreign total has either a rate to report or a missing
  // one, and pesos give neither.
  it.each<[string, FiscalInvoice, string | null, string | null]>([
    ['pesos', PESOS, null, null],
    ['a foreign total with its rate', DOLLARS, 'Total convertido de DOL a pesos (cotización 1045,25).', null],
    [
      'a foreign total without a rate',
      NO_RATE,
      null,
      'Falta la cotización de DOL: el total en pesos no se completa.',
    ],
  ])('%s', (_case, invoice, conversion, missing) => {
    expect(conversionNote(invoice)).toBe(conversion);
    expect(missingRateNote(invoice)).toBe(missing);
  });

  // The limit is inclusive. 2028-01-01 guards against comparing day and month without the year,
  // since 01-01 comes before 01-02.
  it.each<[string, boolean]>([
    ['2026-12-31', true],
    ['2027-01-02', true],
    ['2027-01-03', false],
    ['2028-01-01', false],
  ])('a receipt of %s fits a form whose last day is 2027-01-02: %s', (date, fits) => {
    expect(dateFits({ date }, LATEST)).toBe(fits);
    // The note must be null exactly when the date fits; otherwise a date could be left out without
    // a word, or filled with a warning.
    expect(futureDateNote({ ...PESOS, date }, LATEST) === null).toBe(fits);
  });
});

describe('the questions before a value the user wrote is replaced', () => {
  it.each([
    [PROVIDER_QUESTION, 'El proveedor elegido no coincide con el del comprobante: ¿reemplazar?'],
    [RECEIPT_QUESTION, 'El comprobante escrito no coincide con el leído: ¿reemplazar?'],
    [DATE_QUESTION, 'La fecha elegida no coincide con la del comprobante: ¿reemplazar?'],
    [TOTAL_QUESTION, 'El total escrito no coincide con el del comprobante: ¿reemplazar?'],
  ])('%s', (question, text) => {
    expect(question).toBe(text);
  });
});

describe('the receipt parts and the notes of a fill', () => {
  // 9999 is the widest point of sale the first part takes. With 12345 that part is null rather
  // than cut short, the number is still filled, and the note tells the user why.
  it.each<[string, FiscalInvoice, string | null, string, string | null]>([
    ['zero-filled parts', PESOS, '0003', '00001234', null],
    ['a point of sale of four digits', { ...PESOS, pointOfSale: 9999 }, '9999', '00001234', null],
    [
      'a point of sale of five digits: the number alone',
      { ...PESOS, pointOfSale: 12345, receiptNumber: 99999999 },
      null,
      '99999999',
      'El punto de venta 12345 no entra en el comprobante: se completó solo el número.',
    ],
  ])('%s', (_case, invoice, receipt0, receipt1, note) => {
    expect(invoiceReceipt(invoice)).toEqual({ receipt0, receipt1 });
    expect(pointOfSaleNote(invoice)).toBe(note);
  });

  // Rates use a decimal comma and keep their own digits: 1 gets no zeros, and 0.001 is not rounded
  // to two decimals as an amount would be.
  it.each<[number, string]>([
    [1045.25, '1045,25'],
    [1, '1'],
    [0.001, '0,001'],
  ])('the rate %d reads %s', (rate, text) => {
    expect(rateText(rate)).toBe(text);
  });
});

describe('what the user already wrote', () => {
  // Numbers, plain texts and dashed texts compare by their digits. Two empty CUITs are not the
  // same, so a missing provider does not pass for a match.
  it.each<[unknown, unknown, boolean]>([
    ['30714593311', 30714593311, true],
    ['30-71459331-1', '30714593311', true],
    ['20123456786', '30714593311', false],
    [undefined, '30714593311', false],
    ['', '', false],
  ])('sameCuit(%s, %s) is %s', (a, b, same) => {
    expect(sameCuit(a, b)).toBe(same);
  });

  // A part made up only of zeros counts as not written, whatever its length.
  it.each<[unknown, boolean]>([
    ['', true],
    [null, true],
    ['0000', true],
    ['00000000', true],
    ['0003', false],
    ['3', false],
  ])('the part %s is blank: %s', (value, blank) => {
    expect(blankPart(value)).toBe(blank);
  });

  // Leading zeros do not matter, but an empty part differs from a filled one.
  it.each<[unknown, string, boolean]>([
    ['3', '0003', true],
    ['0003', '0003', true],
    ['4', '0003', false],
    ['1234', '00001234', true],
    ['', '0003', false],
  ])('the part %s is %s: %s', (typed, filled, same) => {
    expect(samePart(typed, filled)).toBe(same);
  });

  // An empty total is not another amount, as there is nothing of the user's to replace. Written
  // totals compare by value, so "12100" equals "12100.00".
  it.each<[unknown, boolean]>([
    [null, false],
    ['', false],
    ['12100', false],
    ['12100.00', false],
    ['12100.5', true],
    ['500', true],
  ])('the total %s is another amount than 12100.00: %s', (typed, other) => {
    expect(otherTotal(typed, '12100.00')).toBe(other);
  });
});

describe('keyDescribes', () => {
  // The key holds issuer, receipt type, point of sale and number, in that order. It carries no
  // date, which is why `keyDescribes` takes the invoice date separately.
  const KEY = '30714593311-1-3-1234';
  const filled: InvoiceFields = {
    providerCuit: 30714593311,
    receipt0: '0003',
    receipt1: '00001234',
    date: '2026-11-30',
  };
  // Each row changes at most one field of `filled`, so a false result points to that field. A null
  // invoice date switches off only the date comparison.
  it.each<[string, Partial<InvoiceFields>, string | null, boolean]>([
    ['the fields the invoice filled', {}, '2026-11-30', true],
    ['a part typed without its zeros', { receipt0: '3' }, '2026-11-30', true],
    ['another provider', { providerCuit: '20123456786' }, '2026-11-30', false],
    ['another point of sale', { receipt0: '0004' }, '2026-11-30', false],
    ['another number', { receipt1: '00001235' }, '2026-11-30', false],
    ['another date', { date: '2026-12-01' }, '2026-11-30', false],
    ['another date when the invoice date is not known', { date: '2026-12-01' }, null, true],
  ])('%s: %s', (_case, changes, invoiceDate, describes) => {
    expect(keyDescribes(KEY, { ...filled, ...changes }, invoiceDate)).toBe(describes);
  });

  // Matches the fill, which leaves the first part empty for such a point of sale. Without this
  // exception the key would stop describing the very fields its invoice filled.
  it('does not compare a point of sale too wide for its field', () => {
    expect(keyDescribes('30714593311-1-12345-1234', { ...filled, receipt0: '' }, null)).toBe(true);
  });
});

describe('otherBuyerQuestion', () => {
  // The question needs two known CUITs that differ. If either the buyer's or the company's is
  // missing there is nothing to compare, and the user is not asked.
  it.each<[string, string | null, unknown, string | null]>([
    [
      'another company’s CUIT',
      '30500000003',
      '30714593311',
      'La factura está emitida a otro CUIT (30-50000000-3). ¿Guardar igual?',
    ],
    ['the company’s own CUIT', '30500000003', '30500000003', null],
    ['the company’s CUIT as a number', '30500000003', 30500000003, null],
    ['a company without CUIT', '30500000003', undefined, null],
    ['a company with an empty CUIT', '30500000003', '', null],
    ['a buyer not named by CUIT', null, '30714593311', null],
  ])('%s', (_case, buyer, company, question) => {
    expect(otherBuyerQuestion(buyer, company)).toBe(question);
  });
});
