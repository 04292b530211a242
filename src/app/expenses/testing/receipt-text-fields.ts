import type { ReceiptTextFields } from '../rules/receipt-text';

/** The fields of a print that offers none. */
export const NO_TEXT_FIELDS: ReceiptTextFields = {
  issuerCuit: null,
  receiptType: null,
  receiptNumber: null,
  date: null,
  total: null,
  vat: null,
};
