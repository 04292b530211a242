/*
 * Checks how the fields read from a receipt become the card shown over the form. Two tables cover
 * the amount texts and the net worked back from a VAT line; the other cases lay partial fields
 * over the empty set, build a card and compare its rows, notes and `completes`. Two outcomes are
 * kept apart: null when there is nothing to fill, and a card that refuses when the receipt is no
 * expense.
 */
import type { ReceiptTextFields } from './receipt-text';
import { commaAmount, netOfVat, receiptTextCard, SEVERAL_RATES_NOTE } from './receipt-text-card';
import { NO_TEXT_FIELDS } from '../testing/receipt-text-fields';

/**
 * Any confidence would do here: the card reads each field's value and does not look at how sure it
 * is.
 */
const sure = <T>(value: T) => ({ value, confidence: 0.95 });
const NONE = NO_TEXT_FIELDS;
/**
 * The last day the form takes: 14/11/2026 fits it, 05/01/2027 does not.
 */
const LATEST = '2027-01-02';

describe('the text card’s amounts', () => {
  it.each([
    ['12100.50', '$ 12100,50'],
    ['0.99', '$ 0,99'],
  ])('%s shows as %s', (amount, shown) => {
    expect(commaAmount(amount)).toBe(shown);
  });

  it.each<[string, number, string]>([
    ['2100.00', 21, '10000.00'],
    ['105.00', 10.5, '1000.00'],
    ['2714.20', 27, '10052.59'],
    ['0.01', 21, '0.05'],
    ['1.00', 0, '0.00'],
  ])('a VAT of %s at %s %% is the tax of a net of %s', (amount, rate, net) => {
    // The sum runs in whole cents and tenths of a percent: 0.01 at 21 % is (1 × 2000 + 210) / 420,
    // cut to 5 cents and padded to "0.05". The 0 % case has to return before that division, since
    // a BigInt divided by zero throws.
    expect(netOfVat({ rate, amount })).toBe(net);
  });
});

describe('receiptTextCard', () => {
  it.each<[string, Partial<ReceiptTextFields>, string | null, Record<string, [string, boolean]> | null]>([
    ['nothing offered', {}, null, null],
    ['only a receipt’s type: nothing the form takes', { receiptType: sure(83) }, null, null],
    [
      'every field, the issuer named',
      {
        issuerCuit: sure('30714593311'),
        receiptType: sure(6),
        receiptNumber: sure({ pointOfSale: 3, number: 1234 }),
        date: sure('2026-11-14'),
        total: sure('12100.50'),
        vat: sure([{ rate: 21, amount: '2100.09' }]),
      },
      'Agro Norte SA',
      {
        provider: ['Agro Norte SA · CUIT 30-71459331-1', true],
        receipt: ['Factura B 0003-00001234', true],
        date: ['14/11/2026', true],
        total: ['$ 12100,50', true],
        vat: ['21 %: $ 2100,09', true],
      },
    ],
    [
      'a number without its type, the issuer not named yet',
      { issuerCuit: sure('30714593311'), receiptNumber: sure({ pointOfSale: 12345, number: 7 }) },
      null,
      { provider: ['CUIT 30-71459331-1', true], receipt: ['12345-00000007', true] },
    ],
    [
      'a type without its number',
      { receiptType: sure(83), total: sure('80.00') },
      null,
      { receipt: ['Tique', false], total: ['$ 80,00', true] },
    ],
    [
      'VAT of several rates, shown and not filled',
      {
        total: sure('1325.00'),
        vat: sure([
          { rate: 21, amount: '210.00' },
          { rate: 10.5, amount: '15.00' },
        ]),
      },
      null,
      { total: ['$ 1325,00', true], vat: ['21 %: $ 210,00 · 10,5 %: $ 15,00', false] },
    ],
  ])('%s', (_case, fields, name, rows) => {
    const card = receiptTextCard({ ...NONE, ...fields }, name, LATEST);
    // `card &&` lets a null card through, so the cases that expect null need no branch of their
    // own. Labels are not compared.
    expect(
      card &&
        Object.fromEntries(card.rows.map((row) => [row.field, [row.value, row.fills] as [string, boolean]])),
    ).toEqual(rows);
    if (card) expect(card.completes).toBe(true);
  });

  it('notes what "Completar" leaves out', () => {
    const card = receiptTextCard(
      {
        ...NONE,
        date: sure('2027-01-05'),
        total: sure('10.00'),
        vat: sure([
          { rate: 21, amount: '1.00' },
          { rate: 27, amount: '1.00' },
        ]),
      },
      null,
      LATEST,
    );
    expect(card?.notes).toEqual([
      'La fecha del comprobante (05/01/2027) es posterior a hoy: no se completa.',
      SEVERAL_RATES_NOTE,
    ]);
    expect(card?.rows.find((row) => row.field === 'date')?.fills).toBe(false);
  });

  it.each<[number, string]>([
    [8, 'Es una nota de crédito: no se carga como gasto.'],
    [113, 'Es una nota de crédito: no se carga como gasto.'],
    [63, 'Es una liquidación: no se carga como gasto.'],
  ])('a receipt of type %i is no expense: %s, and nothing is filled', (type, note) => {
    const card = receiptTextCard({ ...NONE, receiptType: sure(type), total: sure('2500.00') }, null, LATEST);
    expect(card).toMatchObject({ completes: false, notes: [note] });
    // The type and the total are still shown, but the refusal clears `fills` on both, even on the
    // total, which fills on any other card.
    expect(card?.rows.map((row) => row.fills)).toEqual([false, false]);
  });
});
