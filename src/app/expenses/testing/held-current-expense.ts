import type { Expense } from '../../domain/records';
import type { ExpenseService } from '../expense.service';

/** Holds a current expense as the expense service does, for a form made without the service. */
export class HeldCurrentExpense implements Pick<ExpenseService, 'currentExpense' | 'updateCurrent'> {
  constructor(public currentExpense: Expense | null = null) {}

  updateCurrent(change: (expense: Expense) => Expense): void {
    if (this.currentExpense !== null) this.currentExpense = change(this.currentExpense);
  }
}
