import type { Provider } from '@angular/core';
import { RECEIPT_CODES } from '../pictures/multi-camera/receipt-codes';
import { receiptReadText } from './rules/receipt-read';

/** The camera screen's knowledge of receipts' codes: the expenses' rule on the fiscal QR code. */
export function provideReceiptCodes(): Provider {
  return { provide: RECEIPT_CODES, useValue: { readText: receiptReadText } };
}
