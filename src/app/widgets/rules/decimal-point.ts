/**
 * An amount as the user means it: the decimal keyboard of a phone set to Spanish (Argentina) gives
 * "," for the decimal point, so every "," is a ".". A thousands separator is left as it came, for the
 * amount rules to refuse ("2.420,50" gives "2.420.50", which is no amount).
 */
export function withDecimalPoint(text: string): string {
  return text.replace(/,/g, '.');
}
