import type { Aliquot } from '../records';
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

const aliquots: Aliquot[] = [
  { id: 1, description: 'SIN IVA', value: 0 },
  { id: 2, description: 'IVA 21%', value: 21 },
  { id: 3, description: 'IVA 10,5%', value: 10.5 },
  { id: 4, description: 'IVA 27%', value: 27 },
];

describe('readAmountControl', () => {
  it.each<[ControlValue, string]>([
    [null, 'none'],
    [undefined, 'none'],
    ['', 'none'],
    [0, 'none'],
    ['0', '0'],
    [12.5, '12.5'],
    ['12,25', '12.25'],
    ['1.234,5', '1.234'],
    ['7 pesos', '7'],
    ['-3', '-3'],
    ['.5', '0.5'],
    ['abc', 'nan'],
    ['$ 5', 'nan'],
    [Number.NaN, 'nan'],
  ])('%j reads %s', (value, expected) => {
    const read = readAmountControl(value);
    expect(typeof read === 'string' ? read : String(Number(read.units) / 10 ** read.scale)).toBe(expected);
  });
});

describe('vatText', () => {
  it.each<[ControlValue, number, string]>([
    [100, 21, '21.00'],
    ['31.50', 21, '6.62'],
    ['14.50', 21, '3.05'],
    ['12,25', 21, '2.57'],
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
  ])('net %j at %d %% gives %s', (net, rate, vat) => {
    expect(vatText(net, rate)).toBe(vat);
  });
});

describe('notTaxedConceptsText', () => {
  it.each<[ControlValue, ControlValue, ControlValue, string | null]>([
    ['121', '100', '21.00', '0'],
    ['150', '100', '21.00', '29.00'],
    ['100', '100', '21.00', '-21.00'],
    ['38.12', '31.50', '6.62', '0'],
    ['0.3', '0.1', '0.1', '0.10'],
    ['150,5', '100', '21.00', '29.50'],
    // Beyond cents, halves go up towards plus infinity.
    ['10.005', '10', '0', '0.01'],
    ['10', '10.005', '0', '0'],
    ['10', '10.015', '0', '-0.01'],
    ['', '100', '21.00', null],
    ['121', null, '21.00', null],
    ['121', '100', 0, null],
    ['abc', '100', '21.00', '0'],
  ])('total %j, net %j, VAT %j gives %j', (total, net, iva, expected) => {
    expect(notTaxedConceptsText(total, net, iva)).toBe(expected);
  });
});

describe('netBelowTotal (wrongInput)', () => {
  it.each<[ControlValue, ControlValue, boolean]>([
    ['100', '121', true],
    ['100', '100', false],
    ['100.01', '100', false],
    ['99.99', '100', true],
    [100, '121', true],
    // Read without the comma: "12,25" is 12, below 12.1.
    ['12,25', '12.1', true],
    ['abc', '100', false],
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
  it.each<[ControlValue, string, number]>([
    ['12500', 'IVA 21%', 12500],
    [12500, 'IVA 21%', 12500],
    ['12500.5', 'IVA 21%', 12500.5],
    ['1,5', 'IVA 21%', 0],
    ['12 km', 'IVA 21%', 0],
    ['', 'IVA 21%', 0],
    [null, 'IVA 21%', 0],
    ['12500', 'SIN IVA', 0],
  ])('%j with %s is stored as %d', (value, description, mileage) => {
    expect(mileageNumber(value, { description })).toBe(mileage);
  });
});
