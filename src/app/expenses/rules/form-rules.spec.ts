/*
 * Drives `formRules` with one pattern: `factsOf` builds a starting form with the case's changes,
 * `run` applies one change to it, and the assertions read values, locks, checks or lists from the
 * form that comes back. The catalogs are plain functions from `catalogsOf`, so a case can hand the
 * rules a catalog that differs from the lists the form already holds. The tables speak in ids:
 * categories 1 fuel, 2 tolls and parking, 3 "Varios"; aliquots 1 "SIN IVA", 2 at 10.5 %, 3 at 21
 * %. Where one rule runs another, the case looks for the effect of the second.
 */
import type { Aliquot, Category, Payment, Provider } from '../../domain/records';
import {
  CONTROL_NAMES,
  STARTING_CHECKS,
  STARTING_LOCKS,
  type CheckKind,
  type ControlName,
  type FormChange,
  type FormFacts,
  type RuleCatalogs,
} from './form-facts';
import { FORM_ALIQUOTS, FORM_CATEGORIES, FORM_PAYMENTS } from '../testing/form-catalogs';
import { formRules } from './form-rules';
import type { ControlValue } from './vat';

/**
 * No fixed category and no "Proveedor " in the name, so category 3 reaches the general branch of
 * the category rule.
 */
const PROVIDER: Provider = { legalName: 'Agro Sur SA', cuit: '20123456786' };
/**
 * The name holds the mark "Proveedor " with its trailing space, which turns a category shown to
 * all into "SIN IVA".
 */
const GENERIC: Provider = { legalName: 'Proveedor Genérico', cuit: '20000000001' };
/**
 * The fixed category 2 narrows the category list to that single entry and sets the control.
 */
const TOLLS: Provider = { legalName: 'Autopistas del Sol', cuit: '30111111118', categoryId: 2 };

/**
 * Spelled out here because the rules module does not export its own lists; a change to a taxed
 * check there must be repeated here. The total gains `discriminationsLow` over its starting
 * checks, while net value and mileage start with none.
 */
const TAXED_TOTAL: CheckKind[] = ['required', 'min0', 'amount', 'discriminationsLow'];
const TAXED_NET: CheckKind[] = ['required', 'min0', 'amount', 'wrongInput'];
const TAXED_MILEAGE: CheckKind[] = ['required', 'min0', 'amount'];

/**
 * Lists left out fall back to the shared ones. They are typed `unknown[]` and cast so that a case
 * can pass a short or partial list.
 */
function catalogsOf(
  companyId = 1,
  lists: Partial<Record<'categories' | 'aliquots' | 'payments', unknown[]>> = {},
) {
  return {
    categories: () => (lists.categories ?? FORM_CATEGORIES) as Category[],
    aliquots: () => (lists.aliquots ?? FORM_ALIQUOTS) as Aliquot[],
    payments: () => (lists.payments ?? FORM_PAYMENTS) as Payment[],
    companyId: () => companyId,
  } satisfies RuleCatalogs;
}
const CATALOGS = catalogsOf();

/**
 * Both `unlocked` and `locked` are applied over the starting locks, `locked` last, so a name in
 * both ends up locked.
 */
interface Given {
  readonly values?: Partial<Record<ControlName, ControlValue>>;
  readonly unlocked?: readonly ControlName[];
  readonly locked?: readonly ControlName[];
  readonly checks?: Partial<Record<ControlName, CheckKind[]>>;
  /**
   * Left out means `PROVIDER`, while an explicit null means a form without a provider; hence the
   * test against `undefined` below instead of `??`, which would replace the null.
   */
  readonly provider?: Provider | null;
  readonly categories?: Category[];
  readonly formDisabled?: boolean;
}

/** A new form as it starts, the lists loaded, changed as given. */
function factsOf(given: Given = {}): FormFacts {
  const values = Object.fromEntries(CONTROL_NAMES.map((name) => [name, null])) as Record<
    ControlName,
    ControlValue
  >;
  const locks = Object.fromEntries(
    CONTROL_NAMES.map((name) => [name, STARTING_LOCKS.includes(name)]),
  ) as Record<ControlName, boolean>;
  for (const name of given.unlocked ?? []) locks[name] = false;
  for (const name of given.locked ?? []) locks[name] = true;
  // VAT and not-taxed concepts start as the text '0', not null. The default categories leave out
  // id 10, as the list for company 1 does.
  return {
    values: { ...values, iva: '0', notTaxedConcepts: '0', ...given.values },
    locks,
    checks: { ...STARTING_CHECKS, ...given.checks },
    categories: given.categories ?? FORM_CATEGORIES.filter((category) => category.id !== 10),
    aliquots: FORM_ALIQUOTS,
    payments: FORM_PAYMENTS,
    provider: given.provider === undefined ? PROVIDER : given.provider,
    formDisabled: given.formDisabled ?? false,
  };
}

/**
 * One picture and company 1 unless a case says otherwise.
 */
const run = (facts: FormFacts, change: FormChange, pictures = 1, catalogs = CATALOGS) =>
  formRules(facts, change, catalogs, pictures);

describe('formRules category rule', () => {
  // Category 3 appears with both kinds of provider: with `GENERIC` it locks aliquot 1, with
  // `PROVIDER` it empties the aliquot and opens it. In the fuel row the rule picks aliquot 3 first
  // and then computes 100 × 21 % = 21.00. The `formDisabled` row pins that the general branch
  // unlocks without looking at that flag, unlike the unlock at the start of the rule.
  it.each<[string, Given, [ControlValue, boolean], Partial<Record<ControlName, ControlValue>>]>([
    // case, given, [aliquot value, aliquot locked], other values after
    [
      '"Combustible": the 21 % aliquot, locked, and its VAT',
      { values: { category: 1, netValue: '100' } },
      [3, true],
      { iva: '21.00' },
    ],
    ['a category only for fixed providers: "SIN IVA", locked', { values: { category: 2 } }, [1, true], {}],
    [
      'a generic provider ("Proveedor ") and a category shown to all: "SIN IVA", locked',
      { values: { category: 3 }, provider: GENERIC },
      [1, true],
      {},
    ],
    [
      'any other: no aliquot, open; no net value and a mileage of 0',
      { values: { category: 3, aliquot: 3, netValue: '100', vehiculeMileage: '45300' } },
      [null, false],
      { netValue: null, vehiculeMileage: 0 },
    ],
    [
      'any other with formDisabled: the aliquot is opened all the same',
      { values: { category: 3, aliquot: 3 }, formDisabled: true },
      [null, false],
      {},
    ],
  ])('%s', (_case, given, [aliquot, locked], values) => {
    const after = run(factsOf(given), { kind: 'category' });
    expect([after.values.aliquot, after.locks.aliquot]).toEqual([aliquot, locked]);
    expect(after.values).toMatchObject(values);
  });

  it.each<[string, Given, boolean]>([
    ['no category chosen', { values: { category: null } }, false],
    ['no provider', { values: { category: 1 }, provider: null }, false],
    ['no category, formDisabled', { values: { category: null }, formDisabled: true }, true],
  ])(
    'with %s it only opens the aliquot (unless formDisabled) and reloads its list',
    (_case, given, stays) => {
      // An aliquot the form does not hold yet, so finding it afterwards proves the list is read
      // again before the rule returns early.
      const aliquots = [{ id: 9, description: 'Otro', value: 5 }];
      const after = run(factsOf(given), { kind: 'category' }, 1, catalogsOf(1, { aliquots }));
      expect(after.locks.aliquot).toBe(stays);
      expect(after.aliquots).toEqual(aliquots);
      expect(after.values).toEqual(factsOf(given).values);
    },
  );

  it('the general branch removes the checks of net value and mileage', () => {
    // Starts with taxed checks on all three controls, to show that the general branch clears two
    // of them and leaves those of the total.
    const given = factsOf({
      values: { category: 3 },
      checks: { netValue: TAXED_NET, vehiculeMileage: TAXED_MILEAGE, total: TAXED_TOTAL },
    });
    const after = run(given, { kind: 'category' });
    expect([after.checks.netValue, after.checks.vehiculeMileage, after.checks.total]).toEqual([
      [],
      [],
      TAXED_TOTAL,
    ]);
  });

  it.each<[string, unknown[]]>([
    ['"SIN IVA" missing: the aliquot keeps its value', [{ id: 3, description: '21%', value: 21 }]],
    ['the 21 % aliquot missing: the aliquot keeps its value', [{ id: 1, description: 'SIN IVA', value: 0 }]],
  ])('%s and is locked', (_case, aliquots) => {
    // Picks the category that needs the missing entry: a list with only 21 % gets category 2,
    // which looks for "SIN IVA", and a list with only "SIN IVA" gets fuel, which looks for 21 %.
    const category = (aliquots[0] as Aliquot).value === 21 ? 2 : 1;
    const after = run(
      factsOf({ values: { category, aliquot: 7 }, unlocked: ['aliquot'] }),
      { kind: 'category' },
      1,
      catalogsOf(1, { aliquots }),
    );
    expect([after.values.aliquot, after.locks.aliquot]).toEqual([7, true]);
  });
});

describe('formRules split rule (the re-check of the whole form)', () => {
  it.each<[string, ControlValue, boolean]>([
    ['no aliquot', null, false],
    ['the aliquot 0', 0, false],
    ['"SIN IVA"', 1, false],
    ['10,5 %', 2, true],
    ['21 %', 3, true],
  ])('%s: taxed checks %s', (_case, aliquot, taxed) => {
    // The default form has the starting checks, so an untaxed aliquot returns before any check is
    // replaced.
    const after = run(factsOf({ values: { aliquot } }), { kind: 'recheck' });
    expect([after.checks.total, after.checks.netValue, after.checks.vehiculeMileage]).toEqual(
      taxed ? [TAXED_TOTAL, TAXED_NET, TAXED_MILEAGE] : [STARTING_CHECKS.total, [], []],
    );
  });

  it('the taxed checks stay once the aliquot no longer carries VAT', () => {
    // The second run starts from the first one's result with only the aliquot changed; the split
    // rule adds checks but does not take them away.
    const taxed = run(factsOf({ values: { aliquot: 3 } }), { kind: 'recheck' });
    const back = run({ ...taxed, values: { ...taxed.values, aliquot: 1 } }, { kind: 'recheck' });
    expect(back.checks.netValue).toEqual(TAXED_NET);
  });

  // Not-taxed concepts are total − net − VAT: 150 − 100 − 21.00 = 29.00, and a total below net
  // plus VAT gives a negative, 100 − 100 − 21.00 = -21.00. A comma is read as the decimal mark:
  // 12.25 × 21 % = 2.5725, rounded to 2.57, leaving 121 − 12.25 − 2.57 = 106.18.
  it.each<[ControlValue, ControlValue, ControlValue, string, string]>([
    // total, net, aliquot, VAT, not-taxed concepts
    ['121', '100', 3, '21.00', '0'],
    ['150', '100', 3, '21.00', '29.00'],
    ['100', '100', 3, '21.00', '-21.00'],
    ['111.05', '100', 2, '10.50', '0.55'],
    ['121', '12,25', 3, '2.57', '106.18'],
    ['121', 'abc', 3, '0', '0'],
  ])('total %j, net %j, aliquot %j: VAT %s, not taxed %s', (total, netValue, aliquot, iva, rest) => {
    const after = run(factsOf({ values: { total, netValue, aliquot } }), { kind: 'recheck' });
    expect([after.values.iva, after.values.notTaxedConcepts]).toEqual([iva, rest]);
  });

  it('an unchanged form comes back unchanged, each list and provider the same', () => {
    // The re-check runs periodically, so its own result must be a fixed point. `toBe` goes further
    // than equality: lists and provider must be the same objects, not equal copies.
    const once = run(factsOf({ values: { total: '121', netValue: '100', aliquot: 3 } }), { kind: 'recheck' });
    const twice = run(once, { kind: 'recheck' });
    expect(twice).toEqual(once);
    for (const key of ['categories', 'aliquots', 'payments', 'provider'] as const)
      expect(twice[key]).toBe(once[key]);
  });
});

describe('formRules category list', () => {
  // The company filter comes before the fixed category is looked up, so id 10 yields an empty list
  // for company 1 and [10] for company 2. An empty list leaves the control as it started, null and
  // locked. `PROVIDER` loses category 2, which is kept for fixed providers, while `TOLLS` gets
  // just that one.
  it.each<[string, number, Provider | null, number[], [ControlValue, boolean]]>([
    // case, company, provider, listed ids, [category value, category locked] after
    ['without provider, company 1', 1, null, [1, 2, 3, 4], [null, true]],
    ['without provider, company 2', 2, null, [1, 2, 3, 4, 10], [null, true]],
    ['a provider without a fixed category', 1, PROVIDER, [1, 3, 4], [null, true]],
    ['a provider with a fixed category', 1, TOLLS, [2], [2, true]],
    ['a fixed category missing from the catalog', 1, { ...TOLLS, categoryId: 99 }, [], [null, true]],
    ['a fixed category left out for the company', 1, { ...TOLLS, categoryId: 10 }, [], [null, true]],
    ['a fixed category offered to the company', 2, { ...TOLLS, categoryId: 10 }, [10], [10, true]],
  ])('%s', (_case, companyId, provider, listed, [category, locked]) => {
    const after = run(factsOf({ provider }), { kind: 'category-list' }, 1, catalogsOf(companyId));
    expect(after.categories.map((entry) => entry.id)).toEqual(listed);
    expect([after.values.category, after.locks.category]).toEqual([category, locked]);
  });

  it('a fixed category runs the category rule at once', () => {
    // Category 2 is set by the list rule, and the aliquot 1 with its lock can come only from the
    // category rule it then runs.
    const after = run(factsOf({ provider: TOLLS }), { kind: 'category-list' });
    expect([after.values.aliquot, after.locks.aliquot]).toEqual([1, true]);
  });

  it('loading the lists takes every catalog', () => {
    // The form starts with no categories, and the catalogs hold one aliquot and one payment, so
    // each expected list differs from what the form had. Four categories remain because id 10 is
    // dropped for company 1.
    const after = run(
      factsOf({ provider: null, categories: [] }),
      { kind: 'lists' },
      1,
      catalogsOf(1, {
        aliquots: [FORM_ALIQUOTS[0]],
        payments: [FORM_PAYMENTS[1]],
      }),
    );
    expect([after.categories.length, after.aliquots, after.payments]).toEqual([
      4,
      [FORM_ALIQUOTS[0]],
      [FORM_PAYMENTS[1]],
    ]);
  });
});

describe('formRules provider', () => {
  // A provider without a fixed category rebuilds the list but does not run the category rule, so
  // aliquot 3 survives. With `TOLLS` the rule does run and replaces it by 1. Values that are not a
  // usable provider empty both choices but keep `GENERIC` as the provider.
  it.each<[string, unknown, Provider, [ControlValue, boolean], [ControlValue, boolean]]>([
    // case, reported, provider after, [category, locked], [aliquot, locked]
    [
      'a provider with a CUIT: category open, the aliquot as it was',
      PROVIDER,
      PROVIDER,
      [3, false],
      [3, false],
    ],
    ['a provider with a fixed category: that one, locked', TOLLS, TOLLS, [2, true], [1, true]],
    [
      'a text being searched: both emptied and locked, the provider kept',
      'agro',
      GENERIC,
      [null, true],
      [null, true],
    ],
    ['nothing: the same', null, GENERIC, [null, true], [null, true]],
    [
      'a record with neither CUIT nor category: the same',
      { legalName: 'X' },
      GENERIC,
      [null, true],
      [null, true],
    ],
  ])('%s', (_case, change, provider, category, aliquot) => {
    // Both choices are filled, the aliquot open and the category locked, so emptying, locking and
    // opening each show up as a change.
    const given = factsOf({ provider: GENERIC, values: { category: 3, aliquot: 3 }, unlocked: ['aliquot'] });
    const after = run(given, { kind: 'provider', change });
    expect(after.provider).toEqual(provider);
    expect([after.values.category, after.locks.category]).toEqual(category);
    expect([after.values.aliquot, after.locks.aliquot]).toEqual(aliquot);
  });

  it('a provider chosen while formDisabled leaves the category locked', () => {
    const after = run(factsOf({ formDisabled: true }), { kind: 'provider', change: PROVIDER });
    expect(after.locks.category).toBe(true);
  });

  it('a provider created on the device: no category nor aliquot, the category open, its list rebuilt', () => {
    // The category is unlocked before the list is rebuilt, which lets a fixed category lock it
    // again; `PROVIDER` has none, so it stays open.
    const given = factsOf({ provider: null, values: { category: 1, aliquot: 3 }, locked: ['category'] });
    const after = run(given, { kind: 'provider-created', provider: PROVIDER });
    expect([after.values.category, after.values.aliquot, after.locks.category]).toEqual([null, null, false]);
    expect(after.categories.map((entry) => entry.id)).toEqual([1, 3, 4]);
  });

  it('the server’s default provider runs the category rule and the split rule', () => {
    // The order matters: the category rule turns fuel into aliquot 3, and only then does the split
    // rule find an aliquot with VAT and add the taxed checks. The other way round it would see
    // null and add none.
    const given = factsOf({ provider: null, values: { category: 1, netValue: '100' } });
    const after = run(given, { kind: 'default-provider', provider: PROVIDER });
    expect([after.provider, after.values.aliquot, after.checks.netValue]).toEqual([PROVIDER, 3, TAXED_NET]);
  });
});

describe('formRules pictures', () => {
  // Two or more pictures force parking, exactly one clears parking but leaves other categories,
  // and zero touches nothing.
  it.each<[number, ControlValue, ControlValue]>([
    // pictures, category before, after
    [3, 3, 2],
    [2, null, 2],
    [1, 2, null],
    [1, 3, 3],
    [0, 2, 2],
  ])('parking rule with %i pictures: category %j becomes %j', (pictures, category, after) => {
    expect(run(factsOf({ values: { category } }), { kind: 'parking' }, pictures).values.category).toBe(after);
  });

  it('without a parking category the parking rule does nothing', () => {
    const given = factsOf({ categories: FORM_CATEGORIES.filter((category) => category.id !== 2) });
    expect(run(given, { kind: 'parking' }, 3)).toEqual(given);
  });

  it('no picture: "SIN IVA", "Efectivo" and "Varios" locked; no receipt, locked and unchecked', () => {
    // The category rule is not run here; with "Varios" and `PROVIDER` it would empty the aliquot
    // and open it again, undoing the "SIN IVA" just set.
    const after = run(factsOf({ values: { receipt0: '0001', receipt1: '42' } }), { kind: 'no-picture' }, 0);
    const fields = ['aliquot', 'payment', 'category', 'receipt0', 'receipt1'] as const;
    expect(fields.map((name) => [after.values[name], after.locks[name]])).toEqual([
      [1, true],
      [1, true],
      [3, true],
      ['', true],
      ['', true],
    ]);
    // The receipts are now empty text, which their starting `required` check would refuse.
    expect([after.checks.receipt0, after.checks.receipt1]).toEqual([[], []]);
  });

  it('no picture and catalogs without those entries: the values stay, the locks come', () => {
    const given = factsOf({
      values: { aliquot: 3, payment: 2, category: 4 },
      categories: [],
      unlocked: ['aliquot'],
    });
    // `Given` has no field for aliquots or payments, so these two lists are emptied on the built
    // form.
    const after = run({ ...given, aliquots: [], payments: [] }, { kind: 'no-picture' }, 0);
    expect([after.values.aliquot, after.values.payment, after.values.category]).toEqual([3, 2, 4]);
    expect([after.locks.aliquot, after.locks.payment, after.locks.category]).toEqual([true, true, true]);
  });
});

describe('formRules locks and receipts', () => {
  it('the editing layout opens what may change and keeps the catalog choices and the computed amounts locked', () => {
    // Locking everything first makes each open control the work of the editing layout. Controls it
    // does not name, such as `id` or `grossIncome`, keep the lock they had.
    const after = run(run(factsOf(), { kind: 'lock-all' }), { kind: 'editing' });
    const open = CONTROL_NAMES.filter((name) => !after.locks[name]);
    expect(open).toEqual([
      'payment',
      'receipt0',
      'receipt1',
      'total',
      'netValue',
      'vehiculeMileage',
      'notes',
    ]);
  });

  it.each<[FormChange, boolean]>([
    [{ kind: 'lock-all' }, true],
    [{ kind: 'unlock-all' }, false],
  ])('%j: every control locked %s', (change, locked) => {
    // The starting form mixes locked and open controls, so neither change can pass by doing
    // nothing.
    const after = run(factsOf(), change);
    expect(CONTROL_NAMES.every((name) => after.locks[name] === locked)).toBe(true);
  });

  // Padding counts characters, not digits: '12a' becomes '012a'. Longer text is not cut, null is
  // filled like empty text, and a number comes back as text.
  it.each<['receipt0' | 'receipt1', ControlValue, string]>([
    ['receipt0', '', '0000'],
    ['receipt0', null, '0000'],
    ['receipt0', '12a', '012a'],
    ['receipt0', '12345', '12345'],
    ['receipt1', '42', '00000042'],
    ['receipt1', 7, '00000007'],
  ])('leaving %s with %j fills it to %j', (name, typed, filled) => {
    expect(run(factsOf({ values: { [name]: typed } }), { kind: 'receipt-left', name }).values[name]).toBe(
      filled,
    );
  });
});

describe('formRules as a function', () => {
  it.each<FormChange>([
    { kind: 'category' },
    { kind: 'recheck' },
    { kind: 'no-picture' },
    { kind: 'editing' },
    { kind: 'provider', change: TOLLS },
    { kind: 'receipt-left', name: 'receipt1' },
  ])('leaves the facts it is given as they were: %j', (change) => {
    // Fuel, a taxed aliquot, a net value and a short receipt give the rules something to write, so
    // a write to the given form would show.
    const given = factsOf({ values: { category: 1, aliquot: 3, netValue: '100', receipt1: '1' } });
    // A deep copy, since comparing the form with itself would pass even after a change in place.
    const copy = structuredClone(given);
    run(given, change, 0);
    expect(given).toEqual(copy);
  });
});
