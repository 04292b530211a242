/*
 * Checks how a scanned invoice is turned into form values, card texts and notes, and how it is
 * compared with what the user already typed. Two sample invoices, one in pesos and one in dollars,
 * feed the display tests. The comparison tests pass loose values, because form controls and server
 * records may hold texts, numbers or nothing. The last groups cover whether a key still fits an
 * edited expense and when to ask about another buyer.
 */
import type { FiscalInvoice } from './fiscal-qr';
import {
  blankPart,
  conversionNote,
  invoiceCard,
  invoiceReceipt,
  keyDescribes,
  otherBuyerQuestion,
  otherTotal,
  pointOfSaleNote,
  rateText,
  sameCuit,
  samePart,
  type InvoiceFields,
} from './fiscal-fill';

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
 * The peso total is written by hand as 100.00 × 1045.25 = 104525.00. The functions tested here do
 * not compute it, so a change to the amount or the rate must be carried over to it.
 */
const DOLLARS: FiscalInvoice = {
  ...PESOS,
  currency: 'DOL',
  total: '100.00',
  exchangeRate: 1045.25,
  totalInPesos: '104525.00',
};

describe('invoiceCard', () => {
  it('shows a pesos invoice as the form writes its fields', () => {
    // `toEqual` compares the whole card, so a new card field has to be added here. The key keeps
    // plain numbers (3 and 1234) while the receipt shows them zero-filled.
    expect(invoiceCard(PESOS, 'AGRO NORTE SA')).toEqual({
      key: '30714593311-1-3-1234',
      issuerCuit: '30-71459331-1',
      issuerName: 'AGRO NORTE SA',
      receiptType: 'Factura A',
      receipt: '0003-00001234',
      date: '30/11/2026',
      total: '$ 12100.00',
      original: null,
    });
  });

  // These rows list just the fields that differ, which `toMatchObject` allows. The card shows a
  // five-digit point of sale in full, although the form's field cannot take it.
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
    ['a receipt type by its name', { ...PESOS, receiptType: 11 }, null, { receiptType: 'Factura C' }],
  ])('shows %s', (_case, invoice, name, shown) => {
    expect(invoiceCard(invoice, name)).toMatchObject(shown);
  });
});

describe('the receipt parts and the notes of a fill', () => {
  // The limit is four digits: 9999 still fits, while 12345 gives a null first part. That null is
  // also what brings up the note, so both are checked on the same invoice.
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

  // Only the decimal point changes to a comma; thousands get no separator.
  it.each<[number, string]>([
    [1045.25, '1045,25'],
    [1, '1'],
    [0.001, '0,001'],
  ])('the rate %d reads %s', (rate, text) => {
    expect(rateText(rate)).toBe(text);
  });

  it('says a foreign total was converted, and nothing for pesos', () => {
    expect(conversionNote(DOLLARS)).toBe('Total convertido de DOL a pesos (cotización 1045,25).');
    expect(conversionNote(PESOS)).toBeNull();
  });
});

describe('what the user already wrote', () => {
  // Two empty values are not the same CUIT: without any digits there is nothing to match.
  it.each<[unknown, unknown, boolean]>([
    ['30714593311', 30714593311, true],
    ['30-71459331-1', '30714593311', true],
    ['20123456786', '30714593311', false],
    [undefined, '30714593311', false],
    ['', '', false],
  ])('sameCuit(%s, %s) is %s', (a, b, same) => {
    expect(sameCuit(a, b)).toBe(same);
  });

  // A part of zeros alone counts as blank, so it does not pass for something the user wrote.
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

  // The typed part is padded to the length of the filled one before comparing: '3' becomes '0003'
  // and '1234' becomes '00001234'. An empty part turns into '0000', which is not '0003'.
  it.each<[unknown, string, boolean]>([
    ['3', '0003', true],
    ['0003', '0003', true],
    ['4', '0003', false],
    ['1234', '00001234', true],
    ['', '0003', false],
  ])('the part %s is %s: %s', (typed, filled, same) => {
    expect(samePart(typed, filled)).toBe(same);
  });

  // An empty total is no other amount, so there is nothing to replace. The rest are compared in
  // cents: '12100' equals '12100.00', but '12100.5' is 50 cents more.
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
  const KEY = '30714593311-1-3-1234';
  const filled: InvoiceFields = {
    providerCuit: 30714593311,
    receipt0: '0003',
    receipt1: '00001234',
    date: '2026-11-30',
  };
  // Each row changes one field of an expense that fits the key. With a null invoice date the
  // expense's date is not compared, so another date still passes.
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

  it('does not compare a point of sale too wide for its field', () => {
    // The key's point of sale has five digits, so the empty first part is skipped, while provider
    // and number must still agree.
    expect(keyDescribes('30714593311-1-12345-1234', { ...filled, receipt0: '' }, null)).toBe(true);
  });
});

describe('otherBuyerQuestion', () => {
  // The question needs two known CUITs that differ. If either one is missing the answer is null
  // and no question is asked.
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
