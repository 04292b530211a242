import { Injectable, inject } from '@angular/core';
import { LocalsService } from '../core/locals.service';
import { NotificationService } from '../core/notification.service';
import { ExpenseService } from '../expenses/expense.service';
import type { ReceivedPush } from '../platform/push-messaging';
import { AccountService } from './account.service';
import { RootNavService } from '../navigation/root-nav.service';
import { NOT_IMPLEMENTED } from './menu-state.service';
import { SHELL_PAGES } from './shell-pages';
import { expenseIdFromClickParameter, isTrueValue, toPushMessage, type PushMessage } from './push-message';

export const PUSH_EXPENSE_ERROR = 'No se pudo obtener el gasto desde la notificación';

/** Turns push messages into a toast, or into the opening of the expense they name. */
@Injectable({ providedIn: 'root' })
export class PushHandlerService {
  private readonly locals = inject(LocalsService);
  private readonly notifications = inject(NotificationService);
  private readonly expenses = inject(ExpenseService);
  private readonly account = inject(AccountService);
  private readonly nav = inject(RootNavService);

  async onPush(received: ReceivedPush): Promise<void> {
    const message = toPushMessage(received.data);
    if (!received.tapped) {
      await this.notifications.displayToast(`${textOf(message.title)}. ${textOf(message.message)}`);
      return;
    }
    if (this.account.loggedUser !== null) {
      // Only a message meant to open an expense acts: a new login would replace an open form.
      await this.navigateFromPush(message);
      return;
    }
    const remembered = this.locals.getRememberedUser();
    // The fetch waits for the login: it carries the new credential and lands on the new root.
    if (remembered && (await this.account.login(remembered))) await this.navigateFromPush(message);
  }

  /**
   * Opens the expense a message names. Its id goes into a request path, so anything but a
   * positive whole number is refused before a request is made.
   */
  async navigateFromPush(message: PushMessage): Promise<void> {
    if (!isTrueValue(message.onAppClick)) return;
    const id = expenseIdFromClickParameter(message.clickParameter);
    if (id === null) {
      await this.notifications.serverError(undefined, PUSH_EXPENSE_ERROR);
      return;
    }
    let expense;
    try {
      expense = await this.expenses.getExpense(id);
    } catch (failure: unknown) {
      await this.notifications.serverError(failure, PUSH_EXPENSE_ERROR);
      return;
    }
    this.expenses.currentExpense = expense;
    const form = SHELL_PAGES.editExpensePage;
    if (!form) {
      await this.notifications.displayToast(NOT_IMPLEMENTED);
      return;
    }
    await this.nav.push(form, { expensePictures: expense.images, index: null });
  }
}

function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}
