/*
 * These tests check what the form screen is told to show: footer buttons, the refused badge, the
 * provider lock, and the fuel and taxed flags. A real form is built over small fixed catalogs, put
 * into the wanted state and refreshed, and expenseFormView then turns that form and the current
 * expense into plain values to compare. Two shorter groups check which ids count as ids and what a
 * freshly drafted expense contains.
 */
import type { Aliquot, Category, Expense, ExpensePicture, SyncStatus } from '../../domain/records';
import { isEditable } from '../rules/editing';
import { draftExpense } from './draft-expense';
import { HeldCurrentExpense } from '../testing/held-current-expense';
import { ExpenseForm } from './expense-form';
import { expenseFormView, hasId } from './expense-form-view';

const CATEGORIES: Category[] = [
  { id: 1, description: 'Combustible', showTo: 0 },
  { id: 3, description: 'Varios', showTo: 0 },
];
const ALIQUOTS: Aliquot[] = [
  { id: 1, description: 'SIN IVA', value: 0 },
  { id: 3, description: '21%', value: 21 },
];
const NEW: SyncStatus = { id: 4, description: 'Nuevo' };
const PICTURE: ExpensePicture = { path: 'file:///data/VDL1-a.jpg' };

/**
 * Each catalog call returns a fresh clone of the shared constants where the form could change
 * them, so one test cannot alter the lists of the next. The lists must be loaded before any rule
 * looks up a category or aliquot.
 */
function makeForm(current: Expense | null): ExpenseForm {
  const form = new ExpenseForm(
    {
      categories: () => structuredClone(CATEGORIES),
      aliquots: () => structuredClone(ALIQUOTS),
      payments: () => [{ id: 1, description: 'Efectivo' }],
      statuses: () => [NEW],
      companyId: () => 1,
    },
    new HeldCurrentExpense(current),
  );
  form.loadLists();
  return form;
}

/**
 * The lock is applied before the refresh because the view reads `locked` from the form's state,
 * and that flag picks "Editar" over "Sincronizar".
 */
function viewOf(current: Expense, pictures: ExpensePicture[], lock: boolean) {
  const form = makeForm(current);
  form.setPictures(pictures);
  if (lock) form.group.disable();
  form.refresh();
  return expenseFormView(form, current, isEditable(current));
}

/**
 * The id overrides the draft's empty one, and a reason adds a single log entry, which is therefore
 * also the last one the view reads.
 */
const expense = (id: Expense['id'], status: SyncStatus, reason?: string): Expense => ({
  ...draftExpense(status, 7, 1, []),
  id,
  logs: reason === undefined ? [] : [{ reasonOfChange: reason, notes: 'Revisar' }],
});

describe('expenseFormView footer, badge and provider lock', () => {
  it.each([
    ['a new capture', expense('', NEW), false, [true, true, true, 'Sincronizar', false]],
    ['a stored expense, locked', expense(0, NEW), true, [true, true, true, 'Editar', false]],
    [
      'a pending server expense',
      expense(12, { id: 1, description: 'Pendiente' }),
      true,
      [false, false, false, 'Editar', true],
    ],
    [
      'an expense being edited',
      expense(12, { id: 6, description: 'Editando' }),
      false,
      [true, false, true, 'Sincronizar', true],
    ],
    [
      'one refused for data errors',
      expense(12, { id: 2, description: 'Rechazado' }, 'Error en los datos'),
      true,
      [true, false, true, 'Editar', true],
    ],
    [
      'one refused for another reason',
      expense(12, { id: 2, description: 'Rechazado' }, 'Duplicado'),
      true,
      [false, false, false, 'Editar', true],
    ],
  ] as const)('%s: footer, save, second button, its text, provider locked', (_case, current, lock, shown) => {
    // For the pending expense, isEditable gives false, so footer and both buttons are off; its
    // status is not the new one, so the provider is locked despite the picture.
    const view = viewOf(current, [PICTURE], lock);
    expect([
      view.footer,
      view.showSave,
      view.showSyncOrEdit,
      view.syncOrEditText,
      view.providerLocked,
    ]).toEqual(shown);
  });

  it('without pictures the provider is locked, and the refused badge carries the last reason and notes', () => {
    const view = viewOf(expense(12, { id: 2, description: 'Rechazado' }, 'Error en los datos'), [], true);
    expect(view.providerLocked).toBe(true);
    expect([view.status?.id, view.refused, view.hasLogs]).toEqual([
      2,
      { reason: 'Error en los datos', notes: 'Revisar' },
      true,
    ]);
  });

  it('the fuel field and the taxed amounts follow the chosen category and aliquot', () => {
    const form = makeForm(null);
    form.provider = { legalName: 'YPF', cuit: '30546689979' };
    // Assigning the provider directly skips providerChanged, so the control is enabled by hand.
    // Category 1 then makes categoryRule choose the 21 % aliquot, which turns `taxed` on.
    form.controls.category.enable();
    form.controls.category.setValue(1);
    form.categoryRule();
    form.refresh();
    const view = expenseFormView(form, null, false);
    expect([view.fuel, view.taxed, view.hasCurrent]).toEqual([true, true, false]);
  });
});

describe('hasId', () => {
  it.each([
    ['', false],
    [null, false],
    [undefined, false],
    [0, true],
    [12, true],
  ])('an id of %j is an id: %s', (id, has) => {
    // Zero is the case to guard: a plain truthiness test would treat a stored expense as having no
    // id.
    expect(hasId({ ...draftExpense(NEW, 7, 1, []), id: id as Expense['id'] })).toBe(has);
  });
});

describe('draftExpense', () => {
  it('starts today with its own identity, the status, user, company and the same picture list', () => {
    const pictures = [PICTURE];
    const draft = draftExpense(NEW, 7, 1, pictures);
    const again = draftExpense(NEW, 7, 1, pictures);
    expect(draft).toMatchObject({ id: '', syncStatus: NEW, userId: 7, companyId: 1, logs: [], total: null });
    // Identity, not equality: the draft shares the caller's array.
    expect(draft.images).toBe(pictures);
    expect(draft.date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(draft.localId).not.toBe(again.localId);
  });
});
