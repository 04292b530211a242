import { Injectable, inject } from '@angular/core';
import { LocalsService } from '../core/locals.service';
import { NotificationService } from '../core/notification.service';
import { ExpenseOpenerService } from '../notifications/expense-opener.service';
import type { ReceivedPush } from '../platform/push-messaging';
import { AccountService } from './account.service';
import { isTrueValue, toPushMessage, type PushMessage } from './push-message';

/** Turns push messages into a toast, or into the opening of the expense they name. */
@Injectable({ providedIn: 'root' })
export class PushHandlerService {
  private readonly locals = inject(LocalsService);
  private readonly notifications = inject(NotificationService);
  private readonly account = inject(AccountService);
  private readonly opener = inject(ExpenseOpenerService);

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
   * Opens the expense a message names, as a tap on its notification does: an id that is not a
   * positive whole number asks the server nothing; another company's expense opens in that company.
   */
  async navigateFromPush(message: PushMessage): Promise<void> {
    if (!isTrueValue(message.onAppClick)) return;
    await this.opener.openFromClickParameter(message.clickParameter);
  }
}

function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}
