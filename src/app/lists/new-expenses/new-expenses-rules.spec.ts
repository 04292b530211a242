/*
 * Checks the pure functions behind the device list: search, order and picture types, date text and
 * the sentence that ends a bulk run. Cases are tables of input and expected result, run one test
 * per row, and the records come from shared fixtures through two helpers, so that a row names only
 * the fields it turns on. Nothing is injected or drawn here.
 */
import type { Expense, Provider } from '../../domain/records';
import { expenseFixture, providerFixture } from '../../domain/testing/expense-fixtures';
import {
  formatExpenseDate,
  matchesSearch,
  pictureType,
  searchedExpenses,
  shownExpenses,
  syncOutcomeText,
} from './new-expenses-rules';

/**
 * `fields` is spread last, so a case can replace the total and the provider, even by null. Without
 * a provider by default, only what the case names can match.
 */
function expense(fields: Partial<Expense>): Expense {
  return expenseFixture({ total: '10.00', provider: null, ...fields });
}

const provider = (fields: Partial<Provider>): Provider => providerFixture(fields);

describe('matchesSearch', () => {
  // Numbers are searched as text: 1200 becomes "1200" and 30720123451 holds "20" from its fourth
  // digit. An empty text is contained in any string, so it keeps a record as soon as one candidate
  // exists and drops one with neither total nor provider.
  it.each<[string, Partial<Expense>, string, boolean]>([
    ['total 320 contains "20"', { total: '320.00' }, '20', true],
    ['numeric total contains "20"', { total: 1200 }, '20', true],
    ['CUIT holding "20" (number)', { total: '5.00', provider: provider({ cuit: 30720123451 }) }, '20', true],
    ['CUIT holding "20" (text)', { total: '5.00', provider: provider({ cuit: '20123456786' }) }, '20', true],
    ['neither total nor CUIT', { total: '15.00', provider: provider({ cuit: '30111111118' }) }, '20', false],
    ['name in any case', { provider: provider({ legalName: 'YPF Ruta' }) }, 'ypf', true],
    ['contact in any case', { provider: provider({ contactFullName: 'Ana GÓMEZ' }) }, 'gómez', true],
    ['no accent folding', { provider: provider({ legalName: 'Gómez' }) }, 'gomez', false],
    ['no provider, no total', { total: null }, '1', false],
    ['empty text, nothing to match', { total: null }, '', false],
    ['empty text and a total', { total: '1.00' }, '', true],
  ])('%s', (_case, fields, text, kept) => {
    // The text must come in lower case already, because `matchesSearch` lowers only the names of
    // the record.
    expect(matchesSearch(expense(fields), text)).toBe(kept);
  });
});

describe('searchedExpenses', () => {
  const shown = [
    expense({ localId: 'total', total: '320.00' }),
    expense({ localId: 'cuit', total: '5.00', provider: provider({ cuit: '20123456786' }) }),
    expense({ localId: 'name', total: '7.00', provider: provider({ legalName: 'YPF Ruta' }) }),
  ];
  it.each<[string, string | undefined, string[]]>([
    ['no search keeps every record', undefined, ['total', 'cuit', 'name']],
    ['"20" keeps the total 320 and the CUIT holding 20', '20', ['total', 'cuit']],
    ['the text is lower-cased before matching', 'YPF', ['name']],
    ['an empty text keeps what has a total', '', ['total', 'cuit', 'name']],
    ['a text nothing holds keeps nothing', 'zz', []],
  ])('%s', (_case, search, kept) => {
    expect(searchedExpenses(shown, search).map((record) => record.localId)).toEqual(kept);
  });

  // `toBe` asks for the same array: a `filter` that kept everything would still return a new one.
  it('without a search gives the very list, so the rows stay as drawn', () => {
    expect(searchedExpenses(shown, undefined)).toBe(shown);
  });
});

describe('shownExpenses', () => {
  it('shows the listed records newest first, with picture types', () => {
    const listed = [
      expense({ localId: 'a', images: [{ path: 'file:///data/VDL1.jpg' }] }),
      expense({ localId: 'd', images: [{ path: 'file:///data/x.y/VDL2.pdf' }] }),
    ];
    const shown = shownExpenses(listed);
    expect(shown.map((record) => record.localId)).toEqual(['d', 'a']);
    expect(shown.map((record) => record.images[0]?.type)).toEqual(['pdf', 'jpg']);
    // The record is passed through, not copied, so the picture type is written on the caller's own
    // object.
    expect(shown[1]).toBe(listed[0]);
  });

  it.each([
    ['file:///data/VDL1.jpg', 'jpg'],
    ['Resources/Norvel/VDL2.pdf', 'pdf'],
    ['sin-extension', ''],
  ])('the type of %s is "%s"', (path, type) => {
    expect(pictureType({ path })).toBe(type);
  });
});

describe('formatExpenseDate', () => {
  // Null is turned away before the date is parsed; "05/03/2024" is a string, but not year first,
  // so it gives nothing either.
  it.each<[unknown, string]>([
    ['2024-03-05', '05/03/2024'],
    ['2024-12-31T23:59:00', '31/12/2024'],
    ['', ''],
    [null, ''],
    ['05/03/2024', ''],
  ])('%s is shown as "%s"', (date, shown) => {
    expect(formatExpenseDate(date)).toBe(shown);
  });
});

describe('syncOutcomeText', () => {
  // One failure is enough for the failure text, even with two successes; without failures, the
  // count picks singular or plural.
  it.each([
    [
      2,
      1,
      'No se pudieron sincronizar algunos gastos. Cantidad sincronizados: 2. Con error: 1 .Vuelva a intentarlo.',
    ],
    [
      0,
      3,
      'No se pudieron sincronizar algunos gastos. Cantidad sincronizados: 0. Con error: 3 .Vuelva a intentarlo.',
    ],
    [1, 0, 'Se sincronizó el registro con éxito.'],
    [3, 0, 'Se sincronizaron los 3 registros con éxito.'],
  ])('%i synchronised, %i failed', (synced, failed, text) => {
    expect(syncOutcomeText(synced, failed)).toBe(text);
  });
});
