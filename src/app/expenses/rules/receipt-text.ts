import { isoDateOf } from './dates';
import { isValidCuit } from './cuit';
import { type ReceiptLetter, receiptTypeOf } from './receipt-kinds';
import { type ReadText, type Row, type RowWord, rowsOf, sureness, wordsIn } from './receipt-rows';

/** A value read from a receipt's print, and how sure the reading is of it (0 to 1). */
export interface ReadField<T> {
  readonly value: T;
  readonly confidence: number;
}

/** One line of VAT the receipt itemises. */
export interface VatLine {
  /** 21, 10.5, 27… */
  readonly rate: number;
  /** Two decimals, "." ("2100.00"). */
  readonly amount: string;
}

export interface ReceiptNumber {
  readonly pointOfSale: number;
  readonly number: number;
}

/** What a receipt's print says; null where it says nothing the rules can read. */
export interface ReceiptTextFields {
  /** The issuer's CUIT, eleven digits, a taxpayer's prefix and its check digit. */
  readonly issuerCuit: ReadField<string> | null;
  /** The agency's code of the receipt's type (`receipt-kinds.ts`). */
  readonly receiptType: ReadField<number> | null;
  readonly receiptNumber: ReadField<ReceiptNumber> | null;
  /** "YYYY-MM-DD". */
  readonly date: ReadField<string> | null;
  /** Two decimals, "." ("12100.50"). */
  readonly total: ReadField<string> | null;
  readonly vat: ReadField<readonly VatLine[]> | null;
}

export type ReceiptTextField = keyof ReceiptTextFields;

/** What the reading needs to know besides the print. */
export interface ReceiptTextContext {
  /** The device's day, "YYYY-MM-DD": a receipt is never of a later day. */
  readonly today: string;
  /** CUITs of the buyer (the user's company): one of these printed on the receipt is not the issuer's. */
  readonly buyerCuits?: readonly string[];
}

/**
 * How sure a reading must be before the form offers it: below its bar a field is left out, for a
 * missing value costs the user a few taps and a wrong one an expense to mend. Set against the
 * photographed receipts of `npm run bench:ocr` (bench/README.md).
 */
export const FIELD_BARS: Readonly<Record<ReceiptTextField, number>> = {
  issuerCuit: 0.6,
  receiptType: 0.7,
  receiptNumber: 0.8,
  date: 0.8,
  total: 0.8,
  vat: 0.8,
};

/** Every field the print gives, each with its confidence, whatever its bar. */
export function readReceiptText(text: ReadText, context: ReceiptTextContext): ReceiptTextFields {
  // Labels are matched without accents or case; the words keep what the recogniser read.
  const rows = rowsOf(text).map((row) => ({ ...row, text: folded(row.text) }));
  return {
    issuerCuit: issuerCuitOf(rows, context.buyerCuits ?? []),
    receiptType: receiptTypeFrom(rows),
    receiptNumber: receiptNumberOf(rows),
    date: dateOf(rows, context.today),
    total: totalOf(rows),
    vat: vatOf(rows),
  };
}

/** The fields the form offers: each one that clears its bar. */
export function offeredReceiptFields(fields: ReceiptTextFields): ReceiptTextFields {
  const clears = <T>(field: ReceiptTextField, read: ReadField<T> | null) =>
    read !== null && read.confidence >= FIELD_BARS[field] ? read : null;
  return {
    issuerCuit: clears('issuerCuit', fields.issuerCuit),
    receiptType: clears('receiptType', fields.receiptType),
    receiptNumber: clears('receiptNumber', fields.receiptNumber),
    date: clears('date', fields.date),
    total: clears('total', fields.total),
    vat: clears('vat', fields.vat),
  };
}

/** The fields of a receipt's print that the form offers. */
export function receiptTextFields(text: ReadText, context: ReceiptTextContext): ReceiptTextFields {
  return offeredReceiptFields(readReceiptText(text, context));
}

// ---------------------------------------------------------------------------------------------
// Matching in rows.

interface Match {
  readonly row: Row;
  readonly at: number;
  readonly end: number;
  readonly groups: readonly (string | undefined)[];
  /** The words the whole match falls on. */
  readonly words: readonly RowWord[];
  /** The words each group falls on. */
  readonly groupWords: readonly (readonly RowWord[])[];
}

function matchesIn(rows: readonly Row[], pattern: RegExp): Match[] {
  const flags = [...new Set(`${pattern.flags}gd`)].join('');
  const global = new RegExp(pattern.source, flags);
  return rows.flatMap((row) =>
    [...row.text.matchAll(global)].map((match) => ({
      row,
      at: match.index,
      end: match.index + match[0].length,
      groups: match.slice(1),
      words: wordsIn(row, match.index, match.index + match[0].length),
      groupWords: (match.indices ?? []).slice(1).map((span) => (span ? wordsIn(row, span[0], span[1]) : [])),
    })),
  );
}

/** The words of the match that are no group's: its label. */
function labelWords(match: Match): RowWord[] {
  const values = new Set(match.groupWords.flat());
  return match.words.filter((word) => !values.has(word));
}

/**
 * How sure a labelled value is: as sure as its own words, a little less when its label was read
 * unsure. The label only says where the value is, and its surest word says it is there ("Nro." read
 * well, "T.:" after it not).
 */
function labelledSureness(value: readonly RowWord[], label: readonly RowWord[]): number {
  if (label.length === 0) return sureness(value);
  return sureness(value) * (0.75 + 0.25 * Math.max(...label.map((word) => sureness([word]))));
}

/** Two readings that agree: the chance both are wrong the same way is the product of each being wrong. */
function agreeing(first: number, second: number): number {
  return 1 - (1 - first) * (1 - second);
}

/**
 * Accents and case out, as receipts print the same words both ways ("CRÉDITO", "Credito"), one
 * character for one, so that places in the text stay the words' places.
 */
export function folded(text: string): string {
  let out = '';
  for (const char of text) {
    const base = char.normalize('NFD').charAt(0).toLowerCase();
    out += base.length === char.length ? base : char;
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// The issuer's CUIT.

/** "CUIT", "C.U.I.T.", "Cuit Nro", and the recogniser's takes on them ("C.U.T.T.", "CU1T", "GUIT"). */
const CUIT_LABEL = /\b[cg]\.?\s?u\.?\s?[il1t|!]\.?\s?t\b\.?/;
/** Eleven digits, with or without the dashes after the second and the tenth (a blank or a dot for a dash). */
const CUIT_DIGITS = /(?<![\d-])(\d{2})[-. ]?(\d{8})[-. ]?(\d)(?![\d-])/;
/** What the buyer's box or line says before the buyer's CUIT. */
const BUYER_WORDS =
  /\b(cliente|senor|senores|sr\.?|sres\.?|comprador|receptor|destinatario|apellido y nombre)\b/;

function issuerCuitOf(rows: readonly Row[], buyerCuits: readonly string[]): ReadField<string> | null {
  const buyers = new Set(buyerCuits.map((cuit) => cuit.replace(/\D/g, '')));
  const issuers = matchesIn(rows, CUIT_DIGITS)
    .map((match) => ({
      match,
      digits: match.groups.join(''),
      labelled: CUIT_LABEL.test(match.row.text.slice(Math.max(0, match.at - 16), match.at)),
      buyer: BUYER_WORDS.test(match.row.text.slice(0, match.at)),
    }))
    .filter((found) => isValidCuit(found.digits) && !buyers.has(found.digits) && !found.buyer);
  // The issuer heads the receipt: its CUIT comes before any buyer's.
  const first = issuers[0];
  if (first === undefined) return null;
  // A misread digit, or two swapped, never keeps the check digit right: a CUIT that checks out is
  // seldom misread, however unsure the recogniser was of its print.
  let confidence = (0.7 + 0.3 * sureness(first.match.words)) * (first.labelled ? 1 : 0.8);
  // Another taxpayer's CUIT (a buyer the receipt does not name as one): the first may not be the issuer's.
  if (new Set(issuers.map((found) => found.digits)).size > 1 && buyers.size === 0) confidence *= 0.85;
  return { value: first.digits, confidence };
}

// ---------------------------------------------------------------------------------------------
// The receipt's type.

type Kind =
  'invoice' | 'credit-note' | 'debit-note' | 'receipt' | 'tique' | 'tique-invoice' | 'tique-credit-note';

/** The type's code by kind and letter; `none` for a receipt printed with no letter. */
const CODES: Readonly<Record<Kind, Partial<Record<ReceiptLetter | 'none', number>>>> = {
  invoice: { A: 1, B: 6, C: 11, M: 51 },
  'debit-note': { A: 2, B: 7, C: 12, M: 52 },
  'credit-note': { A: 3, B: 8, C: 13, M: 53 },
  receipt: { A: 4, B: 9, C: 15, M: 54 },
  'tique-invoice': { A: 81, B: 82, C: 111, M: 118 },
  tique: { none: 83 },
  'tique-credit-note': { none: 110, A: 112, B: 113, C: 114, M: 119 },
};

/** The kinds of the agency's table (`receipt-kinds.ts`) each kind of name stands for. */
const TABLE_KINDS: Readonly<Record<Kind, string>> = {
  invoice: 'invoice',
  'debit-note': 'debit-note',
  'credit-note': 'credit-note',
  receipt: 'receipt',
  'tique-invoice': 'tique',
  tique: 'tique',
  'tique-credit-note': 'tique-credit-note',
};

/** The kinds by how receipts name them, the longer names first ("TIQUE FACTURA" before "FACTURA"). */
const KIND_NAMES: readonly [RegExp, Kind][] = [
  [/\btique\s+nota\s+de\s+credito\b/, 'tique-credit-note'],
  [/\b(?:tique|ticket)\s*-?\s*factura\b/, 'tique-invoice'],
  [/\bnota\s+de\s+credito\b/, 'credit-note'],
  [/\bnota\s+de\s+debito\b/, 'debit-note'],
  [/\bfactura\b/, 'invoice'],
  [/\brecibo\b/, 'receipt'],
  [/\b(?:tique|ticket)\b/, 'tique'],
];

/** The letter printed right after the kind: "FACTURA B", 'FACTURA "B"', and the recogniser's "Factura 8". */
const LETTER_AFTER = /^\s*["'“”«(]?\s*([abcm8])\s*["'“”»)]?(?=\s|$|[^a-z0-9])/;
/** The type's code as printed beside the letter: "COD. 01", "Cod. 006", "Código 6" (and "Cop. 01"). */
const CODE_LABEL = /\b(?:c[o0][dp](?:igo)?\.?)\s*(?:n[°º*ro.]*\s*)?:?\s*(\d{1,3})\b/;

function receiptTypeFrom(rows: readonly Row[]): ReadField<number> | null {
  // The kind nearest the top, by its longest name.
  for (const [at, row] of rows.entries()) {
    for (const [name, kind] of KIND_NAMES) {
      const found = name.exec(row.text);
      if (found === null) continue;
      const after = found.index + found[0].length;
      const letterMatch = LETTER_AFTER.exec(row.text.slice(after));
      const printed = letterMatch?.[1]?.toUpperCase();
      // The word before the name may make it another kind: "TIQUE FACTURA" read as "TIÍQUE FACTURA".
      const before = row.words
        .filter((word, index) => row.starts[index]! + word.text.length < found.index)
        .pop();
      const likeTique =
        before === undefined || !(kind in TIQUE_KINDS) ? 9 : editsFromTique(folded(before.text));
      const tique = likeTique <= 1;
      const named = namedType(tique ? TIQUE_KINDS[kind]! : kind, rows, at, {
        words: [...wordsIn(row, found.index, after), ...(tique ? [before!] : [])],
        letter: printed === undefined ? null : ((printed === '8' ? 'B' : printed) as ReceiptLetter),
        letterWords: letterMatch ? wordsIn(row, after, after + letterMatch[0].length) : [],
        // "8" for "B" is the recogniser's confusion: less sure than a letter; so is a "TIQUE" mended,
        // and a name after a word two letters from "TIQUE", which may have made it one.
        letterFactor: (printed === '8' ? 0.85 : 1) * (tique ? 0.85 : likeTique === 2 ? 0.7 : 1),
      });
      return typeField(tique ? TIQUE_KINDS[kind]! : kind, named, codeNear(rows, at));
    }
  }
  return null;
}

/** The kinds a "TIQUE" before the name makes of it. */
const TIQUE_KINDS: Readonly<Partial<Record<Kind, Kind>>> = {
  invoice: 'tique-invoice',
  'credit-note': 'tique-credit-note',
};

/** How many letters read for others, added or left out make a word "tique" or "ticket". */
function editsFromTique(word: string): number {
  const bare = word.replace(/[^a-z0-9\u00e0-\u00ff]/g, '');
  return Math.min(editsApart(bare, 'tique'), editsApart(bare, 'ticket'));
}

function editsApart(a: string, b: string): number {
  let previous = Array.from({ length: b.length + 1 }, (_, at) => at);
  for (let i = 1; i <= a.length; i++) {
    const current = [i];
    for (let j = 1; j <= b.length; j++)
      current.push(
        Math.min(previous[j]! + 1, current[j - 1]! + 1, previous[j - 1]! + (a[i - 1] === b[j - 1] ? 0 : 1)),
      );
    previous = current;
  }
  return previous[b.length]!;
}

interface Named {
  readonly words: readonly RowWord[];
  readonly letter: ReceiptLetter | null;
  readonly letterWords: readonly RowWord[];
  readonly letterFactor: number;
}

/** The type the receipt's name and letter give, and how sure of it they are. */
function namedType(
  kind: Kind,
  rows: readonly Row[],
  at: number,
  name: Named,
): { code: number; confidence: number } | null {
  const codes = CODES[kind];
  if (name.letter !== null && codes[name.letter] !== undefined)
    return {
      code: codes[name.letter]!,
      confidence: sureness([...name.words, ...name.letterWords]) * name.letterFactor,
    };
  if (codes.none !== undefined) {
    // "TIQUE" may also head a "Tique factura" whose name the recogniser split over two rows.
    const split = rows.some((row) => /\bfactura\b/.test(row.text));
    return { code: codes.none, confidence: sureness(name.words) * (split ? 0.5 : 0.9) };
  }
  const boxed = boxedLetterNear(rows, at);
  if (boxed !== null && codes[boxed.letter] !== undefined)
    return { code: codes[boxed.letter]!, confidence: sureness([...name.words, ...boxed.words]) * 0.85 };
  // A sole trader under the simplified regime issues C receipts only: said of the issuer, above the buyer.
  const buyerAt = rows.findIndex((row) => BUYER_WORDS.test(row.text));
  const soleTrader = rows
    .slice(0, buyerAt < 0 ? rows.length : buyerAt)
    .some((row) => /\bmonotribut/.test(row.text));
  if (soleTrader && codes.C !== undefined) return { code: codes.C, confidence: sureness(name.words) * 0.8 };
  return null;
}

/** The code printed on the kind's row, the one above or the two below (beside the letter's box). */
function codeNear(rows: readonly Row[], at: number): { code: number; confidence: number } | null {
  for (let index = Math.max(0, at - 1); index <= Math.min(rows.length - 1, at + 2); index++) {
    const [found] = matchesIn([rows[index]!], CODE_LABEL);
    if (found === undefined || receiptTypeOf(Number(found.groups[0])) === null) continue;
    return {
      code: Number(found.groups[0]),
      confidence: labelledSureness(found.groupWords[0]!, labelWords(found)),
    };
  }
  return null;
}

/**
 * A lone letter A, B, C or M printed large (the A4 receipt's letter in its box) near the kind's row;
 * a lone letter of the print's own size is more likely a speck read as one.
 */
function boxedLetterNear(
  rows: readonly Row[],
  at: number,
): { letter: ReceiptLetter; words: RowWord[] } | null {
  const heights = rows
    .flatMap((row) => row.words.map((word) => word.box.bottom - word.box.top))
    .sort((a, b) => a - b);
  const usual = heights[Math.floor(heights.length / 2)] ?? 0;
  for (let index = Math.max(0, at - 1); index <= Math.min(rows.length - 1, at + 1); index++) {
    // "Cc": the box's edge read as a second letter.
    const lone = rows[index]!.words.find(
      (word) =>
        /^([ABCM])\1?$/i.test(word.text) &&
        /^[ABCM]/.test(word.text) &&
        word.box.bottom - word.box.top >= 1.6 * usual,
    );
    if (lone !== undefined) return { letter: lone.text.charAt(0) as ReceiptLetter, words: [lone] };
  }
  return null;
}

/**
 * The type from the name and from the printed code: two readings that agree make each other
 * surer; a code that contradicts the name leaves the type unknown.
 */
function typeField(
  kind: Kind,
  named: { code: number; confidence: number } | null,
  printed: { code: number; confidence: number } | null,
): ReadField<number> | null {
  if (named !== null && printed !== null) {
    if (named.code !== printed.code) return null;
    return { value: named.code, confidence: agreeing(named.confidence, printed.confidence) };
  }
  if (printed !== null) {
    // A code alone is trusted only when it is of the kind the receipt names.
    return receiptTypeOf(printed.code)?.kind === TABLE_KINDS[kind]
      ? { value: printed.code, confidence: printed.confidence * 0.9 }
      : null;
  }
  return named === null ? null : { value: named.code, confidence: named.confidence };
}

// ---------------------------------------------------------------------------------------------
// Point of sale and number.

/** "0003-00001234", "N° 0006-00003456": four or five digits, a dash, eight digits. */
const DASHED_NUMBER = /(?<![\d-])(\d{4,5})\s?-\s?(\d{8})(?![\d-])/;
/** What may stand right before a dashed number that is the receipt's. */
const NUMBER_BEFORE = /\b(?:n[°º*ro.]*|comp(?:robante)?\.?|factura|tique|ticket|[abcm])\s*:?\s*$/;
/** "P.V. 0003", "P.V. Nro.: 0003", "Punto de Venta: 00003", "Pto. Vta. 3". */
const POINT_OF_SALE =
  /\b(?:p\.?\s?v\.?|punto\s+de\s+venta|pto\.?\s*(?:de\s+)?vta\.?)\s*(?:n[°º*ro.]*\s*)?:?\s*(\d{1,5})(?![\d-])/;
/** "Nro. T.: 00001234", "Nro 00023456", "N° 00001234" (and the recogniser's "Nro. E:"). */
const NUMBER_LABEL = /\bn(?:ro|°|º|\*|o)\.?\s*(?:[a-z]{1,2}\.?)?\s*:?\s*(\d{8})(?![\d-])/;
/** "Comp. Nro: 00001234", "Comprobante N° 321". */
const COMP_NUMBER = /\bcomp(?:robante)?\.?\s*n(?:ro|°|º|\*|o)\.?\s*:?\s*(\d{1,8})(?![\d-])/;
/** Rows whose numbers are another thing's: the authorisation, gross income, a telephone, a CUIT. */
const NOT_A_RECEIPT_NUMBER =
  /\b(cae|cai|c\.a\.e|ing(?:resos)?\.?\s*brutos|iibb|tel|telefono|cuit|c\.u\.i\.t)\b/;

function receiptNumberOf(rows: readonly Row[]): ReadField<ReceiptNumber> | null {
  const usable = rows.filter((row) => !NOT_A_RECEIPT_NUMBER.test(row.text));
  const found: (ReceiptNumber & { confidence: number })[] = matchesIn(usable, DASHED_NUMBER).map((match) => ({
    pointOfSale: Number(match.groups[0]),
    number: Number(match.groups[1]),
    // A dash between is how receipts print both; a label before it says it is the receipt's.
    confidence: sureness(match.words) * (NUMBER_BEFORE.test(match.row.text.slice(0, match.at)) ? 1 : 0.9),
  }));
  const [point] = matchesIn(usable, POINT_OF_SALE);
  if (point !== undefined) {
    // The number after the point of sale, on its row or a later one.
    const number = [...matchesIn(usable, COMP_NUMBER), ...matchesIn(usable, NUMBER_LABEL)].find(
      (match) => match.row.level > point.row.level || (match.row === point.row && match.at > point.at),
    );
    if (number !== undefined)
      found.push({
        pointOfSale: Number(point.groups[0]),
        number: Number(number.groups[0]),
        confidence: Math.min(
          labelledSureness(point.groupWords[0]!, labelWords(point)),
          labelledSureness(number.groupWords[0]!, labelWords(number)),
        ),
      });
  }
  const distinct = new Map<string, ReceiptNumber & { confidence: number }>();
  for (const candidate of found) {
    const key = `${candidate.pointOfSale}-${candidate.number}`;
    const known = distinct.get(key);
    distinct.set(
      key,
      known === undefined
        ? candidate
        : { ...known, confidence: agreeing(known.confidence, candidate.confidence) },
    );
  }
  const [best, ...others] = [...distinct.values()].sort((a, b) => b.confidence - a.confidence);
  // The form takes a point of sale of up to four digits, and neither part zero.
  if (best === undefined || best.pointOfSale > 9999 || best.pointOfSale === 0 || best.number === 0)
    return null;
  // Two receipt numbers that disagree: neither can be trusted much.
  const confidence = best.confidence * (others.length > 0 ? 0.6 : 1);
  return { value: { pointOfSale: best.pointOfSale, number: best.number }, confidence };
}

// ---------------------------------------------------------------------------------------------
// The date.

/** dd/mm/yyyy, dd/mm/yy, dd-mm-yyyy (and dd-mm-yy, dd.mm.yyyy, which some printers use). */
const DATE = /(?<![\d/.-])(\d{1,2})([/.-])(\d{1,2})\2(\d{4}|\d{2})(?![\d/.-]|:\d)/;
/** The receipt's own day, named. */
const DATE_LABEL = /\b(fecha|emision|emitido|dia)\b/;
/** Days a receipt prints that are not its own: the issuer's start, due dates, a billed period, the authorisation's expiry. */
const OTHER_DAYS =
  /\b(inicio|actividad(?:es)?|vto|vencimiento|vence|venc|desde|hasta|periodo|cae|cai|nacimiento|validez|valido)\b/;
/** The hour right after a day: "21-12-2026 21:48", "03/12/26 16:05:12". */
const TIME_AFTER = /^\s+(?:[01]?\d|2[0-3])[:.][0-5]\d(?![\d/])/;
/** The oldest receipt the form takes a day from. */
const OLDEST_YEAR = 2000;

function dateOf(rows: readonly Row[], today: string): ReadField<string> | null {
  const candidates = matchesIn(rows, DATE)
    .map((match) => {
      const [day, , month, year] = match.groups.map(Number) as [number, number, number, number];
      const iso = realDay(match.groups[3]!.length === 2 ? 2000 + year : year, month, day);
      return {
        match,
        iso,
        labelled: DATE_LABEL.test(match.row.text),
        other: OTHER_DAYS.test(match.row.text),
      };
    })
    .filter(
      (candidate): candidate is typeof candidate & { iso: string } =>
        candidate.iso !== null &&
        !candidate.other &&
        candidate.iso <= today &&
        Number(candidate.iso.slice(0, 4)) >= OLDEST_YEAR,
    );
  if (candidates.length === 0) return null;
  const labelled = candidates.filter((candidate) => candidate.labelled);
  const pool = labelled.length > 0 ? labelled : candidates;
  // Days that disagree with nothing to tell them apart: none is offered.
  if (new Set(pool.map((candidate) => candidate.iso)).size > 1) return null;
  const iso = pool[0]!.iso;
  const sure = Math.max(...pool.map((candidate) => sureness(candidate.match.groupWords.flat())));
  // A named day is the receipt's; an unnamed one seen twice (entry and exit), or printed with the
  // hour as a ticket prints its own moment, almost surely.
  const seenTwice = candidates.filter((candidate) => candidate.iso === iso).length > 1;
  const timed = pool.some((candidate) =>
    TIME_AFTER.test(candidate.match.row.text.slice(candidate.match.end)),
  );
  return {
    value: iso,
    confidence: sure * (labelled.length > 0 ? 1 : seenTwice || timed ? 0.95 : 0.85),
  };
}

/** "YYYY-MM-DD" of a day that exists, or null. */
function realDay(year: number, month: number, day: number): string | null {
  if (month < 1 || month > 12 || day < 1) return null;
  const last = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return day > last ? null : isoDateOf(year, month - 1, day);
}

// ---------------------------------------------------------------------------------------------
// Amounts: the total and the VAT lines.

interface Amount {
  /** Whole cents. */
  readonly cents: number;
  readonly words: readonly RowWord[];
  /** The recogniser lost the decimal mark ("48.382 50"). */
  readonly mended: boolean;
}

/** "12.100,50" (the region's), "12100,50" (the agency's print), "12100.50" (plain). */
function amountOfText(text: string): number | null {
  const clean = text.replace(/^\$/, '').replace(/[:;]$/, '');
  let match = /^(\d{1,3}(?:\.\d{3})+),(\d{2})$/.exec(clean);
  if (match) return Number(match[1]!.replace(/\./g, '')) * 100 + Number(match[2]);
  match = /^(\d+)[,.](\d{2})$/.exec(clean);
  if (match) return Number(match[1]) * 100 + Number(match[2]);
  return null;
}

/** The amount that starts at word `at` of the row: one word, or a number and its cents the recogniser split. */
function amountAt(row: Row, at: number): Amount | null {
  const word = row.words[at];
  if (word === undefined) return null;
  const cents = amountOfText(word.text);
  if (cents !== null) return { cents, words: [word], mended: false };
  const next = row.words[at + 1];
  const units = /^\$?(\d{1,3}(?:\.\d{3})+|\d+)[.,]?$/.exec(word.text);
  if (units && next !== undefined && /^\d{2}$/.test(next.text)) {
    // Only cents right after the number, not a column away.
    const gap = next.box.left - word.box.right;
    if (gap <= 1.5 * (word.box.bottom - word.box.top))
      return {
        cents: Number(units[1]!.replace(/\./g, '')) * 100 + Number(next.text),
        words: [word, next],
        mended: true,
      };
  }
  return null;
}

/** The "$" before an amount, as the recogniser reads it too ("5", "s", "S"). */
const PESO_SIGN = /^[$5sS][:.]?$/;

/**
 * The first amount after character `from` of the row, past a "$" (or what the recogniser made of
 * one) and past specks; another word first means the label's amount is not on this row.
 */
function amountAfter(row: Row, from: number): Amount | null {
  for (const [at, word] of row.words.entries()) {
    if (row.starts[at]! < from) continue;
    const amount = amountAt(row, at);
    if (amount !== null) return amount;
    if (word.text === ':' || word.text === '$' || word.text === '$:') continue;
    if (PESO_SIGN.test(word.raw) && amountAt(row, at + 1) !== null) continue;
    // Specks the recogniser took for letters (a dotted rule, the paper's grain) stand in no amount's way.
    if (!/\d/.test(word.text) && word.confidence < 0.5) continue;
    return null;
  }
  return null;
}

const centsText = (cents: number) => `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;

/** Every amount printed on the receipt, by row. */
function amountsOf(rows: readonly Row[]): { row: Row; amount: Amount }[] {
  return rows.flatMap((row) =>
    row.words.flatMap((_, at) => {
      const amount = amountAt(row, at);
      return amount === null ? [] : [{ row, amount }];
    }),
  );
}

/**
 * A word of digits and decimal marks that reads as no amount: an amount misread ("18600.060",
 * "4.150"), which the rules cannot add up.
 */
function unreadAmount(text: string): boolean {
  const bare = text.replace(/^\$/, '');
  return (
    /^[\d.,]+$/.test(bare) &&
    /\d[.,]\d/.test(bare) &&
    bare.replace(/\D/g, '').length >= 4 &&
    amountOfText(bare) === null
  );
}

/** Whether one text of digits becomes the other by one digit read for another. */
function oneDigitApart(a: string, b: string): boolean {
  return a.length === b.length && [...a].filter((char, at) => char !== b[at]).length === 1;
}

/**
 * "TOTAL", "TOTAL $", "IMPORTE TOTAL", "Total a pagar", "Total:", and the recogniser's takes on its
 * last letter ("Tota:", "TOTAI", "TOTA1").
 */
const TOTAL_LABEL = /\b(?:importe\s+)?tota[li1|]?(?:\s+a\s+pagar)?(?![a-z0-9])\s*:?\s*(?:\$\s*:?)?/;
/** Totals of something else: "Total IVA", "Total neto", "Total items". */
const PART_TOTAL = /^\s*(iva|neto|items?|articulos|unidades|descuentos?|percep|otros|impuestos|bultos)/;
/** The net the VAT is of: "Importe Neto Gravado", "NETO GRAVADO" (and the recogniser's "Gravade"). */
const NET_LABEL = /\b(?:importe\s+)?neto(?:\s+grav\w*)?\s*:?\s*(?:\$\s*:?)?/;
/** "Importe Otros Tributos", "Percepciones", "Impuestos internos": added to the net and the VAT. */
const OTHER_TAXES =
  /\b(?:importe\s+)?(?:otros\s+tributos|percepcion(?:es)?(?:\s+\S+)?|imp(?:uestos)?\.?\s+internos)\b\s*:?\s*(?:\$\s*:?)?/;

function totalOf(rows: readonly Row[]): ReadField<string> | null {
  const totals = matchesIn(rows, TOTAL_LABEL)
    .filter((match) => !PART_TOTAL.test(match.row.text.slice(match.end)))
    .map((match) => ({ match, amount: amountAfter(match.row, match.end) }))
    .filter(
      (found): found is { match: Match; amount: Amount } => found.amount !== null && found.amount.cents > 0,
    );
  if (totals.length === 0) return null;
  // The largest labelled total: a subtotal or a part's total is smaller.
  const best = totals.reduce((a, b) => (b.amount.cents > a.amount.cents ? b : a));
  let confidence = labelledSureness(best.amount.words, best.match.words) * (best.amount.mended ? 0.9 : 1);
  const elsewhere = amountsOf(rows).filter(({ row }) => row !== best.match.row);
  const same = elsewhere.filter(({ amount }) => amount.cents === best.amount.cents);
  const digits = String(best.amount.cents);
  const check = sumCheck(rows, best.amount.cents);
  if (check !== null && !check.agrees) {
    confidence *= 0.5;
  } else {
    // The same amount printed again (a subtotal, the payment), or the net and VAT adding up to it:
    // a second reading that agrees.
    for (const { amount } of same) confidence = agreeing(confidence, sureness(amount.words) * 0.5);
    if (check !== null) confidence = agreeing(confidence, check.confidence * 0.5);
    // An amount one digit away from it, read as surely, and none equal to it: one of them is misread.
    const own = sureness(best.amount.words);
    const rival = elsewhere.some(
      ({ amount }) => oneDigitApart(String(amount.cents), digits) && sureness(amount.words) >= own - 0.05,
    );
    if (same.length === 0 && rival) confidence *= 0.7;
  }
  // A total is what the items (or the net and its taxes) add up to: more than everything else the
  // receipt prints is a misread total, unless an amount elsewhere was read too badly to count.
  if (
    elsewhere.length > 0 &&
    best.amount.cents > elsewhere.reduce((sum, { amount }) => sum + amount.cents, 0) &&
    !rows.some((row) => row !== best.match.row && row.words.some((word) => unreadAmount(word.text)))
  )
    confidence *= 0.6;
  return { value: centsText(best.amount.cents), confidence };
}

/** Whether the net, the VAT lines and other taxes the receipt prints add up to `total`; null without a net. */
function sumCheck(rows: readonly Row[], total: number): { agrees: boolean; confidence: number } | null {
  const net = netOf(rows);
  if (net === null) return null;
  const vat = vatLinesOf(rows);
  const others = matchesIn(rows, OTHER_TAXES).flatMap((match) => {
    const amount = amountAfter(match.row, match.end);
    return amount === null ? [] : [amount];
  });
  const sum =
    net.cents +
    vat.reduce((all, line) => all + line.cents, 0) +
    others.reduce((all, one) => all + one.cents, 0);
  const words = [
    ...net.words,
    ...vat.flatMap((line) => line.amountWords),
    ...others.flatMap((one) => one.words),
  ];
  return { agrees: sum === total, confidence: sureness(words) };
}

function netOf(rows: readonly Row[]): Amount | null {
  for (const match of matchesIn(rows, NET_LABEL)) {
    const amount = amountAfter(match.row, match.end);
    if (amount !== null) return amount;
  }
  return null;
}

/** "IVA 21%", "IVA 10,5 %", "I.V.A. 21.00%": a rate of the agency's. */
const VAT_LABEL = /\bi\.?v\.?a\.?\s*(\d{1,2}(?:[.,]\d{1,2})?)\s*%\s*:?\s*(?:\$\s*:?)?/;
const VAT_RATES = [27, 21, 10.5, 5, 2.5, 0];

interface VatRow {
  readonly rate: number;
  readonly cents: number;
  readonly amountWords: readonly RowWord[];
  readonly confidence: number;
}

function vatLinesOf(rows: readonly Row[]): VatRow[] {
  return matchesIn(rows, VAT_LABEL).flatMap((match) => {
    const rate = Number(match.groups[0]!.replace(',', '.'));
    // A line at 0 % is always nothing: an amount on it is misread.
    if (!VAT_RATES.includes(rate) || rate === 0) return [];
    const amount = amountAfter(match.row, match.end);
    if (amount === null) return [];
    // The rate is read as surely as the amount: a misread rate is a wrong line.
    const values = [...match.groupWords[0]!, ...amount.words];
    const confidence = labelledSureness(values, labelWords(match)) * (amount.mended ? 0.9 : 1);
    return [{ rate, cents: amount.cents, amountWords: amount.words, confidence }];
  });
}

function vatOf(rows: readonly Row[]): ReadField<readonly VatLine[]> | null {
  const lines = vatLinesOf(rows).filter((line) => line.cents > 0);
  if (lines.length === 0) return null;
  // The same rate twice: a misread line.
  if (new Set(lines.map((line) => line.rate)).size < lines.length) return null;
  let confidence = Math.min(...lines.map((line) => line.confidence));
  const net = netOf(rows);
  if (net !== null) {
    // Each line is its rate of the net, to the cent (one either way for the rounding).
    const agree = lines.every(
      (line) => Math.abs(Math.round((net.cents * line.rate) / 100) - line.cents) <= 1,
    );
    confidence = agree ? agreeing(confidence, sureness(net.words) * 0.5) : confidence * 0.5;
  }
  return { value: lines.map((line) => ({ rate: line.rate, amount: centsText(line.cents) })), confidence };
}
