/*
 * Checks the rules that find an expense entered twice, first by what the user typed and then by
 * the invoice key it was filled from. The small builders give complete records, so a table row
 * names just the fields that matter to its case. The typed-field tests build up from the provider
 * comparison to the search in a stored list. The key tests go from one candidate against stored
 * records to a whole run, where earlier expenses of the run count as well.
 */
import type { Provider } from '../../domain/records';
import {
  findDuplicate,
  findSameInvoice,
  isDuplicate,
  repeatedInvoicesOfRun,
  sameProvider,
  type DuplicateKey,
} from './duplicate';

const device: Provider = { legalName: 'Agro Sur', cuit: '20123456789', id: '0' };
/**
 * Name, id and the type of the CUIT differ from the device's provider, so a match between the two
 * can come from the CUIT digits alone.
 */
const server: Provider = { legalName: 'Agro Sur SA', cuit: 20123456789, id: 77 };
const other: Provider = { legalName: 'Otro', cuit: '30712345678', id: 78 };
/**
 * Has no `cuit` at all, which sends the comparison on to the ids. Called without an argument it
 * leaves `id` undefined, and two such providers are not the same one.
 */
const withoutCuit = (id?: string | number): Provider => ({ legalName: 'Varios', categoryId: 3, id });

describe('sameProvider', () => {
  // A CUIT on one side is enough to rule out the ids: `withoutCuit(77)` and `server` share id 77
  // and still differ. Ids are compared as texts, so 5 and '5' match.
  it.each<[string, Provider | null, Provider | null, boolean]>([
    ['a CUIT text and the same CUIT as a number', device, server, true],
    ['a CUIT with dashes and the digits alone', { ...device, cuit: '20-12345678-9' }, server, true],
    ['different CUITs', device, other, false],
    ['one without CUIT', withoutCuit(77), server, false],
    ['two without CUIT and equal ids', withoutCuit(5), withoutCuit('5'), true],
    ['two without CUIT and different ids', withoutCuit(5), withoutCuit(6), false],
    ['two without CUIT or id', withoutCuit(), withoutCuit(), false],
    ['an empty CUIT counts as none', { ...withoutCuit(5), cuit: '' }, withoutCuit(5), true],
    ['no provider', null, server, false],
  ])('%s: %s', (_case, a, b, same) => {
    expect(sameProvider(a, b)).toBe(same);
    // The same pair swapped, since the answer must not depend on which provider comes first.
    expect(sameProvider(b, a)).toBe(same);
  });
});

/**
 * The default receipt '-' stands for no receipt number, so date and total decide. A row that gives
 * the candidate a receipt moves it to the receipt comparison, where date and total no longer
 * count.
 */
const expense = (fields: Partial<DuplicateKey>): DuplicateKey => ({
  provider: device,
  receipt: '-',
  date: '2026-12-01',
  total: '50.00',
  ...fields,
});

describe('isDuplicate', () => {
  // The candidate's fields come first and the stored ones second. The order matters because the
  // candidate's receipt alone picks the rule: '0001-00000123' against a stored '-' is no
  // duplicate, although date and total agree.
  it.each<[string, Partial<DuplicateKey>, Partial<DuplicateKey>, boolean]>([
    ['same provider, date and total, no receipt', {}, {}, true],
    ['same total written otherwise', { total: '50' }, { total: 50 }, true],
    ['zero and zero with decimals', { total: '0' }, { total: '0.00' }, true],
    ['150.00 against a stored 50.00', { total: '150.00' }, {}, false],
    ['5.00 against a stored 50.00', { total: '5.00' }, {}, false],
    ['another date', { date: '2026-12-02' }, {}, false],
    ['another provider', { provider: other }, {}, false],
    ['the device provider against the server one', {}, { provider: server }, true],
    [
      'same receipt with another total and date',
      { receipt: '0001-00000123', total: '999.00', date: '2026-11-01' },
      { receipt: '0001-00000123' },
      true,
    ],
    [
      'another receipt, same total and date',
      { receipt: '0001-00000124' },
      { receipt: '0001-00000123' },
      false,
    ],
    ['receipt numbers against a stored one without', { receipt: '0001-00000123' }, {}, false],
    [
      'receipt numbers of another provider',
      { receipt: '0001-00000123', provider: other },
      { receipt: '0001-00000123' },
      false,
    ],
    [
      'providers without CUIT and equal ids',
      { provider: withoutCuit(9) },
      { provider: withoutCuit(9) },
      true,
    ],
    [
      'providers without CUIT and other ids',
      { provider: withoutCuit(9) },
      { provider: withoutCuit(10) },
      false,
    ],
  ])('%s: %s', (_case, candidate, stored, duplicate) => {
    expect(isDuplicate(expense(candidate), expense(stored))).toBe(duplicate);
  });
});

describe('findDuplicate', () => {
  it('gives the stored record that the new one repeats, or none', () => {
    const stored = [expense({ total: '50.00' }), expense({ total: '150.00', date: '2026-12-03' })];
    // `toBe` asks for the stored object itself, not an equal one. The total '150' matches '150.00'
    // because both are 15000 cents.
    expect(findDuplicate(expense({ total: '150', date: '2026-12-03' }), stored)).toBe(stored[1]);
    // Each stored record agrees in one field only: the first has the date but 50.00, the second
    // has the total but another date.
    expect(findDuplicate(expense({ total: '150.00' }), stored)).toBeUndefined();
    expect(findDuplicate(expense({}), [])).toBeUndefined();
  });
});

describe('findSameInvoice', () => {
  const KEY = '30714593311-1-3-1234';
  const stored = [
    { localId: 'a', fiscalKey: null },
    { localId: 'b', fiscalKey: '30714593311-1-3-1235' },
    { localId: 'c', fiscalKey: KEY },
  ];
  // A candidate without `localId` cannot be taken for the stored record itself, so it still finds
  // 'c'. A null key ends the search before it starts and therefore does not match record 'a',
  // whose key is null too.
  it.each<[string, { localId?: string; fiscalKey?: string | null }, string | undefined]>([
    ['another record with the same key', { localId: 'new', fiscalKey: KEY }, 'c'],
    ['a new record without identity yet', { fiscalKey: KEY }, 'c'],
    ['the record itself', { localId: 'c', fiscalKey: KEY }, undefined],
    ['another number of the same issuer', { localId: 'new', fiscalKey: '30714593311-1-3-1236' }, undefined],
    ['a record without key', { localId: 'new', fiscalKey: null }, undefined],
    ['a record never filled from an invoice', { localId: 'new' }, undefined],
  ])('%s', (_case, candidate, found) => {
    expect(findSameInvoice(candidate, stored)?.localId).toBe(found);
  });
});

describe('repeatedInvoicesOfRun', () => {
  const K = '30714593311-6-3-1234';
  const L = '30714593311-6-3-1235';
  type Run = { localId: string; fiscalKey?: string | null; id?: number | string };
  const a: Run = { localId: 'a', fiscalKey: K };
  const b: Run = { localId: 'b', fiscalKey: K };
  const c: Run = { localId: 'c', fiscalKey: L };
  const plain: Run = { localId: 'p', fiscalKey: null };
  const synced: Run = { localId: 's', fiscalKey: K, id: 41 };
  // An empty id becomes 0 as a number, so this record counts as not yet on the server.
  const keptAlone: Run = { localId: 'k', fiscalKey: K, id: '' };
  // Columns are the run, the device's records and the expected positions in the run. For [b, c, a]
  // the result is [2]: b is first with key K, c has key L, and a finds b before it. The device's
  // own a, b and c have no server id and take nothing.
  it.each<[string, Run[], Run[], number[]]>([
    ['one invoice each', [a, c, plain], [a, c, plain], []],
    ['the same invoice selected twice: the first goes', [b, c, a], [a, b, c], [2]],
    ['three of one invoice: all but the first', [a, b, { localId: 'd', fiscalKey: K }], [a, b], [1, 2]],
    ['expenses without key never repeat', [plain, { ...plain, localId: 'q' }], [], []],
    ['a record of the device the server holds takes the invoice', [a, c], [synced, a, c], [0]],
    ['that record itself, sent again, is no repetition', [synced], [synced], []],
    ['an unsent record of the device not in the run takes nothing', [b], [a, b], []],
    ['a server id of zero or empty is not on the server', [a], [{ ...synced, id: 0 }, keptAlone, a], []],
  ])('%s', (_case, run, device, repeated) => {
    expect(repeatedInvoicesOfRun(run, device)).toEqual(repeated);
  });
});
