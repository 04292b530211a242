/*
 * Pins how receipt fields are padded, joined and split, as tables of input and expected text.
 * Padding only lengthens: eight digits pass whole as point of sale, and "12a" is filled like a
 * number.
 */
import { fillPointOfSale, fillReceiptNumber, receiptText, splitReceipt } from './receipt';

describe('receipt texts', () => {
  it.each([
    ['', '0000', '00000000'],
    ['7', '0007', '00000007'],
    ['1234', '1234', '00001234'],
    ['12345678', '12345678', '12345678'],
    ['12a', '012a', '0000012a'],
  ])('%j is filled to %j as point of sale and %j as number', (typed, pointOfSale, number) => {
    expect(fillPointOfSale(typed)).toBe(pointOfSale);
    expect(fillReceiptNumber(typed)).toBe(number);
  });

  it('joins with "-", which is all that is left of an expense without numbers', () => {
    expect(receiptText('0001', '00000042')).toBe('0001-00000042');
    expect(receiptText('', '')).toBe('-');
  });

  // A missing piece or a null receipt gives empty strings, not undefined.
  it.each([
    ['0001-00000042', '0001', '00000042'],
    ['-', '', ''],
    ['0001', '0001', ''],
    [null, '', ''],
  ])('splits the server receipt %j', (receipt, receipt0, receipt1) => {
    expect(splitReceipt(receipt)).toEqual({ receipt0, receipt1 });
  });
});
