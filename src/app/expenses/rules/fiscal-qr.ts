import { isValidCuit } from './cuit';

/** What an electronic invoice's fiscal QR code says, checked field by field. */
export interface FiscalInvoice {
  /** "YYYY-MM-DD", a real calendar date. */
  readonly date: string;
  /** The issuer's CUIT: eleven digits with a valid check digit. */
  readonly issuerCuit: string;
  readonly pointOfSale: number;
  /** One of `RECEIPT_TYPES`. */
  readonly receiptType: number;
  readonly receiptNumber: number;
  /** The total in the invoice's currency, two decimals ("12100.00"). */
  readonly total: string;
  /** "PES" for pesos, otherwise the currency's code. */
  readonly currency: string;
  /** Pesos per unit of `currency`; 1 for pesos. */
  readonly exchangeRate: number;
  /** The total in pesos, two decimals: `total` × `exchangeRate` for a foreign currency. */
  readonly totalInPesos: string;
  /** The buyer's CUIT when the invoice names the buyer by CUIT (id type 80); otherwise null. */
  readonly buyerCuit: string | null;
}

/** The receipt types an electronic invoice's code may carry, by their fiscal code. */
export const RECEIPT_TYPES: Readonly<Record<number, string>> = {
  1: 'Factura A',
  2: 'Nota de débito A',
  3: 'Nota de crédito A',
  4: 'Recibo A',
  5: 'Nota de venta al contado A',
  6: 'Factura B',
  7: 'Nota de débito B',
  8: 'Nota de crédito B',
  9: 'Recibo B',
  10: 'Nota de venta al contado B',
  11: 'Factura C',
  12: 'Nota de débito C',
  13: 'Nota de crédito C',
  15: 'Recibo C',
  51: 'Factura M',
  52: 'Nota de débito M',
  53: 'Nota de crédito M',
  54: 'Recibo M',
  81: 'Tique factura A',
  82: 'Tique factura B',
  83: 'Tique',
  111: 'Tique factura C',
  118: 'Tique factura M',
  201: 'Factura de crédito electrónica MiPyME A',
  202: 'Nota de débito electrónica MiPyME A',
  203: 'Nota de crédito electrónica MiPyME A',
  206: 'Factura de crédito electrónica MiPyME B',
  207: 'Nota de débito electrónica MiPyME B',
  208: 'Nota de crédito electrónica MiPyME B',
  211: 'Factura de crédito electrónica MiPyME C',
  212: 'Nota de débito electrónica MiPyME C',
  213: 'Nota de crédito electrónica MiPyME C',
};

/** The tax agency's hosts that publish the code's page (it was renamed, both are in use). */
const FISCAL_HOSTS = new Set(['afip.gob.ar', 'www.afip.gob.ar', 'arca.gob.ar', 'www.arca.gob.ar']);
const FISCAL_PATH = /^\/fe\/qr\/?$/;
const BUYER_BY_CUIT = 80;
const MAX_CENTS = 10n ** 14n;

/**
 * The invoice a QR code's text describes, or null when the text is not a fiscal QR code (another
 * site, another path, no `p`, a payload that is not Base64 JSON, or any field out of its rule).
 */
export function parseFiscalQr(text: string): FiscalInvoice | null {
  const payload = payloadOf(text.trim());
  if (payload === null) return null;
  const json = decodeBase64Json(payload);
  return json === null ? null : invoiceOf(json);
}

/**
 * The invoice's identity among all invoices: issuer, receipt type, point of sale and number, as
 * plain digits ("30714593311-6-3-1234").
 */
export function fiscalKeyOf(invoice: FiscalInvoice): string {
  return [invoice.issuerCuit, invoice.receiptType, invoice.pointOfSale, invoice.receiptNumber].join('-');
}

/** The raw `p` value of the code's URL, still Base64. */
function payloadOf(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  if (!FISCAL_HOSTS.has(url.hostname.toLowerCase()) || !FISCAL_PATH.test(url.pathname)) return null;
  // Read by hand: URLSearchParams turns an unescaped "+" of the Base64 into a blank.
  for (const pair of url.search.replace(/^\?/, '').split('&')) {
    const [name, ...rest] = pair.split('=');
    if (name !== 'p') continue;
    try {
      return decodeURIComponent(rest.join('='));
    } catch {
      return null;
    }
  }
  return null;
}

function decodeBase64Json(payload: string): unknown {
  let base64 = payload.replace(/\s/g, '').replace(/-/g, '+').replace(/_/g, '/').replace(/=+$/, '');
  if (!/^[A-Za-z0-9+/]+$/.test(base64) || base64.length % 4 === 1) return null;
  base64 += '='.repeat((4 - (base64.length % 4)) % 4);
  try {
    const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return null;
  }
}

/** A whole number from a JSON number or a text of digits, within 1…max; otherwise null. */
function wholeNumber(value: unknown, max: number): number | null {
  const number = typeof value === 'string' && /^\d{1,16}$/.test(value) ? Number(value) : value;
  return typeof number === 'number' && Number.isSafeInteger(number) && number >= 1 && number <= max
    ? number
    : null;
}

/** Eleven digits from a JSON number or a text, any zeros in front kept. */
function elevenDigits(value: unknown): string | null {
  const text = typeof value === 'number' && Number.isSafeInteger(value) ? String(value) : value;
  return typeof text === 'string' && /^\d{1,11}$/.test(text) ? text.padStart(11, '0') : null;
}

function positiveCents(value: unknown): bigint | null {
  const number = typeof value === 'string' && /^\d+(\.\d+)?$/.test(value) ? Number(value) : value;
  if (typeof number !== 'number' || !Number.isFinite(number) || number <= 0) return null;
  const cents = BigInt(Math.round(number * 100));
  return cents > 0n && cents < MAX_CENTS ? cents : null;
}

function centsText(cents: bigint): string {
  const text = cents.toString().padStart(3, '0');
  return `${text.slice(0, -2)}.${text.slice(-2)}`;
}

function realDate(value: unknown): string | null {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value)) return null;
  const [year, month, day] = value.split('-').map(Number) as [number, number, number];
  const date = new Date(Date.UTC(year, month - 1, day));
  const real =
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  return real && year >= 2000 ? value : null;
}

function invoiceOf(json: unknown): FiscalInvoice | null {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
  const fields = json as Record<string, unknown>;
  const date = realDate(fields['fecha']);
  const issuerCuit = elevenDigits(fields['cuit']);
  const pointOfSale = wholeNumber(fields['ptoVta'], 99999);
  const receiptType = wholeNumber(fields['tipoCmp'], 999);
  const receiptNumber = wholeNumber(fields['nroCmp'], 99999999);
  const totalCents = positiveCents(fields['importe']);
  if (wholeNumber(fields['ver'], 99) === null || date === null) return null;
  if (issuerCuit === null || !isValidCuit(issuerCuit)) return null;
  if (pointOfSale === null || receiptNumber === null || totalCents === null) return null;
  if (receiptType === null || !(receiptType in RECEIPT_TYPES)) return null;
  const currency = fields['moneda'];
  if (typeof currency !== 'string' || !/^[A-Z0-9]{3}$/.test(currency)) return null;
  const rate = fields['ctz'] ?? 1;
  const exchangeRate = typeof rate === 'string' && /^\d+(\.\d+)?$/.test(rate) ? Number(rate) : rate;
  if (typeof exchangeRate !== 'number' || !Number.isFinite(exchangeRate) || exchangeRate <= 0) return null;
  const pesos = currency === 'PES';
  const pesoCents = pesos ? totalCents : BigInt(Math.round(Number(totalCents) * exchangeRate));
  if (pesoCents <= 0n || pesoCents >= MAX_CENTS) return null;
  const buyer = buyerCuitOf(fields);
  if (buyer === undefined) return null;
  return {
    date,
    issuerCuit,
    pointOfSale,
    receiptType,
    receiptNumber,
    total: centsText(totalCents),
    currency,
    exchangeRate: pesos ? 1 : exchangeRate,
    totalInPesos: centsText(pesoCents),
    buyerCuit: buyer,
  };
}

/** The buyer's CUIT; null when the buyer is named otherwise (or not at all); undefined when wrong. */
function buyerCuitOf(fields: Record<string, unknown>): string | null | undefined {
  const type = fields['tipoDocRec'];
  if (type === undefined || type === null) return null;
  const docType = typeof type === 'string' && /^\d{1,3}$/.test(type) ? Number(type) : type;
  if (typeof docType !== 'number' || !Number.isInteger(docType)) return undefined;
  if (docType !== BUYER_BY_CUIT) return null;
  const cuit = elevenDigits(fields['nroDocRec']);
  return cuit !== null && isValidCuit(cuit) ? cuit : undefined;
}
