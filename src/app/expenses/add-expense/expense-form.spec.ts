/*
 * These tests drive the expense form without a screen: they set controls, run the rule a field
 * would run, and read back control values, errors, messages and the record built for storing.
 * Amounts come first, then the way provider, category and aliquot constrain each other, then
 * pictures and receipts, loading and building records, and finally the state and change
 * notifications. Most tests start from a form with its lists loaded, often with a picture and a
 * provider already in place. Rules run only when called, so the order of the calls in a test is
 * part of what it checks.
 */
import { computed } from '@angular/core';
import type { Aliquot, Expense, ExpensePicture, Provider, SyncStatus } from '../../domain/records';
import { expenseFixture } from '../../domain/testing/expense-fixtures';
import { FORM_ALIQUOTS, FORM_CATEGORIES, FORM_PAYMENTS } from '../testing/form-catalogs';
import { HeldCurrentExpense } from '../testing/held-current-expense';
import { ExpenseForm, type FormCatalogs } from './expense-form';
import { formMessages, MESSAGES } from './form-messages';

/**
 * The tests refer to aliquots by id and by position: id 3 is the 21 % one and sits at index 2, id
 * 2 gives 10.50 on a net of 100, and id 1 is "SIN IVA".
 */
const ALIQUOTS: Aliquot[] = [...FORM_ALIQUOTS, { id: 4, description: '27%', value: 27 }];
/**
 * Index 1 must stay "Nuevo", since the record tests take their status from STATUSES[1].
 */
const STATUSES: SyncStatus[] = [
  { id: 1, description: 'Pendiente' },
  { id: 4, description: 'Nuevo' },
  { id: 6, description: 'Editando' },
];
const PROVIDER: Provider = { legalName: 'Agro Sur SA', cuit: '20123456786', id: 9 };

/**
 * A plain expense is wrapped in a holder here, while a test that must change the current expense
 * later passes its own holder and keeps the reference. The catalogs are cloned on each call, so
 * nothing a form does to its lists reaches the shared fixtures.
 */
function makeForm(companyId = 1, current: Expense | HeldCurrentExpense | null = null): ExpenseForm {
  const catalogs: FormCatalogs = {
    categories: () => structuredClone(FORM_CATEGORIES),
    aliquots: () => structuredClone(ALIQUOTS),
    payments: () => structuredClone(FORM_PAYMENTS),
    statuses: () => structuredClone(STATUSES),
    companyId: () => companyId,
  };
  const held = current instanceof HeldCurrentExpense ? current : new HeldCurrentExpense(current);
  const form = new ExpenseForm(catalogs, held);
  form.loadLists();
  return form;
}

/** A new capture with one picture and a chosen provider, as the user has it after choosing. */
function withProvider(companyId = 1): ExpenseForm {
  const form = makeForm(companyId);
  form.setPictures([{ path: 'file:///data/VDL1-abcd.jpg' }]);
  form.providerChanged(PROVIDER);
  return form;
}

/** What the user types: the value as a field sets it, then the rule that field runs. */
function type(form: ExpenseForm, name: 'total' | 'netValue' | 'aliquot' | 'category', value: unknown): void {
  // The cast lets catalog ids, which are numbers, go through the same helper as typed amount
  // texts.
  form.controls[name].setValue(value as string);
  if (name === 'category') form.categoryRule();
  else form.computeVat();
  form.refresh();
}

/**
 * The refresh has to come before the messages are read, and its result is passed on because it
 * says whether the taxed layout applies.
 */
function messages(form: ExpenseForm) {
  return formMessages(form, null, form.refresh());
}

describe('ExpenseForm amounts', () => {
  it.each([
    ['121', '100', 3, '21.00', '0', []],
    ['150', '100', 3, '21.00', '29.00', []],
    ['38.12', '31.50', 3, '6.62', '0', []],
    ['17.55', '14.50', 3, '3.05', '0', []],
    ['111.05', '100', 2, '10.50', '0.55', []],
    ['100', '100', 3, '21.00', '-21.00', ['wrongInput', 'discriminationsLow']],
  ])(
    'total %s, net %s, aliquot %i: VAT %s, not taxed %s, errors %j',
    (total, net, aliquot, iva, rest, errors) => {
      // Not-taxed concepts are total minus net minus VAT, with VAT rounded to cents first. For
      // 38.12 and 31.50 at 21 %, VAT is 6.615, rounded up to 6.62, and nothing is left. For 100
      // and 100, VAT is 21.00 and the rest falls to -21.00, which raises both errors.
      const form = withProvider();
      type(form, 'category', 3);
      type(form, 'aliquot', aliquot);
      type(form, 'total', total);
      type(form, 'netValue', net);
      expect(form.controls.iva.value).toBe(iva);
      expect(form.controls.notTaxedConcepts.value).toBe(rest);
      // The errors sit on two different controls, so they are gathered in one list, in a set
      // order, to compare with the row.
      const found = [
        ...(form.controls.netValue.hasError('wrongInput') ? ['wrongInput'] : []),
        ...(form.controls.total.hasError('discriminationsLow') ? ['discriminationsLow'] : []),
      ];
      expect(found).toEqual(errors);
    },
  );

  it('shows both "greater than net" messages and the discriminations one when net equals total', () => {
    const form = withProvider();
    type(form, 'category', 3);
    type(form, 'aliquot', 3);
    type(form, 'total', '100');
    type(form, 'netValue', '100');
    // Equality already counts as too high here: a net equal to the total leaves no room for the
    // 21.00 of VAT.
    const shown = messages(form);
    expect(shown.total).toContain(MESSAGES.netAboveTotal);
    expect(shown.netValue).toContain(MESSAGES.netAboveTotal);
    expect(shown.discriminations).toEqual([MESSAGES.discriminations]);
  });

  it('reads a net typed with a comma as VAT reads it, and takes its format', () => {
    const form = withProvider();
    type(form, 'category', 3);
    type(form, 'aliquot', 3);
    // The comma is read as a decimal point: 12.25 at 21 % is 2.5725, so 2.57. No total is typed,
    // which shows that VAT depends on net and aliquot alone.
    type(form, 'netValue', '12,25');
    expect(form.controls.iva.value).toBe('2.57');
    expect(messages(form).netValue).toEqual([]);
  });

  // Short keys keep the table below readable; each stands for the full message text, and the test
  // maps them back before comparing.
  const SHOWN = { net: MESSAGES.netAboveTotal, format: MESSAGES.amountFormat, sum: MESSAGES.discriminations };
  type Shown = keyof typeof SHOWN;
  it.each<[string, string, string, string, Shown[], Shown[], Shown[]]>([
    // total, net, VAT, not-taxed concepts, messages under total, under net, under both
    ['2420,50', '2000,00', '420.00', '0.50', [], [], []],
    ['121,00', '100', '21.00', '0', [], [], []],
    ['2420,50', '2420.50', '508.31', '-508.31', ['net'], ['net'], ['sum']],
    ['2420,50', '2500,5', '525.11', '-605.11', ['net'], ['net'], ['sum']],
    // A total with a thousands separator is no amount: its format says so, and nothing else.
    ['2.420,50', '2000', '420.00', '0', ['format'], [], []],
    ['2,420.50', '2000', '420.00', '0', ['format'], [], []],
    // A third decimal may be a thousands separator: refused, though the rules read it as typed.
    ['2420.50', '1.234', '0.26', '2419.01', [], ['format'], []],
    ['2420.50', '1,234', '0.26', '2419.01', [], ['format'], []],
  ])(
    'total %j, net %j at 21 %%: VAT %s, not taxed %s, messages %j, %j, %j',
    (total, net, iva, rest, underTotal, underNet, underBoth) => {
      // With 2420,50 and 2500,5, VAT is 525.105, rounded to 525.11, and the rest is 2420.50 -
      // 2500.50 - 525.11 = -605.11. When the total cannot be read, VAT still comes from the net
      // (2000 gives 420.00), but the rest is "0" because there is nothing to subtract from.
      const form = withProvider();
      type(form, 'category', 3);
      type(form, 'aliquot', 3);
      type(form, 'total', total);
      type(form, 'netValue', net);
      expect([form.controls.iva.value, form.controls.notTaxedConcepts.value]).toEqual([iva, rest]);
      const shown = messages(form);
      expect(shown.total).toEqual(underTotal.map((kind) => SHOWN[kind]));
      expect(shown.netValue).toEqual(underNet.map((kind) => SHOWN[kind]));
      expect(shown.discriminations).toEqual(underBoth.map((kind) => SHOWN[kind]));
    },
  );

  it('stores the amounts of fields holding a decimal comma with a point', () => {
    const form = withProvider();
    type(form, 'category', 3);
    type(form, 'aliquot', 3);
    type(form, 'total', '2420,50');
    type(form, 'netValue', '2000,00');
    form.controls.payment.setValue(1);
    form.controls.receipt0.setValue('0012');
    form.controls.receipt1.setValue('00002420');
    // Payment and both receipt halves are filled in first, as the form is not ready to send
    // without its required fields.
    expect(form.readyToSend()).toBe(true);
    expect(form.buildRecord(1, STATUSES[1]!)).toMatchObject({
      total: '2420.50',
      netValue: '2000.00',
      iva: '420.00',
      notTaxedConcepts: '0.50',
    });
  });

  it.each(['1e9999999', 'Infinity', '12.5.3'])(
    'a net of %j is not a number: VAT and not-taxed concepts are "0"',
    (net) => {
      const form = withProvider();
      type(form, 'category', 3);
      type(form, 'aliquot', 3);
      type(form, 'total', '121');
      type(form, 'netValue', net);
      // Although the total of 121 is valid, the rest is "0" and not 121: an unreadable net cancels
      // both results instead of counting as zero.
      expect([form.controls.iva.value, form.controls.notTaxedConcepts.value]).toEqual(['0', '0']);
      expect(messages(form).netValue).toContain(MESSAGES.amountFormat);
    },
  );

  it('keeps every digit of the largest total it accepts in the record', () => {
    const form = withProvider();
    type(form, 'category', 3);
    // The zero-rate aliquot keeps VAT out of the way, so the test is about the fifteen digits of
    // the total alone.
    type(form, 'aliquot', 1);
    type(form, 'total', '9999999999999.99');
    expect(form.buildRecord(1, STATUSES[1]!).total).toBe('9999999999999.99');
  });

  it.each([
    ['0', []],
    ['-1', [MESSAGES.amountFormat, MESSAGES.aboveZero]],
    ['12.', []],
    ['.5', [MESSAGES.amountFormat]],
    ['1,5', []],
    ['2420,50', []],
    ['12,', []],
    [',5', [MESSAGES.amountFormat]],
    ['-1,5', [MESSAGES.amountFormat, MESSAGES.aboveZero]],
    ['-0,5', [MESSAGES.amountFormat, MESSAGES.aboveZero]],
    ['9999999999999.99', []],
    ['9999999999999,99', []],
    ['10000000000000', [MESSAGES.amountFormat]],
    // Thousands separators, or a third decimal that may be one, are never read as another amount.
    ['2.420,50', [MESSAGES.amountFormat]],
    ['2,420.50', [MESSAGES.amountFormat]],
    ['1.234', [MESSAGES.amountFormat]],
    ['1,234', [MESSAGES.amountFormat]],
    ['0.125', [MESSAGES.amountFormat]],
    ['1.123456789012345', [MESSAGES.amountFormat]],
    ['1.1234567890123456', [MESSAGES.amountFormat]],
    ['1e3', [MESSAGES.amountFormat]],
  ])('a total of %j shows %j', (total, shown) => {
    // No category or aliquot is chosen, so the messages come from the total's own checks. A
    // trailing separator is accepted ("12."), a leading one is not (".5"), and a negative amount
    // breaks both the format and the above-zero rule, in that order.
    const form = withProvider();
    type(form, 'total', total);
    expect(messages(form).total).toEqual(shown);
  });

  it('re-checks the net value when only the total changes', () => {
    const form = withProvider();
    type(form, 'category', 3);
    type(form, 'aliquot', 3);
    type(form, 'total', '100');
    // The net's error depends on another control. It must go away when the total rises to 200,
    // even though the net itself is not touched again, so the rule run after a total change has to
    // check the net too.
    type(form, 'netValue', '150');
    expect(form.controls.netValue.hasError('wrongInput')).toBe(true);
    type(form, 'total', '200');
    expect(form.controls.netValue.hasError('wrongInput')).toBe(false);
  });

  it('decides with every rule applied again, also for a value set without its change event', () => {
    const form = withProvider();
    type(form, 'category', 3);
    type(form, 'aliquot', 1);
    form.controls.payment.setValue(1);
    form.controls.receipt0.setValue('0001');
    form.controls.receipt1.setValue('00000042');
    // Set directly, without the type helper, so no amount rule is called for it: readyToSend has
    // to find the negative total by itself.
    form.controls.total.setValue('-5');
    expect(form.readyToSend()).toBe(false);
    // Fixed and tapped at once: the periodic check has not run in between.
    form.controls.total.setValue('50', { emitEvent: false });
    expect(form.readyToSend()).toBe(true);
  });
});

describe('ExpenseForm categories and providers', () => {
  it.each([
    [1, false],
    [2, true],
  ])('company %i offers category 10: %s', (companyId, offered) => {
    // The same catalog serves both rows; only the company id differs, so the filtering happens
    // when the form loads its lists.
    const form = makeForm(companyId);
    expect(form.categories.some((category) => category.id === 10)).toBe(offered);
  });

  it('"Combustible" chooses and locks the 21 % aliquot, shows the taxed layout and requires the mileage', () => {
    const form = withProvider();
    type(form, 'category', 1);
    expect(form.controls.aliquot.value).toBe(3);
    expect(form.controls.aliquot.disabled).toBe(true);
    expect(form.refresh()).toBe(true);
    // Required messages stay hidden until a save is tried, so without this flag the mileage list
    // would be empty.
    form.savePressed = true;
    expect(messages(form).vehiculeMileage).toEqual([MESSAGES.mileage]);
  });

  it.each([
    ['45300', []],
    ['45300,5', []],
    ['45300.5', []],
    // The odometer's thousands are never read as decimals.
    ['45.300', [MESSAGES.amountFormat]],
    ['45,300', [MESSAGES.amountFormat]],
    ['45.300,5', [MESSAGES.amountFormat]],
  ])('a refuelling mileage of %j shows %j', (mileage, shown) => {
    // Category 1 is what puts the mileage rule in force. A single decimal digit passes with either
    // separator, while three digits after one are refused as a possible thousands group.
    const form = withProvider();
    type(form, 'category', 1);
    form.controls.vehiculeMileage.setValue(mileage);
    expect(messages(form).vehiculeMileage).toEqual(shown);
  });

  it('a provider with a fixed category leaves a one-entry, locked list and runs the category rule', () => {
    const form = makeForm();
    form.setPictures([{ path: 'file:///data/VDL1-abcd.jpg' }]);
    // The category is never set by the test: the provider's categoryId selects it, and the
    // category rule that follows chooses and locks the aliquot.
    form.providerChanged({ legalName: 'Autopistas del Sol', cuit: '30111111118', categoryId: 2 });
    expect(form.categories.map((category) => category.id)).toEqual([2]);
    expect(form.controls.category.value).toBe(2);
    expect(form.controls.category.disabled).toBe(true);
    expect(form.chosenAliquot()?.description).toBe('SIN IVA');
    expect(form.controls.aliquot.disabled).toBe(true);
  });

  it.each<[string, number, number, number[], [number, boolean]]>([
    ['in the catalog', 1, 2, [2], [2, true]],
    ['missing from the catalog', 1, 99, [], [3, false]],
    ['left out for the company', 1, 10, [], [3, false]],
    ['offered to the company', 2, 10, [10], [10, true]],
  ])(
    'a fixed category %s (company %i, category %i) leaves the list %j and the control at %j',
    (_, companyId, categoryId, listed, [value, locked]) => {
      const form = withProvider(companyId);
      // Category 3 is chosen beforehand so that a failed lookup is visible. When the provider's
      // category is not on offer, the list ends up empty but the control keeps 3 and stays
      // unlocked; when it is on offer, the value is replaced and locked.
      type(form, 'category', 3);
      form.providerChanged({ legalName: 'Autopistas del Sol', cuit: '30111111118', categoryId });
      expect(form.categories.map((category) => category.id)).toEqual(listed);
      expect([form.controls.category.value, form.controls.category.disabled]).toEqual([value, locked]);
    },
  );

  it('a provider without a fixed category is offered only the categories shown to everyone', () => {
    const form = withProvider();
    // Category 2 is left out here, yet a provider that names it as its own category still gets it.
    expect(form.categories.map((category) => category.id)).toEqual([1, 3, 4]);
    expect(form.controls.category.enabled).toBe(true);
  });

  it('a generic provider ("Proveedor ") gets no VAT for a category shown to everyone', () => {
    const form = makeForm();
    form.setPictures([{ path: 'file:///data/VDL1-abcd.jpg' }]);
    // Only the legal name marks this provider as generic; it carries no categoryId. The category
    // rule then picks "SIN IVA" without the test choosing an aliquot.
    form.providerChanged({ legalName: 'Proveedor Genérico', cuit: '20000000001' });
    type(form, 'category', 3);
    expect(form.chosenAliquot()?.description).toBe('SIN IVA');
  });

  it('starting a provider search empties and locks category and aliquot; the chosen provider stays', () => {
    const form = withProvider();
    type(form, 'category', 3);
    type(form, 'aliquot', 3);
    // A string argument is search text, while an object is a chosen provider. Typing clears what
    // depended on the provider but leaves `form.provider` in place until another one is picked.
    form.providerChanged('agro');
    expect([form.controls.category.value, form.controls.aliquot.value]).toEqual([null, null]);
    expect([form.controls.category.disabled, form.controls.aliquot.disabled]).toEqual([true, true]);
    expect(form.provider).toEqual(PROVIDER);
  });

  it('going back from a taxed aliquot to "SIN IVA" keeps the hidden net value required', () => {
    const form = withProvider();
    type(form, 'category', 3);
    type(form, 'aliquot', 3);
    // Refresh now reports the untaxed layout, so the net field is hidden, but the required rule
    // added by the 21 % aliquot is still on the control. Changing the aliquot does not remove it;
    // changing the category does.
    type(form, 'aliquot', 1);
    expect(form.refresh()).toBe(false);
    expect(form.controls.netValue.hasError('required')).toBe(true);
  });

  it('another category removes the rules of net value and mileage', () => {
    const form = withProvider();
    type(form, 'category', 1);
    // Leaving "Combustible" resets what it imposed: the 21 % aliquot goes back to null and the
    // mileage to 0, and an empty net no longer counts as an error.
    type(form, 'category', 3);
    expect(form.controls.aliquot.value).toBeNull();
    expect(form.controls.vehiculeMileage.value).toBe(0);
    expect(form.controls.netValue.hasError('required')).toBe(false);
  });
});

describe('ExpenseForm pictures and receipts', () => {
  it('an expense without pictures gets "SIN IVA", "Efectivo" and "Varios" locked and no receipt', () => {
    const form = makeForm();
    form.setPictures([]);
    // The picture list is set first because the rule is about its being empty. It chooses by
    // catalog entry and locks each field it fills, the two receipt halves included.
    form.noPictureRule();
    const { aliquot, payment, category, receipt0, receipt1 } = form.controls;
    expect([form.chosenAliquot()?.description, form.chosenPayment()?.description]).toEqual([
      'SIN IVA',
      'Efectivo',
    ]);
    expect(form.chosenCategory()?.description).toBe('Varios');
    expect([aliquot, payment, category, receipt0, receipt1].every((field) => field.disabled)).toBe(true);
    const record = form.buildRecord(7, STATUSES[1]!);
    // The combined receipt is the two halves joined by a dash, so two empty halves leave just "-".
    expect([record.receipt0, record.receipt1, record.receipt]).toEqual(['', '', '-']);
  });

  it.each([
    [3, 2],
    [2, 2],
  ])('%i pictures choose the parking category', (count, parking) => {
    const form = makeForm();
    form.setPictures(Array.from({ length: count }, (_, at) => ({ path: `file:///data/VDL${at}-abcd.jpg` })));
    // Setting pictures does not choose the category; this rule does, and two pictures are the
    // threshold.
    form.parkingRule();
    expect(form.controls.category.value).toBe(parking);
  });

  it('one picture left drops the parking category', () => {
    const form = makeForm();
    form.setPictures([{ path: 'file:///data/VDL1-a.jpg' }, { path: 'file:///data/VDL2-a.jpg' }]);
    form.parkingRule();
    // Dropping below two pictures must undo the earlier choice, and the rule has to be run again
    // for that to happen.
    form.setPictures([{ path: 'file:///data/VDL1-a.jpg' }]);
    form.parkingRule();
    expect(form.controls.category.value).toBeNull();
  });

  it.each([
    ['receipt0', '', '0000', [MESSAGES.receiptZeros]],
    ['receipt0', '12a', '012a', [MESSAGES.pointOfSaleTooLong]],
    ['receipt0', '7', '0007', []],
    ['receipt1', '', '00000000', [MESSAGES.receiptZeros]],
    ['receipt1', '42', '00000042', []],
  ] as const)('leaving %s with %j fills it to %j and shows %j', (name, typed, filled, shown) => {
    const form = withProvider();
    // Leaving the field pads on the left with zeros, to four characters for receipt0 and eight for
    // receipt1. Padding does not validate: "12a" becomes "012a" and is then refused. An empty
    // field becomes all zeros, which counts as a blank receipt.
    form.controls[name].setValue(typed);
    form.zeroFill(name);
    expect(form.controls[name].value).toBe(filled);
    expect(messages(form)[name]).toEqual(shown);
    expect(form.blankReceipt()).toBe(filled === '0000' || filled === '00000000');
  });

  it('shows required messages only after the first save attempt', () => {
    const form = withProvider();
    expect(messages(form).receipt0).toEqual([]);
    form.savePressed = true;
    expect(messages(form).receipt0).toEqual([MESSAGES.receiptRequired]);
    expect(messages(form).payment).toEqual([MESSAGES.payment]);
  });
});

describe('ExpenseForm records', () => {
  // A function rather than a constant, so each test gets its own record. The two receipt halves
  // are empty while the combined number is present, which makes loading derive them by cutting at
  // the dash. Amounts are numbers here, so loading must also turn them into texts with two
  // decimals.
  const stored = (): Expense =>
    expenseFixture({
      localId: 'f1d2',
      provider: PROVIDER,
      date: '2026-03-01T00:00:00-03:00',
      receipt0: '',
      receipt1: '',
      receipt: '0003-00000120',
      category: FORM_CATEGORIES[2]!,
      payment: FORM_PAYMENTS[1]!,
      aliquot: ALIQUOTS[2]!,
      syncStatus: STATUSES[1]!,
      total: 121,
      netValue: 100,
      notes: 'peaje',
      // No type: the form gives it from the file name.
      images: [{ path: 'file:///data/VDL1-abcd.jpg' }],
    });

  it('opens a stored expense locked, with amount texts, its day and the receipt cut in two', () => {
    const expense = stored();
    // A deep copy taken before loading; comparing with it afterwards shows that loadRecord returns
    // a new record and does not write to its argument.
    const given = structuredClone(expense);
    const form = makeForm(1, expense);
    const opened = form.loadRecord(expense);
    form.buildCategoryList();
    form.refresh();
    const c = form.controls;
    expect(form.group.disabled).toBe(true);
    // In Angular a disabled group has the status DISABLED, so `valid` is false even when no
    // control has an error. Code that checks a locked form cannot rely on it.
    expect(form.group.valid).toBe(false);
    // This flag is separate from the group's own lock: it follows the sync status, and a new
    // expense leaves it off although its controls are disabled.
    expect(form.formDisabled).toBe(false);
    expect([c.total.value, c.netValue.value, opened.date]).toEqual(['121.00', '100.00', '2026-03-01']);
    expect([opened.receipt0, opened.receipt1]).toEqual(['0003', '00000120']);
    // The record it was given stays as it was: a list that holds it shows it unchanged.
    expect(expense).toEqual(given);
    expect([c.receipt0.value, c.receipt1.value]).toEqual(['0003', '00000120']);
    expect([c.category.value, c.payment.value, c.aliquot.value, c.syncStatus.value]).toEqual([3, 2, 3, 4]);
    expect(form.pictures[0]?.type).toBe('jpg');
  });

  it.each([
    ['Pendiente', true],
    ['Nuevo', false],
    ['Editando', false],
  ])('a %s expense sets formDisabled %s', (description, disabled) => {
    // The id is 0 in each row, so only the description can decide the result.
    const expense = { ...stored(), syncStatus: { id: 0, description } };
    const form = makeForm(1, expense);
    form.loadRecord(expense);
    expect(form.formDisabled).toBe(disabled);
  });

  it('the editing layout unlocks what may change and keeps category and aliquot locked', () => {
    const expense = stored();
    const form = makeForm(1, expense);
    form.loadRecord(expense);
    // Enabling the group unlocks every control in it, so editingLayout has to come second to lock
    // category, aliquot and the two computed amounts again. In the reverse order those four would
    // be left open.
    form.group.enable();
    form.editingLayout();
    const c = form.controls;
    expect([c.total, c.netValue, c.receipt0, c.receipt1, c.payment, c.notes].every((f) => f.enabled)).toBe(
      true,
    );
    expect([c.category, c.aliquot, c.iva, c.notTaxedConcepts].every((f) => f.disabled)).toBe(true);
  });

  it('builds the record with its identity, amount texts, whole catalog records and the mileage as a number', () => {
    // As the form's screen opens it: the record opened becomes the current expense.
    const current = new HeldCurrentExpense(stored());
    const form = makeForm(1, current);
    // The holder stores what loadRecord returns, so the record built later takes its identity and
    // its day-only date from the opened version, not from the stored one with a time.
    current.updateCurrent((expense) => form.loadRecord(expense));
    form.group.enable();
    form.editingLayout();
    form.controls.total.setValue('130.5');
    // Typed with a comma, the mileage leaves as the number 12500.5, whereas the total stays a text
    // and only gains its second decimal.
    form.controls.vehiculeMileage.setValue('12500,5');
    const record = form.buildRecord(7, STATUSES[1]!);
    expect(record).toMatchObject({
      localId: 'f1d2',
      total: '130.50',
      netValue: '100.00',
      receipt: '0003-00000120',
      category: FORM_CATEGORIES[2],
      payment: FORM_PAYMENTS[1],
      aliquot: ALIQUOTS[2],
      provider: PROVIDER,
      date: '2026-03-01',
      vehiculeMileage: 12500.5,
      grossIncome: '',
    });
  });
});

describe('ExpenseForm state', () => {
  it('follows the quiet changes of the rules: a provider search empties and locks category and aliquot', () => {
    const form = withProvider();
    type(form, 'category', 3);
    expect(form.state().controls.category).toMatchObject({ value: 3, locked: false });
    // No refresh is called after this, yet the state read next already shows the emptied, locked
    // controls, so providerChanged must update the state itself.
    form.providerChanged('agro');
    expect(form.state().controls.category).toEqual({ value: null, locked: true, errors: null });
    expect(form.state().controls.aliquot).toEqual({ value: null, locked: true, errors: null });
  });

  it('a check that finds nothing changed keeps the same state', () => {
    const form = withProvider();
    type(form, 'total', '-1');
    const checked = form.state();
    form.recheck();
    // The same object, not just an equal one: signals compare by identity by default, so whatever
    // is computed from the state is not run again after a check without changes.
    expect(form.state()).toBe(checked);
    type(form, 'total', '12');
    expect(form.state()).not.toBe(checked);
    expect(form.state().controls.total.errors).toBeNull();
  });

  it('a written picture takes the place of the one without a file, and what follows the pictures sees it', () => {
    const form = makeForm();
    const pictures: ExpensePicture[] = [{ base64: 'QUFB' }, { path: 'file:///data/VDL2-b.png' }];
    form.setPictures(pictures);
    const seen = computed(() =>
      form.pictures.map((picture) => `${picture.path ?? ''} ${picture.type ?? ''}`),
    );
    expect(seen()).toEqual([' ', 'file:///data/VDL2-b.png png']);
    // Taken from the form's list and not from the array passed in, because replacePicture has to
    // be given the record that the form holds.
    const [unwritten, kept] = form.pictures;
    form.replacePicture(unwritten!, { base64: 'QUFB', path: 'file:///data/VDL1-a.jpg' });
    expect(seen()).toEqual(['file:///data/VDL1-a.jpg jpg', 'file:///data/VDL2-b.png png']);
    // The other picture keeps its identity, and the replaced record is left without a path: the
    // change goes into the list, not into the old object.
    expect(form.pictures[1]).toBe(kept);
    expect(unwritten).toEqual({ base64: 'QUFB' });
  });

  it('the upload marks of a sending go on the pictures of the same paths, as new records', () => {
    const form = makeForm();
    form.setPictures([{ path: 'file:///data/VDL1-a.jpg' }, { path: 'file:///data/VDL2-b.jpg' }]);
    const [first, second] = form.pictures;
    const mark = { to: 'http://127.0.0.1:8000/Resources/Norvel/VDL2-b.jpg', confirmed: true };
    // Marks are matched by path. The picture without a mark stays the same object, while the
    // marked one is replaced by a new record, so a reference taken earlier still shows no upload.
    form.takeUploadMarks([
      { path: 'file:///data/VDL1-a.jpg' },
      { path: 'file:///data/VDL2-b.jpg', upload: mark },
    ]);
    expect(form.pictures.map((picture) => picture.upload)).toEqual([undefined, mark]);
    expect(form.pictures[0]).toBe(first);
    expect(second?.upload).toBeUndefined();
  });
});

describe('ExpenseForm user changes', () => {
  it('a typed net value recomputes VAT before the change is told; quiet rule changes are not told', () => {
    const form = withProvider();
    type(form, 'category', 3);
    type(form, 'aliquot', 3);
    type(form, 'total', '121');
    const told: string[] = [];
    // The callback stores the VAT as it stands at that moment, so "21.00" shows it was computed
    // before the listener was called.
    const subscription = form.followUserChanges(() => told.push(String(form.controls.iva.value)));
    form.controls.netValue.setValue('100');
    form.computeNotTaxed();
    // Neither the rule's own write nor this silent set may reach the listener, and the change
    // after unsubscribing must not either, which leaves exactly one entry.
    form.controls.total.setValue('150', { emitEvent: false });
    subscription.unsubscribe();
    form.controls.netValue.setValue('50');
    expect(told).toEqual(['21.00']);
  });
});
