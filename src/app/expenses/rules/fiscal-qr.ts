import { hasCuitCheckDigit, isValidCuit } from './cuit';
import { RECEIPT_TABLE } from './receipt-kinds';

/**
 * What an electronic receipt's fiscal QR code says, checked field by field. A field that only
 * describes the buyer or the currency's rate may be missing or wrong: it is then unknown, and the
 * rest stands.
 */
export interface FiscalInvoice {
  /** "YYYY-MM-DD", a real calendar date: the day the code names, any time of it left out. */
  readonly date: string;
  /** The issuer's CUIT: eleven digits, a taxpayer's prefix and a valid check digit. */
  readonly issuerCuit: string;
  readonly pointOfSale: number;
  /** One of `RECEIPT_TABLE`'s codes. */
  readonly receiptType: number;
  readonly receiptNumber: number;
  /** The total in the invoice's currency, two decimals ("12100.00"). */
  readonly total: string;
  /** "PES" for pesos, otherwise the currency's code. */
  readonly currency: string;
  /** Pesos per unit of `currency`; 1 for pesos; null for a foreign currency without a usable rate. */
  readonly exchangeRate: number | null;
  /** The total in pesos, two decimals: `total` × `exchangeRate`; null when the rate is not known. */
  readonly totalInPesos: string | null;
  /**
   * The buyer's CUIT when the invoice names the buyer by a CUIT; null when it names no buyer, names
   * one otherwise, or names one that cannot be read (a number with dashes, a wrong check digit).
   */
  readonly buyerCuit: string | null;
}

/** The tax agency's hosts that publish the code's page (it was renamed, both are in use). */
const FISCAL_HOSTS = new Set(['afip.gob.ar', 'www.afip.gob.ar', 'arca.gob.ar', 'www.arca.gob.ar']);
const FISCAL_PATH = /^\/fe\/qr\/?$/;
const BUYER_BY_CUIT = 80;
const MAX_CENTS = 10n ** 14n;
/** The kinds of authorisation a code names: "E" for CAE, "A" for CAEA. */
const AUTHORISATIONS = new Set(['E', 'A']);

/**
 * The invoice a QR code's text describes, or null when the text is not a fiscal QR code (another
 * site, another path, no `p`, a payload that is not Base64 JSON, or any field of the receipt itself
 * out of its rule: version, date, issuer, type, point of sale, number, total, currency,
 * authorisation).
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

/** A day, maybe followed by a time of it ("2026-11-30T10:15:00-03:00"): the day as written. */
const DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](?:[01]\d|2[0-3]):[0-5]\d(?::[0-5]\d(?:\.\d+)?)?(?:Z|[+-](?:[01]\d|2[0-3]):?[0-5]\d)?)?$/;

function realDate(value: unknown): string | null {
  const parts = typeof value === 'string' ? DATE.exec(value) : null;
  if (!parts) return null;
  const [year, month, day] = parts.slice(1, 4).map(Number) as [number, number, number];
  const date = new Date(Date.UTC(year, month - 1, day));
  const real =
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  return real && year >= 2000 ? parts.slice(1, 4).join('-') : null;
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
  if (receiptType === null || !RECEIPT_TABLE.has(receiptType)) return null;
  if (!authorised(fields)) return null;
  const currency = fields['moneda'];
  if (typeof currency !== 'string' || !/^[A-Z0-9]{3}$/.test(currency)) return null;
  const pesos = currency === 'PES';
  const exchangeRate = pesos ? 1 : rateOf(fields['ctz']);
  const pesoCents =
    exchangeRate === null ? null : pesos ? totalCents : BigInt(Math.round(Number(totalCents) * exchangeRate));
  // A rate that takes the total out of what an amount may be is no rate either.
  const convertible = pesoCents !== null && pesoCents > 0n && pesoCents < MAX_CENTS;
  return {
    date,
    issuerCuit,
    pointOfSale,
    receiptType,
    receiptNumber,
    total: centsText(totalCents),
    currency,
    exchangeRate: convertible ? exchangeRate : null,
    totalInPesos: convertible ? centsText(pesoCents) : null,
    buyerCuit: buyerCuitOf(fields),
  };
}

/** The code names the authorisation the receipt was issued with: its kind and its 14 digits. */
function authorised(fields: Record<string, unknown>): boolean {
  const kind = fields['tipoCodAut'];
  const code = fields['codAut'];
  const digits = typeof code === 'number' && Number.isSafeInteger(code) ? String(code) : code;
  return (
    typeof kind === 'string' &&
    AUTHORISATIONS.has(kind) &&
    typeof digits === 'string' &&
    /^\d{14}$/.test(digits)
  );
}

/**
 * Pesos per unit of a foreign currency; null when the code gives none that converts: missing, not a
 * number, 0 or below, or 1 (the pesos' own rate, written where the rate was not known).
 */
function rateOf(value: unknown): number | null {
  const rate = typeof value === 'string' && /^\d+(\.\d+)?$/.test(value) ? Number(value) : value;
  return typeof rate === 'number' && Number.isFinite(rate) && rate > 0 && rate !== 1 ? rate : null;
}

/**
 * The buyer's CUIT: null when the buyer is named otherwise, not at all, with the number 0, or by a
 * document that cannot be read. The check digit is asked, not a taxpayer's prefix: an export
 * names its buyer by the CUIT of the buyer's country.
 */
function buyerCuitOf(fields: Record<string, unknown>): string | null {
  const type = fields['tipoDocRec'];
  const docType = typeof type === 'string' && /^\d{1,3}$/.test(type) ? Number(type) : type;
  if (docType !== BUYER_BY_CUIT) return null;
  const cuit = elevenDigits(fields['nroDocRec']);
  if (cuit === null || /^0+$/.test(cuit)) return null;
  return hasCuitCheckDigit(cuit) ? cuit : null;
}
