import { InjectionToken } from '@angular/core';

/**
 * What the camera screen makes of the codes it reads. The expenses know which codes name a receipt
 * (an invoice's fiscal QR code) and provide it; the camera only shows what it is told.
 */
export interface ReceiptCodes {
  /** The chip shown once a code was read ("Factura B 0003-00001234 leída"); null for a code naming no receipt. */
  readText(code: string): string | null;
}

export const RECEIPT_CODES = new InjectionToken<ReceiptCodes>('ReceiptCodes');
