const WEIGHTS = [5, 4, 3, 2, 7, 6, 5, 4, 3, 2] as const;

/** The check digit of the first ten digits of a CUIT, or null when no digit fits (such numbers are never issued). */
export function cuitCheckDigit(firstTen: string): number | null {
  if (!/^\d{10}$/.test(firstTen)) return null;
  let sum = 0;
  for (let i = 0; i < 10; i++) sum += Number(firstTen[i]) * (WEIGHTS[i] ?? 0);
  const check = 11 - (sum % 11);
  if (check === 11) return 0;
  return check === 10 ? null : check;
}

export function isValidCuit(cuit: string): boolean {
  return /^\d{11}$/.test(cuit) && cuitCheckDigit(cuit.slice(0, 10)) === Number(cuit[10]);
}

/** A CUIT as the mask types it ("20-12345678-9", blanks for missing digits) down to its digits. */
export function cuitDigits(typed: string): string {
  return typed.replace(/[-\s]/g, '');
}
