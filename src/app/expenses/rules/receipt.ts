/** Point of sale: up to 4 digits, filled with leading zeros when the user leaves the field. */
export function fillPointOfSale(text: string): string {
  return fillDigits(text, 4);
}

/** Receipt number: up to 8 digits, filled the same way. */
export function fillReceiptNumber(text: string): string {
  return fillDigits(text, 8);
}

/** An empty field becomes all zeros, which the form then reports as "at least one number". */
function fillDigits(text: string, width: number): string {
  return text.padStart(width, '0');
}

/** The stored receipt text: point of sale, "-" and number; "-" when both are empty. */
export function receiptText(receipt0: string, receipt1: string): string {
  return `${receipt0}-${receipt1}`;
}

/** A server receipt cut at each "-": the first piece is the point of sale, the second the number. */
export function splitReceipt(receipt: string | null | undefined): { receipt0: string; receipt1: string } {
  const pieces = (receipt ?? '').split('-');
  return { receipt0: pieces[0] ?? '', receipt1: pieces[1] ?? '' };
}
