import type { Expense } from '../../domain/records';
import { displayDate } from '../../expenses/rules/dates';
import { pictureType } from '../../expenses/rules/picture-type';

export { pictureType };

/**
 * The records as the device list shows them: newest first, each picture with its display type.
 * The records are the ones passed (not copies).
 */
export function shownExpenses(listed: readonly Expense[]): Expense[] {
  const shown: Expense[] = [];
  for (const expense of listed) {
    for (const picture of expense.images ?? []) picture.type = pictureType(picture);
    shown.unshift(expense);
  }
  return shown;
}

/**
 * The search of the device list: the total or the provider's CUIT written as text, or the provider's
 * name or contact in lower case, contains the text (already in lower case). No accent folding here.
 */
export function matchesSearch(expense: Expense, lowerText: string): boolean {
  const provider = expense.provider;
  const candidates = [
    expense.total === null || expense.total === undefined ? undefined : String(expense.total),
    provider?.cuit === undefined || provider.cuit === null ? undefined : String(provider.cuit),
    typeof provider?.legalName === 'string' ? provider.legalName.toLowerCase() : undefined,
    typeof provider?.contactFullName === 'string' ? provider.contactFullName.toLowerCase() : undefined,
  ];
  return candidates.some((candidate) => candidate !== undefined && candidate.includes(lowerText));
}

/** The shown records through the tab's search (as typed; lower-cased here); undefined keeps them all. */
export function searchedExpenses(shown: Expense[], search: string | undefined): Expense[] {
  if (search === undefined) return shown;
  const lowerText = search.toLowerCase();
  return shown.filter((expense) => matchesSearch(expense, lowerText));
}

/** "YYYY-MM-DD" (possibly followed by a time) written as "DD/MM/YYYY"; anything else shows nothing. */
export function formatExpenseDate(date: unknown): string {
  return typeof date === 'string' ? displayDate(date) : '';
}

/** The one toast that ends a bulk synchronisation. */
export function syncOutcomeText(synced: number, failed: number): string {
  if (failed > 0)
    return (
      'No se pudieron sincronizar algunos gastos. Cantidad sincronizados: ' +
      `${synced}. Con error: ${failed} .Vuelva a intentarlo.`
    );
  return `Se sincroniz${synced > 1 ? `aron los ${synced} registros` : 'ó el registro'} con éxito.`;
}

export const SYNC_RUN_FAILED_TEXT =
  'No se pudieron sincronizar algunos gastos. Por favor intente nuevamente mas tarde.';
