import { Injectable, inject } from '@angular/core';
import { NotificationService } from '../core/notification.service';
import { OFFLINE_TEXT, OfflineSessionService } from '../core/offline-session.service';
import type { Expense } from '../domain/records';
import { ExpenseService } from '../expenses/expense.service';
import { RootNavService } from '../navigation/root-nav.service';
import { expenseIdFromClickParameter } from './click-parameter';
import { COMPANY_SWITCH } from './company-switch';

export const EXPENSE_NOT_OPENED_TEXT = 'No se pudo obtener el gasto desde la notificación';
export const COMPANY_NOT_ENABLED_TEXT = 'La empresa del gasto no está habilitada para tu usuario.';

/**
 * Opens on the form the expense a notification or a tapped push message names. An expense of
 * another company is opened in that company, so colours, lists and the upload folder agree with it.
 */
@Injectable({ providedIn: 'root' })
export class ExpenseOpenerService {
  private readonly expenses = inject(ExpenseService);
  private readonly notifications = inject(NotificationService);
  private readonly nav = inject(RootNavService);
  private readonly companies = inject(COMPANY_SWITCH);
  private readonly offline = inject(OfflineSessionService);

  /**
   * True once the form is pushed (it closes the loading overlay itself). Otherwise the overlay is
   * closed, the user is told why and nothing is opened; a click parameter that names no valid id
   * asks the server nothing.
   */
  async openFromClickParameter(clickParameter: unknown): Promise<boolean> {
    if (this.offline.active()) return this.fail(() => this.notifications.displayToast(OFFLINE_TEXT));
    const id = expenseIdFromClickParameter(clickParameter);
    if (id === null)
      return this.fail(() => this.notifications.serverError(undefined, EXPENSE_NOT_OPENED_TEXT));
    let expense: Expense;
    try {
      expense = await this.expenses.getExpense(id);
    } catch (failure: unknown) {
      return this.fail(() => this.notifications.serverError(failure, EXPENSE_NOT_OPENED_TEXT));
    }
    const companyId = Number(expense.companyId);
    if (!Number.isSafeInteger(companyId) || !(await this.companies.switchTo(companyId))) {
      return this.fail(() => this.notifications.displayToast(COMPANY_NOT_ENABLED_TEXT));
    }
    this.expenses.currentExpense = expense;
    await this.nav.pushNamed('AddExpensePage', { expensePictures: expense.images, index: null });
    return true;
  }

  private async fail(tell: () => Promise<void>): Promise<false> {
    await this.notifications.stopLoading();
    await tell();
    return false;
  }
}
