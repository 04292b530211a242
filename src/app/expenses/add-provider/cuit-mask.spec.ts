/*
 * Runs the field mask and the CUIT rules on literal texts, without Angular or a DOM. One mask,
 * compiled once, is shared by the mask cases; applyMask and caretAfterTyped only read it, so the
 * cases can run in any sequence. The later groups test the digit arithmetic and the accepted
 * prefixes apart from the formatting.
 */
import { cuitDigits, hasCuitCheckDigit, isValidCuit } from '../rules/cuit';
import { CUIT_PATTERN, applyMask, caretAfterTyped, compileMask } from './cuit-mask';

const cuitMask = compileMask(CUIT_PATTERN);

describe('CUIT mask', () => {
  it('is set up from the pattern', () => {
    // Without its stars the pattern is "--"; the set reduces that to one dash, and the blank is
    // added last. Splitting at 11 stars gives 12 literals, hence 11 slots.
    expect(cuitMask.dividers).toEqual(['-', ' ']);
    expect(cuitMask.slotCount).toBe(11);
  });

  // "2" is padded to ten characters, so slots 0 to 9 are filled, both dashes appear and the
  // eleventh slot adds nothing. Digits past slot 10 are never read, which is why a long paste is
  // cut.
  it.each([
    ['first digit', '2', '2 -        -'],
    ['second digit', '2 -        -0', '20-        -'],
    ['third digit', '20-        -1', '20-1       -'],
    ['ten digits', '2012345678', '20-12345678-'],
    ['eleven digits', '20-12345678-6', '20-12345678-6'],
    ['a twelfth digit is dropped', '20-12345678-69', '20-12345678-6'],
    ['paste without dashes', '20123456786', '20-12345678-6'],
    ['paste with dashes', '20-12345678-6', '20-12345678-6'],
    ['paste with blanks', '20 12345678 6', '20-12345678-6'],
    ['paste into a filled field', '20-12345678-630714593328', '20-12345678-6'],
    ['delete the third digit', '20-       -', '20-        -'],
    ['delete down to one digit', '2-        -', '2 -        -'],
    ['delete the only digit', ' -        -', ''],
    ['cleared field', '', ''],
  ])('%s: "%s" shows "%s"', (_, typed, shown) => {
    expect(applyMask(cuitMask, typed)).toBe(shown);
  });

  it('masking twice changes nothing', () => {
    for (const typed of ['2', '20', '2012345', '20123456786']) {
      const once = applyMask(cuitMask, typed);
      // MaskDirective sends an input event after each rewrite and stops once the text equals its
      // masked form; an unstable result would keep that going.
      expect(applyMask(cuitMask, once)).toBe(once);
    }
  });

  it.each([
    ['2 -        -', 1],
    ['20-        -', 2],
    ['20-1       -', 4],
    ['20-12345678-', 11],
    ['20-12345678-6', 13],
    ['', 0],
  ])('the caret of "%s" goes to %i', (masked, caret) => {
    expect(caretAfterTyped(cuitMask, masked)).toBe(caret);
  });

  it('works for other patterns too', () => {
    const phone = compileMask('(***) ***');
    expect(phone.dividers).toEqual(['(', ')', ' ']);
    expect(applyMask(phone, '12345')).toBe('(123) 45');
  });
});

describe('CUIT check digit', () => {
  // For 20-12345678 the weighted sum is 148, which leaves 5 modulo 11, so the digit is 11 - 5 = 6.
  // 20-00000006 sums to 22, leaves 0 and takes 0.
  it.each([
    ['20-12345678-6', true],
    ['20123456786', true],
    ['30-71459331-1', true],
    ['27-00000000-6', true],
    ['30-50000000-3', true],
    ['20-00000000-1', true],
    ['20-00000006-0', true],
    ['20-12345678-5', false],
    ['30-71459331-2', false],
    ['20-00000000-6', false],
    ['20-00000006-1', false],
    ['20-1234567-6', false],
    ['20-12345678-', false],
    ['201234567860', false],
    ['20-1234567a-6', false],
    ['', false],
  ])('"%s" valid: %s', (cuit, valid) => {
    expect(isValidCuit(cuit)).toBe(valid);
  });

  it('refuses every check digit where the remainder asks for 10', () => {
    // 30-71459332 and 20-00000001 have weighted sums that leave 1: no digit fits.
    for (const firstTen of ['3071459332', '2000000001'])
      for (let digit = 0; digit <= 9; digit++) expect(isValidCuit(firstTen + String(digit))).toBe(false);
  });

  // The check digit alone lets through numbers the agency gives no taxpayer.
  it.each([
    ['23-12345678-5', true],
    ['25-12345678-8', true],
    ['33-12345678-0', true],
    ['10-12345678-0', false],
    ['11-12345678-7', false],
    ['21-12345678-2', false],
    ['35-12345678-3', false],
    ['50-12345678-2', false],
    ['55-12345678-4', false],
    ['00-12345678-5', false],
    ['00-00000000-0', false],
  ])('"%s", its check digit right, is a taxpayer’s CUIT: %s', (cuit, valid) => {
    // Asserting the check digit first proves that a refusal on the next line comes from the
    // prefix.
    expect(hasCuitCheckDigit(cuit)).toBe(true);
    expect(isValidCuit(cuit)).toBe(valid);
  });

  it('strips dashes and blanks only', () => {
    expect(cuitDigits('20-12345678-6')).toBe('20123456786');
    expect(cuitDigits('20 -1')).toBe('201');
  });
});
