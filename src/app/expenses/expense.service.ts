import { Injectable, inject } from '@angular/core';
import { ApiService, type GetOptions } from '../core/api.service';
import type { Expense } from './records';
import { isEditable } from './rules/editing';

/** One page of "api/expense/search". */
export interface ExpensePage {
  totalItems: number;
  results: Expense[];
}

/** Holds the current expense, the one record the form, the gallery and the status log work on. */
@Injectable({ providedIn: 'root' })
export class ExpenseService {
  private readonly api = inject(ApiService);

  /** Shared, not copied: every holder sees changes made through it. */
  currentExpense: Expense | null = null;

  enableEditing(): boolean {
    return isEditable(this.currentExpense);
  }

  /** The id goes into the request path: only a positive whole number is sent. */
  getExpense(id: number): Promise<Expense> {
    if (!Number.isInteger(id) || id <= 0) return Promise.reject(new Error(`Id de gasto inválido: ${id}`));
    return this.api.get<Expense>(`api/expense/${id}`);
  }

  getExpenseFilter(options: GetOptions): Promise<ExpensePage> {
    return this.api.get<ExpensePage>('api/expense/search', options);
  }
}
