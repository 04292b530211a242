import type { Expense } from '../../domain/records';
import { displayDate } from '../rules/dates';
import { STATUS, statusById } from '../../domain/statuses';
import { FUEL_CATEGORY, type ControlName } from '../rules/form-facts';
import type { ExpenseForm } from './expense-form';
import { isEmptyValue } from './form-validators';
import { formMessages } from './form-messages';

/** Whether an expense has an id of any value, 0 included: every stored and every server record. */
export function hasId(expense: Expense | null): expense is Expense {
  return expense !== null && expense.id !== '' && expense.id !== null && expense.id !== undefined;
}

/**
 * What the form screen shows, from the controls as the rules last left them, the form's fields and
 * the current expense. Read inside a `computed`, it follows each of them.
 */
export function expenseFormView(form: ExpenseForm, current: Expense | null, editable: boolean) {
  const { locked, controls } = form.state();
  const taxed = form.taxed(controls.aliquot.value);
  const status = current?.syncStatus ?? null;
  const pictures = form.pictures;
  const logs = current?.logs ?? [];
  const last = logs[logs.length - 1];
  const filled = (name: ControlName) => !isEmptyValue(controls[name].value);
  return {
    messages: formMessages(form, current, taxed),
    taxed,
    locked,
    hasId: hasId(current),
    hasLogs: logs.length > 0,
    pictureCount: pictures.length,
    firstType: pictures[0]?.type ?? '',
    status: status ? statusById(status.id) : undefined,
    refused: { reason: last?.reasonOfChange ?? '', notes: last?.notes ?? '' },
    isNewStatus: status?.description === STATUS.new.description,
    footer: editable,
    showSave: editable && status?.description === STATUS.new.description,
    showSyncOrEdit: editable && current !== null,
    syncOrEditText: locked ? 'Editar' : 'Sincronizar',
    providerLocked: pictures.length === 0 || status?.id !== STATUS.new.id,
    provider: form.provider,
    date: current?.date ? displayDate(current.date) : '',
    hasCurrent: current !== null,
    fuel: form.chosenCategory(controls.category.value)?.description === FUEL_CATEGORY,
    categories: form.categories,
    aliquots: form.aliquots,
    payments: form.payments,
    notesLength: String(controls.notes.value ?? '').length,
    filled: { total: filled('total'), netValue: filled('netValue') },
  };
}

export type ExpenseFormView = ReturnType<typeof expenseFormView>;
