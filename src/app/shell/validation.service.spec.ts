/*
 * Checks the mail rule at two levels: first the bare text match, then the validator that wraps it
 * and returns null or an error object. Both are called directly, without a TestBed, and the last
 * test puts the validator in a control to see it run beside the required check.
 */
import { FormControl, Validators } from '@angular/forms';
import { ValidationService, isMailText } from './validation.service';

describe('isMailText', () => {
  // The %j in the title prints each text as JSON, so blanks and line breaks stay visible.
  // Bracketed addresses are checked by digit count, not range: 999 passes, 1234 fails.
  it.each([
    ['ana@norvel.com.ar', true],
    ['ana.perez@norvel.com', true],
    ['ana+gastos@norvel.com', true],
    ['a@b.co', true],
    ['ana@sub-dominio.norvel-agro.com', true],
    ['ana@1norvel.com', true],
    ['ana@[10.0.0.1]', true],
    ['ana@[999.999.999.999]', true],
    ['ana@[1.2.3]', false],
    ['ana@[1.2.3.4.5]', false],
    ['ana@[1234.1.1.1]', false],
    ['ana@[a.1.1.1]', false],
    ['ana..perez@norvel.com', false],
    ['.ana@norvel.com', false],
    ['ana.@norvel.com', false],
    ['"ana..perez"@norvel.com', true],
    ['"ana perez"@norvel.com', true],
    ['"ana\nperez"@norvel.com', false],
    ['""@norvel.com', false],
    ['josé@norvel.com', true],
    ['ñandú.pérez@norvel.com', true],
    ['jose@nórvel.com', false],
    ['jose@norvel.cóm', false],
    ['ana@norvel.c', false],
    ['ana@norvel.c0m', false],
    ['ana@norvel.com1', false],
    ['ana@norvel.co-m', false],
    ['ana@norvel', false],
    ['ana@localhost', false],
    ['ana@norvel..com', false],
    ['ana@.norvel.com', false],
    ['ana@norvel_agro.com', false],
    ['ana norvel@norvel.com', false],
    ['ana@@norvel.com', false],
    ['ana(x)@norvel.com', false],
    ['ana,x@norvel.com', false],
    ['ana:x@norvel.com', false],
    ['ana;x@norvel.com', false],
    ['ana<x>@norvel.com', false],
    ['ana[x]@norvel.com', false],
    ['ana\\x@norvel.com', false],
    ['@norvel.com', false],
    ['ana@', false],
    ['ana', false],
    [' ana@norvel.com', false],
    ['ana@norvel.com ', false],
    ['ana@norvel.com\n', false],
  ])('%j is a mail address: %j', (text, valid) => {
    expect(isMailText(text)).toBe(valid);
  });
});

describe('ValidationService.isMail', () => {
  // The number 42 gets the error because it is not a string, before any matching; '' and null
  // return earlier.
  it.each([
    ['', null],
    [null, null],
    ['ana@norvel.com', null],
    ['ana@norvel', { isMail: { valid: false } }],
    [42, { isMail: { valid: false } }],
  ])('a field holding %j has the errors %j', (value, errors) => {
    expect(ValidationService.isMail(new FormControl<unknown>(value))).toEqual(errors);
  });

  it('leaves an empty field to the required check, beside which it works', () => {
    const control = new FormControl('', [(field) => Validators.required(field), ValidationService.isMail]);
    expect(control.errors).toEqual({ required: true });
    // Setting a value runs the validators at once, so the errors can be read on the next line. The
    // last label here has one letter and the pattern needs two.
    control.setValue('ana@norvel.c');
    expect(control.errors).toEqual({ isMail: { valid: false } });
    control.setValue('ana@norvel.com');
    expect(control.valid).toBe(true);
  });
});
