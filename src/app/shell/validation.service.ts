import type { AbstractControl, ValidationErrors } from '@angular/forms';

/**
 * A local part of dot-joined words (no specials, no white space) or a double-quoted text, an at
 * sign, and a domain that is either a bracketed IPv4 address or ASCII labels ending in a label of
 * two or more letters. Letters outside ASCII pass before the at sign only.
 */
const MAIL =
  /^(?:[^<>()[\]\\.,;:\s@"]+(?:\.[^<>()[\]\\.,;:\s@"]+)*|".+")@(?:\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\]|(?:[A-Za-z0-9-]+\.)+[A-Za-z]{2,})$/u;

export function isMailText(text: string): boolean {
  return MAIL.test(text);
}

/** The checks of the form fields, shaped as Angular validators. */
export class ValidationService {
  /** An empty value passes: the required check speaks for it. */
  static isMail(this: void, control: AbstractControl): ValidationErrors | null {
    const value: unknown = control.value;
    if (value === null || value === undefined || value === '') return null;
    return typeof value === 'string' && isMailText(value) ? null : { isMail: { valid: false } };
  }
}
