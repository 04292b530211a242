/*
 * Pins down which edits make two expense records count as different, and in which situations
 * leaving the form has to ask first. Both tables lay a few changed fields over a base record, so a
 * row names just what it varies. The second one also varies the record's origin, whether it is
 * being edited and whether its stored copy is known yet, because those can settle the answer
 * before anything is compared.
 */
import type { Expense } from '../../domain/records';
import {
  aliquotFixture,
  categoryFixture,
  expenseFixture,
  paymentFixture,
  pictureFixture,
  providerFixture,
  statusFixture,
} from '../../domain/testing/expense-fixtures';
import { asksBeforeLeaving, differs, type FormOrigin } from './unsaved-changes';

const ONE = pictureFixture({ path: 'file:///data/VDL1-a.jpg' });
const TWO = pictureFixture({ path: 'file:///data/VDL2-b.jpg' });
const THREE = pictureFixture({ path: 'file:///data/VDL3-c.jpg' });
const stored = (): Expense => expenseFixture({ localId: 'a', images: [ONE, TWO] });
/**
 * The spread makes a new object, so the "nothing" row compares two distinct records of equal
 * content. It is shallow: a field given here replaces the stored one whole, as `images: [ONE]`
 * drops TWO.
 */
const changed = (fields: Partial<Expense>): Expense => ({ ...stored(), ...fields });

describe('differs: what the user can change, compared', () => {
  // The false rows guard against a needless question. "121" comes to the same cents as the
  // fixture's total, a mileage of "0" to the same number, and an upload mark is ignored because
  // pictures are compared by path. Paths are compared in order, so [TWO, ONE] differs from [ONE,
  // TWO].
  it.each<[string, Partial<Expense>, boolean]>([
    ['nothing', {}, false],
    ['the total', { total: '150.00' }, true],
    ['the total written another way', { total: '121' }, false],
    ['the net value', { netValue: '90.00' }, true],
    ['the provider', { provider: providerFixture({ cuit: '20123456786', legalName: 'Otro' }) }, true],
    ['the same provider, another copy', { provider: providerFixture() }, false],
    ['the date', { date: '2026-12-02' }, true],
    ['the receipt', { receipt: '0001-00000002', receipt1: '00000002' }, true],
    ['the category', { category: categoryFixture({ id: 2, description: 'Peajes' }) }, true],
    ['the aliquot, gone', { aliquot: null }, true],
    ['the payment', { payment: paymentFixture({ id: 2, description: 'Tarjeta' }) }, true],
    ['the mileage', { vehiculeMileage: 12000 }, true],
    ['the mileage as text', { vehiculeMileage: '0' }, false],
    ['the notes', { notes: 'Cena' }, true],
    ['the fiscal invoice', { fiscalKey: '30111111118-1-1-1' }, true],
    ['a picture added', { images: [ONE, TWO, THREE] }, true],
    // The first one is the one the band and the lists show.
    ['the pictures in another order', { images: [TWO, ONE] }, true],
    ['a picture removed', { images: [ONE] }, true],
    [
      'a picture marked as uploaded',
      { images: [{ ...ONE, upload: { to: 'x', confirmed: true } }, TWO] },
      false,
    ],
    ['the same pictures, other copies', { images: [pictureFixture(ONE), pictureFixture(TWO)] }, false],
    ['the same aliquot, another copy', { aliquot: aliquotFixture() }, false],
    [
      'the status (reopened for changes)',
      { syncStatus: statusFixture({ id: 6, description: 'Editando' }) },
      false,
    ],
    ['the computed VAT', { iva: '0' }, false],
  ])('%s: %s', (_case, fields, expected) => {
    expect(differs(stored(), changed(fields))).toBe(expected);
  });

  it('a receipt of "" and one of "-" are both none', () => {
    expect(differs(changed({ receipt: '' }), changed({ receipt: '-' }))).toBe(false);
  });

  it('an amount of 0 and an empty one read the same', () => {
    // Amounts are compared in cents: "" and "0" both give zero, while the "0.50" below is 50 cents
    // and must not be rounded away.
    expect(differs(changed({ netValue: '' }), changed({ netValue: '0' }))).toBe(false);
    expect(differs(changed({ total: '' }), changed({ total: '0.50' }))).toBe(true);
  });
});

describe('asksBeforeLeaving', () => {
  // Holds no amounts, provider or pictures, so a capture row asks only because of what it adds.
  const draft = (): Expense => expenseFixture({ provider: null, total: null, netValue: null, images: [] });
  // A null stored record is a form still opening. A capture with pictures asks even then, since
  // that check comes before the comparison; a device record showing a total of 150 does not,
  // having nothing to be compared with. A server record that is not being edited gives false
  // before its changed total is looked at.
  it.each<[string, FormOrigin, boolean, Expense | null, Expense, boolean]>([
    [
      'a new capture with pictures, untouched',
      'capture',
      false,
      draft(),
      { ...draft(), images: [ONE] },
      true,
    ],
    [
      'a new capture with pictures, still opening',
      'capture',
      false,
      null,
      { ...draft(), images: [ONE] },
      true,
    ],
    ['a new capture without pictures, untouched', 'capture', false, draft(), draft(), false],
    ['a new capture without pictures, filled', 'capture', false, draft(), { ...draft(), total: '10' }, true],
    ['a device record, untouched', 'device', false, stored(), stored(), false],
    ['a device record, still opening', 'device', false, null, changed({ total: '150' }), false],
    ['a device record with another total', 'device', false, stored(), changed({ total: '150' }), true],
    [
      'a device record with a picture added',
      'device',
      false,
      stored(),
      changed({ images: [ONE, TWO, THREE] }),
      true,
    ],
    ['a device record reopened, unchanged', 'device', false, stored(), changed({ syncStatus: null }), false],
    ['a server record, another total', 'server', false, stored(), changed({ total: '150' }), false],
    ['a server record being edited, untouched', 'server', true, stored(), stored(), false],
    [
      'a server record being edited, another total',
      'server',
      true,
      stored(),
      changed({ total: '150' }),
      true,
    ],
  ])('%s: asks %s', (_case, origin, editing, before, shown, expected) => {
    expect(asksBeforeLeaving({ origin, editing, stored: before, shown })).toBe(expected);
  });
});
