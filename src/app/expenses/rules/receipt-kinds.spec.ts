/*
 * Checks the table of receipt types from two directions. Sample codes are looked up and compared
 * with expected rows, and then the whole table is tested against itself, with each row's kind and
 * letter held against the wording of its name. The last group checks which codes are refused as
 * expenses and with what text, a decision that rests on the row's kind and not on its name.
 */
import {
  notAnExpense,
  RECEIPT_TABLE,
  receiptName,
  receiptTypeOf,
  type ReceiptKind,
  type ReceiptLetter,
} from './receipt-kinds';

describe('the table of receipt types', () => {
  it.each<[number, string, ReceiptLetter | null, ReceiptKind]>([
    [1, 'Factura A', 'A', 'invoice'],
    [2, 'Nota de débito A', 'A', 'debit-note'],
    [3, 'Nota de crédito A', 'A', 'credit-note'],
    [4, 'Recibo A', 'A', 'receipt'],
    [6, 'Factura B', 'B', 'invoice'],
    [8, 'Nota de crédito B', 'B', 'credit-note'],
    [11, 'Factura C', 'C', 'invoice'],
    [13, 'Nota de crédito C', 'C', 'credit-note'],
    [15, 'Recibo C', 'C', 'receipt'],
    [17, 'Liquidación de servicios públicos clase A', 'A', 'invoice'],
    [19, 'Factura de exportación E', 'E', 'invoice'],
    [21, 'Nota de crédito por operaciones con el exterior E', 'E', 'credit-note'],
    [27, 'Liquidación única comercial impositiva clase A', 'A', 'liquidacion'],
    [33, 'Liquidación primaria de granos', null, 'liquidacion'],
    [34, 'Comprobante A del anexo I, apartado A, inciso f) de la RG 1415', 'A', 'other'],
    [39, 'Otro comprobante A de la RG 1415', 'A', 'other'],
    [43, 'Nota de crédito de liquidación única comercial impositiva clase B', 'B', 'credit-note'],
    [45, 'Nota de débito de liquidación única comercial impositiva clase A', 'A', 'debit-note'],
    [49, 'Comprobante de compra de bienes usados a consumidor final', null, 'other'],
    [51, 'Factura M', 'M', 'invoice'],
    [53, 'Nota de crédito M', 'M', 'credit-note'],
    [60, 'Cuenta de venta y líquido producto A', 'A', 'cuenta-de-venta'],
    [61, 'Cuenta de venta y líquido producto B', 'B', 'cuenta-de-venta'],
    [63, 'Liquidación A', 'A', 'liquidacion'],
    [64, 'Liquidación B', 'B', 'liquidacion'],
    [66, 'Despacho de importación', null, 'other'],
    [81, 'Tique factura A', 'A', 'tique'],
    [83, 'Tique', null, 'tique'],
    [110, 'Tique nota de crédito', null, 'tique-credit-note'],
    [113, 'Tique nota de crédito B', 'B', 'tique-credit-note'],
    [116, 'Tique nota de débito B', 'B', 'tique-debit-note'],
    [118, 'Tique factura M', 'M', 'tique'],
    [203, 'Nota de crédito electrónica MiPyME A', 'A', 'credit-note'],
    [206, 'Factura de crédito electrónica MiPyME B', 'B', 'invoice'],
    [331, 'Liquidación secundaria de granos', null, 'liquidacion'],
  ])('%i is "%s", letter %s, a %s', (code, name, letter, kind) => {
    expect(receiptTypeOf(code)).toEqual({ code, name, letter, kind });
    expect(receiptName(code)).toBe(name);
  });

  // Codes absent from the table give null, and `receiptName` then falls back to the number instead
  // of failing.
  it.each([[0], [14], [22], [42], [80], [91], [999]])('%i is no receipt type it takes', (code) => {
    expect(receiptTypeOf(code)).toBeNull();
    expect(receiptName(code)).toBe(`Comprobante tipo ${code}`);
  });

  // Every row's kind agrees with what its name says, so a row given the wrong kind shows here.
  const rows = [...RECEIPT_TABLE.values()];
  // The patterns anchored with ^ matter: code 43 is a "Nota de crédito de liquidación…" and must
  // count as a credit note, not as a liquidación. The lookahead leaves out 17 and 18, utility
  // bills whose kind is 'invoice'. A "Tique nota de crédito" belongs to both the credit note case
  // and the tique case.
  it.each<[string, RegExp, readonly ReceiptKind[]]>([
    ['a credit note', /nota de crédito/i, ['credit-note', 'tique-credit-note']],
    ['a debit note', /nota de débito/i, ['debit-note', 'tique-debit-note']],
    ['a tique', /^tique/i, ['tique', 'tique-credit-note', 'tique-debit-note']],
    ['a receipt', /^recibo/i, ['receipt']],
    ['a cuenta de venta', /^cuenta de venta/i, ['cuenta-de-venta']],
    ['a liquidación but a utility’s bill', /^liquidación(?! de servicios públicos)/i, ['liquidacion']],
  ])('the name says %s exactly where the kind does', (_, said, kinds) => {
    const byName = rows.filter((row) => said.test(row.name)).map((row) => row.code);
    const byKind = rows.filter((row) => kinds.includes(row.kind)).map((row) => row.code);
    // Both lists are filtered from the same rows in table order, so they can be compared without
    // sorting, and a mismatch shows the codes concerned.
    expect(byName).toEqual(byKind);
    // Without this, a pattern and a kind that both select nothing would agree and pass.
    expect(byName.length).toBeGreaterThan(0);
  });

  it('names each letter in the name, and a name ending in a letter has that letter', () => {
    // Two checks for each row. A letter must stand as a word of its own somewhere in the name, as
    // the A of code 34 does although that name ends in 1415. A name that does end in a single
    // capital must carry that same letter, so a row with a null letter fails there too.
    const wrong = rows.filter(({ name, letter }) => {
      const last = /\s([A-Z])$/.exec(name)?.[1] ?? null;
      const named = letter === null || new RegExp(`(^|\\s)${letter}(\\s|$)`).test(name);
      return !named || (last !== null && last !== letter);
    });
    // Expecting an empty list, rather than a count of zero, makes a failure print the offending
    // rows.
    expect(wrong).toEqual([]);
  });
});

describe('notAnExpense', () => {
  const CREDIT_NOTE = 'Es una nota de crédito: no se carga como gasto.';
  // Code 17 gives null although its name begins with "Liquidación", because its kind is 'invoice'.
  // The tique credit notes (110, 112, 119) share the text of the ordinary ones.
  it.each<[number, string | null]>([
    [3, CREDIT_NOTE],
    [8, CREDIT_NOTE],
    [13, CREDIT_NOTE],
    [53, CREDIT_NOTE],
    [203, CREDIT_NOTE],
    [208, CREDIT_NOTE],
    [213, CREDIT_NOTE],
    [110, CREDIT_NOTE],
    [112, CREDIT_NOTE],
    [119, CREDIT_NOTE],
    [63, 'Es una liquidación: no se carga como gasto.'],
    [33, 'Es una liquidación: no se carga como gasto.'],
    [60, 'Es una cuenta de venta y líquido producto: no se carga como gasto.'],
    [1, null],
    [6, null],
    [7, null],
    [115, null],
    [9, null],
    [81, null],
    [83, null],
    [17, null],
    [39, null],
  ])('a receipt of type %i: %s', (code, text) => {
    expect(notAnExpense(code)).toBe(text);
  });
});
