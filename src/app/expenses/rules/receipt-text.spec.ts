/*
 * Checks the reading of a receipt's print, from words with boxes and confidences to six fields,
 * each null or a value with a confidence. `printed` lays plain text lines out as the recogniser
 * would; `readReceiptText` turns them into fields, `offeredReceiptFields` drops those below their
 * bar in `FIELD_BARS`, and `receiptTextFields` gives the fields already held to their bars. The
 * cases go field by field, then over whole receipts. Confidences are compared with a bar or with
 * another reading rather than with fixed figures, so the weights can be tuned as long as the order
 * between cases holds.
 */
import type { ReadText } from './receipt-rows';
import {
  FIELD_BARS,
  type ReceiptTextContext,
  type ReceiptTextFields,
  offeredReceiptFields,
  readReceiptText,
  receiptTextFields,
} from './receipt-text';
import { NO_TEXT_FIELDS } from '../testing/receipt-text-fields';

/**
 * Dates are judged against this day and not the clock: 02/01/2027 is still accepted, 03/01/2027 is
 * not.
 */
const TODAY = '2027-01-02';
const CONTEXT: ReceiptTextContext = { today: TODAY };

/**
 * The print of `lines` as the recogniser gives it: each line a row 30 pixels below the last, its
 * words where a monospace print puts them (12 pixels a character), and read as separate pieces
 * where two blanks or more part them (the recogniser reads a receipt's columns apart). Every word
 * at `confidence`, or at the one a `[line, confidence]` gives, or `unsure` gives a word.
 */
function printed(
  lines: readonly (string | readonly [string, number])[],
  options: { confidence?: number; unsure?: Readonly<Record<string, number>>; tilt?: number } = {},
): ReadText {
  // The tilt is a slope: pixels down for each pixel to the right, negative when the rows climb.
  const tilt = options.tilt ?? 0;
  return {
    lines: lines.flatMap((entry, row) => {
      // A line given with its own confidence ignores `options.confidence`; a bare string takes it,
      // or 0.95.
      const [text, sure] = typeof entry === 'string' ? [entry, options.confidence ?? 0.95] : entry;
      const top = 40 + row * 30;
      // Words joined by a single blank stay in one piece. "P.V. Nro.: 0003    Nro. T.: 00001234"
      // gives two pieces, split at the run of four blanks, so the number of blanks in a test line
      // is part of the case.
      const pieces = [...text.matchAll(/\S+(?: \S+)*/g)];
      return pieces.map((piece) => ({
        words: [...piece[0].matchAll(/\S+/g)].map((found) => {
          // `found.index` counts from the start of its piece, so the piece's own index is added to
          // get the column in the whole line. In the example above the second "Nro." is at column
          // 19, hence at 20 + 19 × 12 = 248 pixels.
          const left = 20 + (piece.index + found.index) * 12;
          const middle = left + found[0].length * 6;
          // Each word is shifted by the slope at its middle, and its box stays upright. At a tilt
          // of 0.06 a word centred 450 pixels across drops 27 pixels, nearly the 30 that part two
          // rows.
          const y = top + tilt * middle;
          return {
            text: found[0],
            confidence: options.unsure?.[found[0]] ?? sure,
            box: { left, top: y, right: left + found[0].length * 12, bottom: y + 22 },
          };
        }),
      }));
    }),
  };
}

/**
 * Gives the fields before any bar is applied, so a case can see a value that would not be offered.
 */
const read = (
  lines: readonly (string | readonly [string, number])[],
  context: ReceiptTextContext = CONTEXT,
) => readReceiptText(printed(lines), context);

describe('the issuer’s CUIT', () => {
  it.each<[string, string[], string | null]>([
    [
      '"C.U.I.T. Nro.:" with dashes',
      ['ESTACION LA RUTA S.R.L.', 'C.U.I.T. Nro.: 30-71234567-1'],
      '30712345671',
    ],
    ['"CUIT:" without dashes', ['CUIT: 30712345671  IVA Responsable Inscripto'], '30712345671'],
    ['"Cuit Nro" with blanks for dashes', ['Cuit Nro 30 70998877 4'], '30709988774'],
    ['a person’s CUIT', ['FERRETERIA EL TORNILLO', 'CUIT: 20-28765432-5'], '20287654325'],
    ['O for 0 and l for 1', ['C.U.I.T. 3O-7l234567-1'], '30712345671'],
    ['S for 5', ['CUIT: 2O-28765432-S'], '20287654325'],
    ['the recogniser’s "C.U.T.T."', ['C.U.T.T. 27-31234567-1'], '27312345671'],
    ['a wrong check digit', ['CUIT: 30-71234567-2'], null],
    ['a misread digit', ['CUIT: 30-71234561-1'], null],
    ['no taxpayer’s prefix, though its check digit holds', ['CUIT: 55-12345678-4'], null],
    [
      'gross income and an authorisation are no CUIT',
      ['Ing. Brutos: 901-234567-8', 'CAE: 76543210987654'],
      null,
    ],
    [
      'the buyer’s, named as such, after the issuer’s',
      ['TIQUE FACTURA A', 'Cliente: NORVEL S.A.  CUIT: 30-50000000-3', 'CUIT: 20-28765432-5'],
      '20287654325',
    ],
  ])('%s', (_case, lines, cuit) => {
    // A CUIT has to pass its check digit. For 30-71234567 the weights 5, 4, 3, 2, 7, 6, 5, 4, 3, 2
    // sum to 142, which leaves 10 when divided by 11, and 11 − 10 gives the 1. A final 2 therefore
    // yields null, and so does 30-71234561-1, whose digit would be 2. Passing is not enough:
    // 55-12345678-4 checks out but has no valid prefix.
    expect(read(lines).issuerCuit?.value ?? null).toBe(cuit);
  });

  it('is offered however unsure the recogniser was of a CUIT that checks out, and surer with its label', () => {
    // Words at 0.4 still reach the bar once labelled, because the check digit vouches for the
    // digits.
    const labelled = readReceiptText(
      printed(['CUIT: 30-71234567-1'], { confidence: 0.4 }),
      CONTEXT,
    ).issuerCuit!;
    const bare = readReceiptText(printed(['30-71234567-1'], { confidence: 0.4 }), CONTEXT).issuerCuit!;
    expect(labelled.confidence).toBeGreaterThanOrEqual(FIELD_BARS.issuerCuit);
    expect(bare.confidence).toBeLessThan(labelled.confidence);
  });

  it('leaves out the buyer the form knows, wherever it is printed', () => {
    const lines = ['CUIT: 30500000003', 'AGRO INSUMOS PAMPA S.A.', 'CUIT: 30-71234567-1'];
    // The buyer is given with dashes and printed without them, so the two have to be compared by
    // their digits. With the buyer gone, the CUIT on the third row is the issuer's although
    // another stands above it.
    expect(read(lines, { today: TODAY, buyerCuits: ['30-50000000-3'] }).issuerCuit?.value).toBe(
      '30712345671',
    );
    // Not knowing the buyer, the first from the top, less surely, with another taxpayer's below.
    const unknown = read(lines).issuerCuit!;
    expect(unknown.value).toBe('30500000003');
    expect(unknown.confidence).toBeLessThan(read(['CUIT: 30500000003']).issuerCuit!.confidence);
  });
});

describe('the receipt’s type', () => {
  it.each<[string, string[], number | null]>([
    ['Tique factura B', ['TIQUE FACTURA B', 'P.V. Nro.: 0003  Nro. T.: 00001234'], 82],
    ['Tique factura A', ['TIQUE FACTURA A'], 81],
    ['Tique', ['PARRILLA DON JUAN', 'TIQUE', 'P.V. 0007  Nro 00023456'], 83],
    ['Factura B with its code', ['FACTURA B  Cod. 006'], 6],
    ['Factura "A" in quotes', ['FACTURA "A"'], 1],
    ['Factura B with its number', ['Factura B N° 0006-00003456'], 6],
    ['Nota de crédito B', ['NOTA DE CRÉDITO B'], 8],
    ['Nota de credito A, without its accent', ['Nota de Credito A'], 3],
    ['Nota de débito C', ['NOTA DE DEBITO C'], 12],
    ['Recibo C', ['RECIBO C'], 15],
    ['Tique nota de crédito', ['TIQUE NOTA DE CREDITO'], 110],
    ['the recogniser’s 8 for B', ['Factura 8 N° 0006-00003456'], 6],
    ['the recogniser’s "TIÍQUE" before the name', ['TIÍQUE FACTURA A'], 81],
    ['"TICKET FACTURA B"', ['TICKET FACTURA B'], 82],
    ['a speck of the letter’s box before the name', ['TALLER EL PISTON gl Factura B N° 0006-00003456'], 6],
    ['the code beside the letter’s box, under the name', ['FACTURA', 'COD. 11'], 11],
    ['a code that contradicts the name', ['FACTURA B  COD. 01'], null],
    ['a code of another kind than the name', ['FACTURA', 'COD. 08'], null],
    ['an invoice without its letter', ['FACTURA', 'Punto de Venta: 00003'], null],
    [
      'a sole trader’s invoice',
      ['JUAN PEREZ  FACTURA', 'Condición frente al IVA: Responsable Monotributo'],
      11,
    ],
    ['nothing that names one', ['SUPERMERCADO LOS ANDES', 'TOTAL $ 100,00'], null],
  ])('%s', (_case, lines, type) => {
    // A name and a code have to agree: "FACTURA B" with code 01 gives null rather than either
    // reading, and so does "FACTURA" with 08, the code of a credit note. A bare "FACTURA" gives
    // null too, unless a code stands beside it or the issuer is a Monotributo payer, which makes
    // it 11.
    expect(read(lines).receiptType?.value ?? null).toBe(type);
  });

  it('reads the A4 receipt’s letter printed large in its box, surer with its code', () => {
    // The "A" is 60 pixels tall against 22 for the words beside it, and that height is what marks
    // it as the letter of the box. The label under it is misread as "Cop." at 0.2 and the code is
    // read at only 0.5, yet the type has to reach its bar.
    const page: ReadText = {
      lines: [
        {
          words: [
            { text: 'AGRO', confidence: 0.96, box: { left: 20, top: 100, right: 80, bottom: 122 } },
            { text: 'A', confidence: 0.96, box: { left: 400, top: 90, right: 440, bottom: 150 } },
            { text: 'FACTURA', confidence: 0.96, box: { left: 500, top: 100, right: 600, bottom: 122 } },
          ],
        },
        {
          words: [
            { text: 'Cop.', confidence: 0.2, box: { left: 400, top: 160, right: 440, bottom: 176 } },
            { text: '01', confidence: 0.5, box: { left: 450, top: 160, right: 470, bottom: 176 } },
          ],
        },
      ],
    };
    const type = readReceiptText(page, CONTEXT).receiptType!;
    expect(type.value).toBe(1);
    expect(type.confidence).toBeGreaterThanOrEqual(FIELD_BARS.receiptType);
    // A lone "A" of the print's own size is no letter box.
    const small: ReadText = {
      lines: [
        {
          words: [
            { text: 'A', confidence: 0.96, box: { left: 400, top: 100, right: 412, bottom: 122 } },
            { text: 'FACTURA', confidence: 0.96, box: { left: 500, top: 100, right: 600, bottom: 122 } },
          ],
        },
      ],
    };
    // With neither a letter nor a code, what remains is a bare "FACTURA", which names no type.
    expect(readReceiptText(small, CONTEXT).receiptType).toBeNull();
  });

  it('is unsure of an invoice after a word two letters from "TIQUE": it may be a tique', () => {
    const named = read(['TlOUE FACTURA B']).receiptType!;
    expect(named.value).toBe(6);
    expect(named.confidence).toBeLessThan(FIELD_BARS.receiptType);
    expect(read(['TIÍQUE FACTURA A']).receiptType!.confidence).toBeLessThan(
      read(['TIQUE FACTURA A']).receiptType!.confidence,
    );
  });

  it('is unsure of a plain Tique when a Factura is named elsewhere: the name may be split', () => {
    // "TIQUE" and "FACTURA" on rows of their own could be one name printed over two lines. The
    // plain 83 is kept as the value, but not surely enough to be offered.
    const split = read(['TIQUE', 'FACTURA', 'P.V. 0007  Nro 00023456']).receiptType!;
    expect(split.value).toBe(83);
    expect(split.confidence).toBeLessThan(FIELD_BARS.receiptType);
  });
});

describe('the point of sale and number', () => {
  it.each<[string, string[], string | null]>([
    ['"P.V. 0003 Nro 00001234"', ['P.V. 0003 Nro 00001234'], '3-1234'],
    ['on a ticket, apart', ['P.V. Nro.: 0003    Nro. T.: 00001234'], '3-1234'],
    ['"T.:" misread', ['P.V. Nro.: 0003    Nro. KK 00001234'], '3-1234'],
    ['on two rows', ['P.V. 0007', 'Nro 00023456'], '7-23456'],
    ['"0003-00001234"', ['Nro. 0003-00001234'], '3-1234'],
    ['"N° 0006-00003456" after the kind', ['Factura B N° 0006-00003456'], '6-3456'],
    [
      'the agency’s "Punto de Venta" and "Comp. Nro"',
      ['Punto de Venta: 00003   Comp. Nro: 00001234'],
      '3-1234',
    ],
    ['O for 0', ['P.V. OOO3 Nro OOOO1234'], '3-1234'],
    [
      'a telephone, an authorisation, gross income',
      ['Tel: 0341-45678901', 'CAE N°: 76512345678901', 'IIBB 0921-33445512'],
      null,
    ],
    ['a point of sale the form cannot take', ['Punto de Venta: 12345   Comp. Nro: 00001234'], null],
    ['a number of zeros', ['0003-00000000'], null],
    ['a point of sale without a number', ['P.V. 0003', 'Fecha 14/11/26'], null],
  ])('%s', (_case, lines, number) => {
    const found = read(lines).receiptNumber?.value;
    // Both parts are compared as numbers, without their leading zeros: "0003-00001234" becomes
    // "3-1234". Five digits can be read, as 00003 shows, but 12345 is more than the form takes,
    // and a number of zeros is none.
    expect(found === undefined ? null : `${found.pointOfSale}-${found.number}`).toBe(number);
  });

  it('is as sure of a number whose label was read in part as its digits and the surest word of the label say', () => {
    // `unsure` is looked up by the word's exact text, so only "T.:" drops to 0.05. The rest of the
    // label vouches for it, and the field still reaches its bar.
    const text = printed(['P.V. Nro.: 0003    Nro. T.: 00001234'], { unsure: { 'T.:': 0.05 } });
    expect(readReceiptText(text, CONTEXT).receiptNumber!.confidence).toBeGreaterThanOrEqual(
      FIELD_BARS.receiptNumber,
    );
    // A doubtful digit group is another matter: nothing else vouches for the point of sale, so 0.7
    // on "0003" alone takes the whole field below its bar.
    const unsureDigits = printed(['P.V. Nro.: 0003    Nro. T.: 00001234'], { unsure: { '0003': 0.7 } });
    expect(readReceiptText(unsureDigits, CONTEXT).receiptNumber!.confidence).toBeLessThan(
      FIELD_BARS.receiptNumber,
    );
  });

  it('is unsure when the receipt prints two numbers that disagree', () => {
    // The two numbers differ in their last digit alone, and either could be the misread one. Only
    // the confidence is checked, not which of them is kept.
    const two = read(['Nro. 0003-00001234', 'Nro. 0003-00001235']).receiptNumber!;
    expect(two.confidence).toBeLessThan(FIELD_BARS.receiptNumber);
  });

  it('is surer when the same number is printed twice', () => {
    const once = readReceiptText(printed(['0003-00001234'], { confidence: 0.8 }), CONTEXT).receiptNumber!;
    // The second print has another layout, with the point of sale and the number apart, so
    // agreement is judged on the values read and not on the text. Both prints are at 0.8, which
    // leaves the repetition as the only difference.
    const twice = readReceiptText(
      printed(['0003-00001234', 'P.V. 0003  Nro 00001234'], { confidence: 0.8 }),
      CONTEXT,
    ).receiptNumber!;
    expect(twice.confidence).toBeGreaterThan(once.confidence);
  });
});

describe('the date', () => {
  it.each<[string, string[], string | null]>([
    ['dd/mm/yyyy', ['Fecha: 14/11/2026'], '2026-11-14'],
    ['dd/mm/yy', ['Fecha: 14/11/26  Hora: 10:22:31'], '2026-11-14'],
    ['dd-mm-yyyy, unnamed', ['21-12-2026  21:48'], '2026-12-21'],
    ['a day and a month of one digit', ['Fecha 3/2/2026'], '2026-02-03'],
    ['l for 1 and O for 0', ['Fecha: l4/ll/2O26'], '2026-11-14'],
    [
      'the emission date among the start of activities and the expiries',
      [
        'Fecha de Emisión: 15/12/2026',
        'Fecha de Inicio de Actividades: 01/06/2012',
        'Fecha de Vto. de CAE: 25/12/2026',
      ],
      '2026-12-15',
    ],
    [
      'a day named twice, at the entry and the exit',
      ['Ingreso 30/12/2026 08:15', 'Egreso 30/12/2026 11:40'],
      '2026-12-30',
    ],
    [
      'the named day before an unnamed one',
      ['Fecha 03/12/2026', 'Garantía hasta 03/03/2027', '05/12/2026'],
      '2026-12-03',
    ],
    ['two unnamed days: neither', ['03/12/2026', '05/12/2026'], null],
    ['a day after today', ['Fecha: 03/01/2027'], null],
    ['today', ['Fecha: 02/01/2027'], TODAY],
    ['a day that does not exist', ['Fecha: 31/02/2026'], null],
    ['a month that does not exist', ['Fecha: 12/13/2026'], null],
    ['a billed period and its due day only', ['Período Facturado Desde: 01/11/2026 Hasta: 30/11/2026'], null],
    ['a time is no date', ['Hora 10:22:31'], null],
  ])('%s', (_case, lines, date) => {
    // A labelled day wins over an unlabelled one. Two different unlabelled days cancel out, while
    // one day printed twice, as at an entry and an exit, counts as one. Days the calendar lacks,
    // such as 31/02 or month 13, give null and are not rolled over to the next month.
    expect(read(lines).date?.value ?? null).toBe(date);
  });

  it('is less sure of a day no label names', () => {
    expect(read(['21-12-2026']).date!.confidence).toBeLessThan(read(['Fecha 21-12-2026']).date!.confidence);
  });

  it.each<[string, string, 'surer' | 'as sure']>([
    ['the hour after it', '21-12-2026  21:48', 'surer'],
    ['the hour with its seconds', '21-12-2026 21:48:05', 'surer'],
    ['the hour with a point', '21-12-2026 21.48', 'surer'],
    ['a number that is no hour', '21-12-2026  25:48', 'as sure'],
    ['an amount after it', '21-12-2026  2.350,00', 'as sure'],
    ['another day after it', '21-12-2026  22/12/2026', 'as sure'],
  ])('of a day no label names, is %s with %s', (_case, line, expected) => {
    const bare = read(['21-12-2026']).date!;
    // May be null: another day on the same line leaves two unnamed days, and then neither is
    // taken. The cases marked "surer" need a date, which is why they assert it further down.
    const found = read([line]).date;
    if (expected === 'as sure') {
      // Two days, or none seen twice: never surer than the bare one.
      expect(found === null || found.confidence <= bare.confidence).toBe(true);
      // The checks below demand a confidence above the bare day's, which these cases must not
      // reach.
      return;
    }
    expect(found!.value).toBe(bare.value);
    expect(found!.confidence).toBeGreaterThan(bare.confidence);
    // An hour beside the day helps less than a label does, so the order is bare day, day with its
    // hour, day named by "Fecha".
    expect(found!.confidence).toBeLessThan(read(['Fecha 21-12-2026']).date!.confidence);
  });
});

describe('the total', () => {
  it.each<[string, string[], string | null]>([
    ['"TOTAL $" in the region’s print', ['TOTAL $        12.100,50'], '12100.50'],
    ['"IMPORTE TOTAL" plain', ['IMPORTE TOTAL 12100.50'], '12100.50'],
    ['the agency’s "Importe Total: $"', ['Importe Total: $   186340,00'], '186340.00'],
    ['"Total a pagar"', ['Total a pagar $   9.875,40'], '9875.40'],
    ['"TOTAL:"', ['TOTAL: 850,00'], '850.00'],
    ['a subtotal is no total', ['SUBTOTAL   48.382,50'], null],
    ['a payment is no total', ['Efectivo   50.000,00', 'Su vuelto   1.617,50'], null],
    ['the total of the VAT is no total', ['TOTAL IVA   2.100,00'], null],
    ['the largest of several totals', ['TOTAL ITEMS 3', 'TOTAL   100,00', 'TOTAL $   12.100,50'], '12100.50'],
    ['O for 0', ['TOTAL $ 12.1OO,5O'], '12100.50'],
    ['"$" read as "5"', ['Importe Total: 5   186340,00'], '186340.00'],
    ['a comma for a point in the thousands', ['TOTAL $ 12,100.50'], null],
    ['a total with no amount after it', ['TOTAL', 'GRACIAS POR SU COMPRA'], null],
    ['an amount with one decimal', ['TOTAL 12.100,5'], null],
    ['"Tota:", its last letter lost', ['Importe Tota: $   45000,00'], '45000.00'],
    ['"TOTAI", an I for its L', ['TOTAI $   12.100,50'], '12100.50'],
    ['"TOTA1", a 1 for its L', ['TOTA1   12.100,50'], '12100.50'],
    ['a subtotal that lost its last letter is no total either', ['SUBTOTA   48.382,50'], null],
    ['nor is a word that starts as one', ['TOTALMENTE GRATIS   0,50'], null],
  ])('%s', (_case, lines, total) => {
    // Amounts need two decimals: "12.100,5" gives null. Points part the thousands and the comma
    // the cents, though a plain "12100.50" is taken as well; "12,100.50" mixes the two and is
    // refused. Of several totals the largest is kept, so 12100.50 wins over 100.00.
    expect(read(lines).total?.value ?? null).toBe(total);
  });

  it('looks past specks the recogniser read between the label and the amount, not past words', () => {
    // The speck is at 0.1, whereas "ITEMS" below is read at 0.95. A word read that surely ends the
    // search for the amount, so the label does not reach past it.
    const specks = readReceiptText(printed(['TOTAL  ..  12.100,50'], { unsure: { '..': 0.1 } }), CONTEXT);
    expect(specks.total?.value).toBe('12100.50');
    expect(read(['TOTAL  ITEMS  12.100,50']).total).toBeNull();
  });

  it('mends a lost comma between the number and its cents, and is less sure of it', () => {
    // One blank parts "48.382" from "50", so both fall into the same piece, 12 pixels apart, and
    // can be joined as 48382.50. The guess costs some confidence against the same total printed
    // with its comma.
    const mended = read(['TOTAL $        48.382 50']).total!;
    expect(mended.value).toBe('48382.50');
    expect(mended.confidence).toBeLessThan(read(['TOTAL $        48.382,50']).total!.confidence);
    // Cents a column away are another amount's.
    expect(read(['TOTAL $ 48382                         50']).total).toBeNull();
  });

  it('finds the amount of a total on a tilted photograph, far to the right', () => {
    // The heading's words tell the tilt; the amounts stand a column away from their labels.
    const ticket = [
      'ESTACION DE SERVICIO LA RUTA S.R.L.',
      'SUBTOTAL                          48.382,50',
      'TOTAL $                           48.382,50',
      'Efectivo                          50.000,00',
    ];
    // Both signs are tried because the error runs opposite ways: going down, an amount drifts
    // towards the row below its label, and going up, towards the row above. The "Efectivo" row is
    // the trap, since 50000.00 is no total.
    for (const tilt of [-0.06, 0.06])
      expect(readReceiptText(printed(ticket, { tilt }), CONTEXT).total?.value, `tilt ${tilt}`).toBe(
        '48382.50',
      );
  });

  it.each<[string, 'surer' | 'less sure', string[]]>([
    ['printed again as the subtotal', 'surer', ['SUBTOTAL  48.382,50']],
    ['the net and the VAT adding up to it', 'surer', ['NETO GRAVADO  40.000,00', 'IVA 21%  8.382,50']],
    [
      'the net and the VAT adding up to something else',
      'less sure',
      ['NETO GRAVADO  40.000,00', 'IVA 21%  8.400,00'],
    ],
    ['an amount one digit away, read as surely', 'less sure', ['NAFTA SUPER  48.382,59']],
    ['more than all the rest added up', 'less sure', ['YERBA  4.150,00', 'CAFE  3.335,00']],
  ])('is %s when %s', (_case, expected, others) => {
    const total = 'TOTAL $  48.382,50';
    // Read at 0.85 and with nothing around it, this is the mark each case is measured against.
    const alone = readReceiptText(printed([total], { confidence: 0.85 }), CONTEXT).total!;
    const among = readReceiptText(printed([...others, total], { confidence: 0.85 }), CONTEXT).total!;
    // The other amounts move only the confidence, never the value. 40000.00 + 8382.50 makes
    // exactly 48382.50 and supports it; 40000.00 + 8400.00 makes 48400.00 and speaks against it;
    // 4150.00 + 3335.00 makes 7485.00, far short of the total.
    expect(among.value).toBe(alone.value);
    if (expected === 'surer') expect(among.confidence).toBeGreaterThan(alone.confidence);
    else expect(among.confidence).toBeLessThan(alone.confidence);
  });

  it('is not less sure for being more than the rest when an amount of the rest was misread past counting', () => {
    const total = 'TOTAL  23450.00';
    // These two add up to 4850.00, well under 23450.00, so on their own they count against the
    // total. The gap is 18600.00, the amount that is printed misread in the loop below.
    const rest = ['1 AGUA MINERAL  2350.00', '1 FLAN CASERO  2500.00'];
    const alone = readReceiptText(printed([total], { confidence: 0.85 }), CONTEXT).total!;
    const counted = readReceiptText(printed([...rest, total], { confidence: 0.85 }), CONTEXT).total!;
    expect(counted.confidence).toBeLessThan(alone.confidence);
    // None of these can be counted as an amount with cents, yet each looks like one gone wrong.
    // The sum of the rest is then known to be incomplete, and the total goes back to the
    // confidence it has alone, to within six decimals.
    for (const misread of ['18600.060', '18.600', '$18,6000'])
      expect(
        readReceiptText(printed([`2 PARRILLADA  ${misread}`, ...rest, total], { confidence: 0.85 }), CONTEXT)
          .total!.confidence,
        misread,
      ).toBeCloseTo(alone.confidence, 6);
    // A quantity, a date or a code is no amount misread.
    for (const other of ['1.5', '21/12/2026', '0921-334455.1', '66,2%'])
      expect(
        readReceiptText(printed([`2 PARRILLADA  ${other}`, ...rest, total], { confidence: 0.85 }), CONTEXT)
          .total!.confidence,
        other,
      ).toBeLessThan(alone.confidence);
  });

  it('offers a total the net and VAT contradict no more, however sure its print', () => {
    // 154000.00 + 32340.00 is 186340.00, not 200340.00. The words are read at 0.95, so it is the
    // contradiction and not the print that takes the total below its bar.
    const contradicted = read([
      'Importe Neto Gravado: $ 154000,00',
      'IVA 21%: $ 32340,00',
      'Importe Total: $ 200340,00',
    ]);
    expect(contradicted.total!.value).toBe('200340.00');
    // The value is still there in the reading; it is this step that turns it into null.
    expect(offeredReceiptFields(contradicted).total).toBeNull();
  });
});

describe('the VAT lines', () => {
  it.each<[string, string[], { rate: number; amount: string }[] | null]>([
    ['"IVA 21%"', ['IVA 21%   2.100,00'], [{ rate: 21, amount: '2100.00' }]],
    [
      'the agency’s lines, the empty ones left out',
      [
        'Importe Neto Gravado: $ 154000,00',
        'IVA 27%: $ 0,00',
        'IVA 21%: $ 32340,00',
        'IVA 10,5%: $ 0,00',
        'IVA 0%: $ 0,00',
      ],
      [{ rate: 21, amount: '32340.00' }],
    ],
    [
      'two rates',
      ['IVA 21%  2.100,00', 'IVA 10,5%  525,00'],
      [
        { rate: 21, amount: '2100.00' },
        { rate: 10.5, amount: '525.00' },
      ],
    ],
    ['"I.V.A. 21.00%"', ['I.V.A. 21.00%  2.100,00'], [{ rate: 21, amount: '2100.00' }]],
    ['"$" read as "5"', ['IVA 21%: 5 32340,00'], [{ rate: 21, amount: '32340.00' }]],
    ['a rate the agency has not', ['IVA 19%  1.900,00'], null],
    ['an amount on the 0 % line is misread', ['IVA 0%: $ 9,00'], null],
    [
      'the issuer’s condition is no VAT line',
      ['IVA RESPONSABLE INSCRIPTO', 'Condición frente al IVA: Responsable Monotributo'],
      null,
    ],
    ['one rate twice: a misread line', ['IVA 21%  2.100,00', 'IVA 21%  2.700,00'], null],
  ])('%s', (_case, lines, vat) => {
    // A line with a zero amount is dropped without spoiling the others. A rate printed twice with
    // different amounts gives null for the whole field rather than the first line, and so does a 0
    // % line that carries money.
    expect(read(lines).vat?.value ?? null).toEqual(vat);
  });

  it('is surer when each line is its rate of the net, and offered no more when one is not', () => {
    const alone = readReceiptText(printed(['IVA 21%  2.100,00'], { confidence: 0.85 }), CONTEXT).vat!
      .confidence;
    const agreeing = readReceiptText(
      printed(['NETO GRAVADO  10.000,00', 'IVA 21%  2.100,00'], { confidence: 0.85 }),
      CONTEXT,
    ).vat!;
    // 21 % of 10000.00 is 2100.00, so 2700.00 contradicts the net. The same net with 2100.00
    // raises the confidence instead.
    const disagreeing = readReceiptText(
      printed(['NETO GRAVADO  10.000,00', 'IVA 21%  2.700,00'], { confidence: 0.85 }),
      CONTEXT,
    );
    expect(agreeing.confidence).toBeGreaterThan(alone);
    expect(disagreeing.vat!.confidence).toBeLessThan(FIELD_BARS.vat);
    expect(offeredReceiptFields(disagreeing).vat).toBeNull();
  });
});

describe('what is offered', () => {
  // Gives all six fields the same confidence, so that any one of them can be put right at its own
  // bar.
  const fields = (confidence: number): ReceiptTextFields => ({
    issuerCuit: { value: '30712345671', confidence },
    receiptType: { value: 82, confidence },
    receiptNumber: { value: { pointOfSale: 3, number: 1234 }, confidence },
    date: { value: '2026-11-14', confidence },
    total: { value: '48382.50', confidence },
    vat: { value: [{ rate: 21, amount: '2100.00' }], confidence },
  });

  // The cases come from `FIELD_BARS` itself, so changing a bar needs no change here. A bar is
  // inclusive: a field exactly on it is offered, one 0.01 below is null.
  it.each(Object.entries(FIELD_BARS))('%s at its bar (%f) and not below it', (field, bar) => {
    // `Object.entries` gives its keys as plain strings, hence the cast.
    const key = field as keyof ReceiptTextFields;
    expect(offeredReceiptFields(fields(bar))[key]).toEqual(fields(bar)[key]);
    expect(offeredReceiptFields(fields(bar - 0.01))[key]).toBeNull();
  });

  it('from unsure print, nothing', () => {
    const ticket = [
      'TIQUE FACTURA B',
      'CUIT: 3O-7l234567-1',
      'P.V. 0003 Nro 00001234',
      'Fecha: 14/11/26',
      'TOTAL $ 48.382,50',
    ];
    const unsure = receiptTextFields(printed(ticket, { confidence: 0.3 }), CONTEXT);
    // The issuer's CUIT is blanked before comparing, because its check digit may carry it past its
    // bar even from print this poor. The other five fields must all be null.
    expect({ ...unsure, issuerCuit: null }).toEqual(NO_TEXT_FIELDS);
  });
});

/** The values offered, field by field (null where none). */
function valuesOf(fields: ReceiptTextFields): Record<keyof ReceiptTextFields, unknown> {
  // Drops the confidences, so a whole receipt can be compared in one go without fixing figures
  // that tuning would move.
  return {
    issuerCuit: fields.issuerCuit?.value ?? null,
    receiptType: fields.receiptType?.value ?? null,
    receiptNumber: fields.receiptNumber?.value ?? null,
    date: fields.date?.value ?? null,
    total: fields.total?.value ?? null,
    vat: fields.vat?.value ?? null,
  };
}

describe('whole receipts', () => {
  it('a fuel station’s ticket', () => {
    // Much of this ticket is there to mislead: a gross income number, the date activities began,
    // cash of 50000.00 that is more than the total, and a closing "Nro. 0003" that belongs to the
    // printer line. The two items, 38512.50 and 9870.00, do add up to the total of 48382.50.
    const ticket = [
      'ESTACION DE SERVICIO LA RUTA S.R.L.',
      'C.U.I.T. Nro.: 30-71234567-1',
      'Ing. Brutos: 901-234567-8',
      'Av. San Martin 1234 - Junin (B)',
      'Inicio de actividades: 01/03/2010',
      'IVA RESPONSABLE INSCRIPTO',
      'A CONSUMIDOR FINAL',
      '------------------------------------------',
      'TIQUE FACTURA B',
      'P.V. Nro.: 0003           Nro. T.: 00001234',
      'Fecha: 14/11/26              Hora: 10:22:31',
      '------------------------------------------',
      'NAFTA SUPER 32,500 x 1.185,00    38.512,50',
      'LUBRICANTE 1L                     9.870,00',
      '------------------------------------------',
      'SUBTOTAL                         48.382,50',
      'TOTAL $              48.382,50',
      'Efectivo                         50.000,00',
      'Su vuelto                         1.617,50',
      'CF: EPSON TM-T900FA  Nro. 0003',
    ];
    // The rule of dashes counts as one word, and its key has to match the printed line character
    // for character or it would be read at 0.95.
    const fields = receiptTextFields(
      printed(ticket, { unsure: { '------------------------------------------': 0.1 } }),
      CONTEXT,
    );
    // `vat` is null although "IVA" is printed: "IVA RESPONSABLE INSCRIPTO" states the issuer's
    // condition and carries neither a rate nor an amount.
    expect(valuesOf(fields)).toEqual({
      issuerCuit: '30712345671',
      receiptType: 82,
      receiptNumber: { pointOfSale: 3, number: 1234 },
      date: '2026-11-14',
      total: '48382.50',
      vat: null,
    });
  });

  it('an A4 Factura A of the agency’s layout, made out to the company', () => {
    // The leading blanks matter, since they set how far to the right a word stands. The page holds
    // two CUITs, three dates and three VAT and tax lines of zero, and its amounts agree: 154000.00
    // + 32340.00 = 186340.00.
    const page = [
      '                         ORIGINAL',
      'AGRO INSUMOS PAMPA S.A.            FACTURA',
      '                     COD. 01    Punto de Venta: 00003   Comp. Nro: 00001234',
      'Razón Social: AGRO INSUMOS PAMPA S.A.       Fecha de Emisión: 15/12/2026',
      'Domicilio Comercial: Av. Libertad 2200      CUIT: 30711223343',
      'Condición frente al IVA: IVA Responsable Inscripto     Ingresos Brutos: 0921-334455-1',
      '                                            Fecha de Inicio de Actividades: 01/06/2012',
      'CUIT: 30500000003      Apellido y Nombre / Razón Social: NORVEL S.A.',
      'Producto / Servicio        Cantidad    Precio Unit.    Subtotal',
      'Glifosato 66,2% bidon 20 L     1,00     96000,00     96000,00',
      'Semilla de girasol bolsa       1,00     58000,00     58000,00',
      '                            Importe Neto Gravado: $     154000,00',
      '                                         IVA 27%: $          0,00',
      '                                         IVA 21%: $      32340,00',
      '                                       IVA 10,5%: $          0,00',
      '                          Importe Otros Tributos: $          0,00',
      '                                   Importe Total: $     186340,00',
      'CAE N°: 70000009772046     Fecha de Vto. de CAE: 25/12/2026',
    ];
    // The letter printed large, as the agency's box prints it.
    const text: ReadText = {
      lines: [
        ...printed(page).lines,
        { words: [{ text: 'A', confidence: 0.96, box: { left: 330, top: 60, right: 360, bottom: 110 } }] },
      ],
    };
    // The large "A" is appended as the last line, but its box starts at 60 pixels, between the
    // first row at 40 and the second at 70. Passing the buyer's CUIT settles which of the two
    // printed is the issuer's.
    const fields = receiptTextFields(text, { today: TODAY, buyerCuits: ['30500000003'] });
    expect(fields.issuerCuit?.value).toBe('30711223343');
    expect(fields.receiptType?.value).toBe(1);
    expect(fields.receiptNumber?.value).toEqual({ pointOfSale: 3, number: 1234 });
    expect(fields.date?.value).toBe('2026-12-15');
    expect(fields.total?.value).toBe('186340.00');
    expect(fields.vat?.value).toEqual([{ rate: 21, amount: '32340.00' }]);
  });

  it('a car park’s ticket', () => {
    // No row says "Fecha": the day comes from the entry and the exit, which agree, and the hours
    // beside them are not taken for dates.
    const ticket = [
      'ESTACIONAMIENTO CENTRO',
      'C.U.I.T. 27-31234567-1',
      'TIQUE',
      'Nro 0001-00078901',
      'Ingreso         30/12/2026 08:15',
      'Egreso          30/12/2026 11:40',
      'TOTAL $              3.600,00',
    ];
    const fields = receiptTextFields(printed(ticket), CONTEXT);
    // The VAT is not among the values compared here.
    expect([
      fields.issuerCuit?.value,
      fields.receiptType?.value,
      fields.receiptNumber?.value,
      fields.date?.value,
      fields.total?.value,
    ]).toEqual(['27312345671', 83, { pointOfSale: 1, number: 78901 }, '2026-12-30', '3600.00']);
  });
});
