const CUIT_WEIGHTS = [5, 4, 3, 2, 7, 6, 5, 4, 3, 2] as const;

/** A CUIT as typed ("20-12345678-6", blanks for missing digits) down to what was typed. */
export function cuitDigits(typed: string): string {
  return typed.replace(/[-\s]/g, '');
}

/**
 * The first two digits of every CUIT the tax agency gives a taxpayer: 20, 23, 24, 25, 26 and 27 for
 * persons, 30, 33 and 34 for companies. Others (a country's CUIT, 55…, or none at all, 00…) name
 * no Argentine taxpayer.
 */
export const CUIT_PREFIXES: readonly string[] = ['20', '23', '24', '25', '26', '27', '30', '33', '34'];

/** A taxpayer's CUIT: one of `CUIT_PREFIXES` and the check digit. */
export function isValidCuit(typed: string): boolean {
  return hasCuitCheckDigit(typed) && CUIT_PREFIXES.includes(cuitDigits(typed).slice(0, 2));
}

/** Eleven digits whose last is the mod-11 check digit of the first ten, whatever the prefix. */
export function hasCuitCheckDigit(typed: string): boolean {
  const cuit = cuitDigits(typed);
  if (!/^\d{11}$/.test(cuit)) return false;
  let sum = 0;
  for (let i = 0; i < 10; i++) sum += Number(cuit[i]) * (CUIT_WEIGHTS[i] ?? 0);
  const check = 11 - (sum % 11);
  // A remainder that asks for 10 has no check digit: such numbers are never issued.
  if (check === 10) return false;
  return (check === 11 ? 0 : check) === Number(cuit[10]);
}

/** "30-71459331-1" from eleven digits; any other text unchanged. */
export function formatCuit(digits: string): string {
  return /^\d{11}$/.test(digits)
    ? `${digits.slice(0, 2)}-${digits.slice(2, 10)}-${digits.slice(10)}`
    : digits;
}
