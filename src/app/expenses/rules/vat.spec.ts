/*
 * Tables of inputs and expected results for the amount rules of the expense form. Everything rests
 * on how a control's value is read, so that reading comes first, with its accepted and rejected
 * spellings; the VAT, not-taxed, net-against-total and mileage tables then repeat some of those
 * spellings to show that each rule reads them alike. Expected amounts are texts, compared exactly,
 * so rounding and the difference between "0" and a text with cents both matter.
 */
import type { Aliquot } from '../../domain/records';
import {
  isTaxed,
  mileageNumber,
  netBelowTotal,
  notTaxedConceptsText,
  notTaxedNotNegative,
  readAmountControl,
  vatText,
  type ControlValue,
} from './vat';

/**
 * "SIN IVA" is the one description that isTaxed treats as untaxed; the value 0 beside it plays no
 * part in that choice.
 */
const aliquots: Aliquot[] = [
  { id: 1, description: 'SIN IVA', value: 0 },
  { id: 2, description: 'IVA 21%', value: 21 },
  { id: 3, description: 'IVA 10,5%', value: 10.5 },
  { id: 4, description: 'IVA 27%', value: 27 },
];

/** The exact decimal text of units ÷ 10^scale. */
function decimalText({ units, scale }: { units: bigint; scale: number }): string {
  // The sign comes off before the padding, or the zeros would land in front of it. One digit more
  // than the scale leaves a whole part: units 5 at scale 1 become "05", then "0.5".
  const digits = (units < 0n ? -units : units).toString().padStart(scale + 1, '0');
  const whole = digits.slice(0, digits.length - scale);
  // Trailing zeros go, so "2420,50" and "2420.5" give one text whatever scale they were read at.
  const fraction = digits.slice(digits.length - scale).replace(/0+$/, '');
  return `${units < 0n ? '-' : ''}${whole}${fraction ? `.${fraction}` : ''}`;
}

describe('readAmountControl', () => {
  // The number 0 reads as no value, while the text "0" is a real zero. The long digit runs mark
  // the limit: 15 digits on each side of the point are read, 16 on either side are not.
  it.each<[ControlValue, string]>([
    [null, 'none'],
    [undefined, 'none'],
    ['', 'none'],
    [0, 'none'],
    ['0', '0'],
    [12.5, '12.5'],
    ['12,25', '12.25'],
    // The decimal comma of the phone's keyboard is the point.
    ['2420,50', '2420.5'],
    ['2420,', '2420'],
    ['-0,5', '-0.5'],
    ['-3', '-3'],
    ['.5', '0.5'],
    ['5.', '5'],
    ['9999999999999.99', '9999999999999.99'],
    ['999999999999999.999999999999999', '999999999999999.999999999999999'],
    [123456789012.34, '123456789012.34'],
    // Only a plain decimal is an amount: anything else is not a number, read at once.
    ['1.234,5', 'nan'],
    ['2.420,50', 'nan'],
    ['2,420.50', 'nan'],
    ['1,234,567', 'nan'],
    ['7 pesos', 'nan'],
    ['1e9999999', 'nan'],
    ['1e999999999', 'nan'],
    ['1E3', 'nan'],
    ['2e-3', 'nan'],
    ['+5', 'nan'],
    ['--5', 'nan'],
    ['0x1A', 'nan'],
    ['Infinity', 'nan'],
    ['NaN', 'nan'],
    [' 12', 'nan'],
    ['12 ', 'nan'],
    ['1 000', 'nan'],
    ['12.5.3', 'nan'],
    ['.', 'nan'],
    ['-', 'nan'],
    ['1234567890123456', 'nan'],
    ['0.1234567890123456', 'nan'],
    ['abc', 'nan'],
    ['$ 5', 'nan'],
    [Number.NaN, 'nan'],
    [Number.POSITIVE_INFINITY, 'nan'],
    [1e21, 'nan'],
  ])('%j reads %s', (value, expected) => {
    const read = readAmountControl(value);
    // "none" and "nan" come back as plain strings and are compared as they are; a decimal is an
    // object and is first turned into its exact text.
    expect(typeof read === 'string' ? read : decimalText(read)).toBe(expected);
  });
});

describe('vatText', () => {
  // Halves move away from zero here: 14.50 at 21 % is 3.045 and gives 3.05, and -14.50 gives
  // -3.05. A zero result is "0", without cents, the same text as for a net that is empty or no
  // number.
  it.each<[ControlValue, number, string]>([
    [100, 21, '21.00'],
    ['31.50', 21, '6.62'],
    ['14.50', 21, '3.05'],
    ['12,25', 21, '2.57'],
    ['2000,00', 21, '420.00'],
    ['2.000,00', 21, '0'],
    [10000, 10.5, '1050.00'],
    ['3150', 10.5, '330.75'],
    ['0.50', 10.5, '0.05'],
    ['0.10', 27, '0.03'],
    ['1.5', 27, '0.41'],
    ['-14.50', 21, '-3.05'],
    ['100', 0, '0'],
    ['', 21, '0'],
    [null, 21, '0'],
    [0, 21, '0'],
    ['abc', 21, '0'],
    ['1e9999999', 21, '0'],
    ['1e999999999', 21, '0'],
    ['99999999999999.99', 21, '21000000000000.00'],
  ])('net %j at %d %% gives %s', (net, rate, vat) => {
    expect(vatText(net, rate)).toBe(vat);
  });
});

describe('notTaxedConceptsText', () => {
  // A missing value wins over one that is no number, as it is looked for first. The number 0 as
  // VAT counts as missing and gives null, whereas the text "0" is subtracted. Decimals are exact:
  // 0.3 - 0.1 - 0.1 is 0.10, which binary fractions would miss.
  it.each<[ControlValue, ControlValue, ControlValue, string | null]>([
    ['121', '100', '21.00', '0'],
    ['150', '100', '21.00', '29.00'],
    ['100', '100', '21.00', '-21.00'],
    ['38.12', '31.50', '6.62', '0'],
    ['0.3', '0.1', '0.1', '0.10'],
    ['150,5', '100', '21.00', '29.50'],
    ['2420,50', '2000,00', '420.00', '0.50'],
    ['2.420,50', '2000', '420.00', '0'],
    // Beyond cents, halves go up towards plus infinity.
    ['10.005', '10', '0', '0.01'],
    ['10', '10.005', '0', '0'],
    ['10', '10.015', '0', '-0.01'],
    ['', '100', '21.00', null],
    ['121', null, '21.00', null],
    ['121', '100', 0, null],
    ['abc', '100', '21.00', '0'],
    ['121', '1e9999999', '0', '0'],
    ['1e999999999', '100', '21.00', '0'],
    ['9999999999999.99', '0.01', '0.01', '9999999999999.97'],
  ])('total %j, net %j, VAT %j gives %j', (total, net, iva, expected) => {
    expect(notTaxedConceptsText(total, net, iva)).toBe(expected);
  });
});

describe('netBelowTotal (wrongInput)', () => {
  // Equal amounts fail, since the net must be strictly below. The text "0" is not blank, so 5
  // against it is compared and fails.
  it.each<[ControlValue, ControlValue, boolean]>([
    ['100', '121', true],
    ['100', '100', false],
    ['100.01', '100', false],
    ['99.99', '100', true],
    [100, '121', true],
    // Both read with the comma as the point, as VAT reads them.
    ['12,25', '12.1', false],
    ['12,05', '12.1', true],
    ['2000,00', '2420,50', true],
    ['2420,50', '2420.50', false],
    ['2500,5', '2420,50', false],
    // What is no number is the format rule's to report, not a net above the total.
    ['abc', '100', true],
    ['1e2', '121', true],
    ['100', '1e9999999', true],
    ['2000', '2.420,50', true],
    ['9999999999999.98', '9999999999999.99', true],
    ['', '100', true],
    ['100', '', true],
    [null, '1', true],
    ['5', undefined, true],
    ['5', '0', false],
  ])('net %j against total %j passes: %s', (net, total, passes) => {
    expect(netBelowTotal(net, total)).toBe(passes);
  });
});

describe('notTaxedNotNegative (discriminationsLow)', () => {
  // "0" is what notTaxedConceptsText writes for nothing left over; it passes by its text, before
  // any reading as a decimal.
  it.each<[ControlValue, boolean]>([
    ['0', true],
    [0, true],
    ['', true],
    [null, true],
    ['29.00', true],
    ['0.01', true],
    ['-21.00', false],
    ['-0.01', false],
    ['0.00', false],
    ['abc', false],
  ])('%j passes: %s', (value, passes) => {
    expect(notTaxedNotNegative(value)).toBe(passes);
  });
});

describe('isTaxed', () => {
  // The control may hold the id as text: "3" is turned into a number before the list is searched,
  // where a strict comparison would otherwise find nothing.
  it.each<[ControlValue, boolean]>([
    [null, false],
    ['', false],
    [0, false],
    [1, false],
    [2, true],
    ['3', true],
  ])('aliquot %j is taxed: %s', (id, taxed) => {
    expect(isTaxed(id, aliquots)).toBe(taxed);
  });
});

describe('mileageNumber', () => {
  // "12500" gives 0 in the last row because the aliquot is looked at before the value. Text that
  // is not one plain decimal also gives 0, so "12 km" does not become 12.
  it.each<[ControlValue, string, number]>([
    ['12500', 'IVA 21%', 12500],
    [12500, 'IVA 21%', 12500],
    ['12500.5', 'IVA 21%', 12500.5],
    ['1,5', 'IVA 21%', 1.5],
    ['45300,5', 'IVA 21%', 45300.5],
    ['45.300,5', 'IVA 21%', 0],
    ['12 km', 'IVA 21%', 0],
    ['', 'IVA 21%', 0],
    [null, 'IVA 21%', 0],
    ['12500', 'SIN IVA', 0],
  ])('%j with %s is stored as %d', (value, description, mileage) => {
    expect(mileageNumber(value, { description })).toBe(mileage);
  });
});
