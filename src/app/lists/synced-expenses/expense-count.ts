import { computed, signal } from '@angular/core';
import type { TableResults } from '../data-table/data-table-controller';

/**
 * How many expenses match, as the list shows it above its rows: "65 gastos", "1 gasto", and "Más de
 * 500 gastos" when the server stopped counting at 500. Nothing while the count is not known (loading,
 * a failed load) and nothing for none, which the no-results line says.
 */
export function expenseCountText(total: number | null, more = false): string {
  if (total === null || total <= 0) return '';
  if (more) return `Más de ${total} gastos`;
  return total === 1 ? '1 gasto' : `${total} gastos`;
}

/** The count of matching expenses as the server told it at the list's last answer. */
export class ExpenseCount {
  private readonly total = signal<number | null>(null);
  /** The server stopped counting at `total`: more expenses match. */
  private readonly moreThanTotal = signal(false);
  readonly text = computed(() => expenseCountText(this.total(), this.moreThanTotal()));

  /** Unknown while a first page loads, or after it failed. */
  unknown(): void {
    this.total.set(null);
  }

  heard({ totalItems, moreThanTotalItems }: Pick<TableResults, 'totalItems' | 'moreThanTotalItems'>): void {
    this.total.set(totalItems ?? null);
    this.moreThanTotal.set(moreThanTotalItems === true);
  }
}
