/*
 * Checks the rules that decide which providers a device keeps for searching offline, using plain
 * objects and no storage. Most list cases build a kept record for user 7, run one rule on it and
 * compare the resulting names, so order, duplicates and omissions show in a single assertion. What
 * `withRecent` returns is mostly read back through `keptFor`, which filters again by user, company
 * and record, so a change to that reader can also fail the merge cases.
 */
import type { KeptProviders, Provider } from '../../domain/records';
import {
  isServerProvider,
  keptFor,
  matchesOffline,
  onlyCompanies,
  providersOfExpenses,
  withRecent,
} from './kept-providers';

/**
 * The name is derived from the id ("Proveedor 12"), which lets the cases tell providers apart by
 * name alone.
 */
const provider = (id: number | string, legalName = `Proveedor ${id}`, cuit?: string): Provider => ({
  id,
  legalName,
  ...(cuit === undefined ? {} : { cuit }),
});
const names = (list: readonly Provider[]) => list.map((kept) => kept.legalName);
const ana = (companies: Record<string, Provider[]>): KeptProviders => ({ userId: 7, companies });

describe('the providers kept for a search without connection', () => {
  // A numeric id has to be above zero, while a text id has to be digits without a leading zero, so
  // '12' passes and '0' fails. The list is refused for being an array, before any name is looked
  // for.
  it.each<[string, unknown, boolean]>([
    ['a server provider with a numeric id', provider(12), true],
    ['a server provider with a digit-text id', provider('12'), true],
    ['a provider created on the device', provider('0'), false],
    ['a provider with no id', { legalName: 'Sin id' }, false],
    ['a provider with an empty name', provider(3, '  '), false],
    ['a provider with a negative id', provider(-4), false],
    ['not a record', 'Hotel', false],
    ['a list', [provider(1)], false],
  ])('%s is kept: %s', (_case, value, kept) => {
    expect(isServerProvider(value)).toBe(kept);
  });

  it.each<[string, KeptProviders | null, number | undefined, number, string[]]>([
    ['the user and company kept', ana({ '1': [provider(1)] }), 7, 1, ['Proveedor 1']],
    ['another company of the user', ana({ '1': [provider(1)] }), 7, 2, []],
    ['another user on the same phone', ana({ '1': [provider(1)] }), 9, 1, []],
    ['no logged user', ana({ '1': [provider(1)] }), undefined, 1, []],
    ['nothing kept', null, 7, 1, []],
    ['a stored entry that is no provider', ana({ '1': [provider(1), provider('0')] }), 7, 1, ['Proveedor 1']],
  ])('%s', (_case, kept, userId, companyId, expected) => {
    expect(names(keptFor(kept, userId, companyId))).toEqual(expected);
  });

  it('puts the recent ones first, each provider once, and leaves other companies as they were', () => {
    const before = ana({ '1': [provider(1), provider(2)], '3': [provider(30)] });
    // The recent 2 and 5 go in first and the second 5 is skipped by its id; of the kept 1 and 2
    // that follow, 2 has already been seen, which leaves 2, 5, 1.
    const after = withRecent(before, 7, 1, [provider(2), provider(5), provider(5)]);
    expect(names(keptFor(after, 7, 1))).toEqual(['Proveedor 2', 'Proveedor 5', 'Proveedor 1']);
    expect(names(keptFor(after, 7, 3))).toEqual(['Proveedor 30']);
  });

  it('keeps a bounded list per company, dropping the least recent', () => {
    const many = Array.from({ length: 8 }, (_, at) => provider(at + 1));
    // The limit of 5 replaces the default of 50: the loop stops after the fifth of the eight
    // recent ones, so the kept provider 100 is never reached.
    const after = withRecent(ana({ '1': [provider(100)] }), 7, 1, many, 5);
    expect(names(keptFor(after, 7, 1))).toEqual(names(many.slice(0, 5)));
  });

  it("drops another user's providers instead of merging them", () => {
    const beto = { userId: 9, companies: { '1': [provider(91)], '2': [provider(92)] } };
    const after = withRecent(beto, 7, 1, [provider(1)]);
    // Comparing the whole record also shows that company 2, which the call did not name, is gone.
    expect(after).toEqual({ userId: 7, companies: { '1': [provider(1)] } });
  });

  it('keeps only device-worthy records from what the server answered', () => {
    const after = withRecent(null, 7, 1, [provider('0'), 'x', null, provider(4)]);
    expect(names(keptFor(after, 7, 1))).toEqual(['Proveedor 4']);
  });

  it('a company no longer enabled takes its providers along', () => {
    const kept = ana({ '1': [provider(1)], '2': [provider(2)], '4': [provider(4)] });
    // The ids come as numbers but the record's keys are text, so the rule has to convert them
    // before comparing.
    expect(Object.keys(onlyCompanies(kept, [1, 4]).companies)).toEqual(['1', '4']);
  });

  it('reads the providers of a page of expenses in its order, skipping what is not one', () => {
    const page = [
      { provider: provider(3) },
      { provider: null },
      { provider: provider('0', 'Creado en el teléfono') },
      'garbage',
      { provider: provider(1) },
    ];
    expect(names(providersOfExpenses(page))).toEqual(['Proveedor 3', 'Proveedor 1']);
  });

  it.each<[string, string, boolean]>([
    ['part of the name', 'aromos', true],
    ['the name with accents the record lacks', 'Aromós', true],
    ['accents the typed text lacks', 'nandu', true],
    ['the CUIT with its dashes', '30-71234', true],
    ['the CUIT without them', '3071234', true],
    ['two digits only', '30', false],
    ['another name', 'Parrilla', false],
    ['blanks only', '   ', false],
  ])('a search for %s matches: %s', (_case, typed, matches) => {
    // The capitals and accents in the name make both sides need folding. The CUIT is stored
    // without dashes, so "30-71234" matches once reduced to 3071234, while "30" stays below the
    // three-digit minimum although the CUIT contains it.
    const hotel = provider(1, 'Hotel Los Aromos Ñandú S.A.', '30712345671');
    expect(matchesOffline(hotel, typed)).toBe(matches);
  });
});
