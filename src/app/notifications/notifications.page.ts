import { ChangeDetectionStrategy, Component, inject, signal, CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import {
  ButtonsElement,
  MenuButtonElement,
  TitleElement,
  ToolbarElement,
} from '../widgets/ionic-elements/bar-elements';
import {
  ContentElement,
  HeaderElement,
  ItemElement,
  LabelElement,
} from '../widgets/ionic-elements/core-elements';
import { NotificationService } from '../core/notification.service';
import type { FilterObject } from '../core/topics';
import { DataTableComponent, DataTableRowDirective } from '../lists/data-table/data-table.component';
import type { TableResults } from '../lists/data-table/data-table-controller';
import { BasePage } from '../navigation/base-page';
import { fieldText } from '../widgets/rules/field-text';
import { localDateTimeText } from '../widgets/rules/date-time-text';
import { ExpenseOpenerService } from './expense-opener.service';
import type { UserNotification } from '../domain/user-notification';
import { UserNotificationsService } from './user-notifications.service';

export const NO_NOTIFICATIONS_TEXT = 'No se encontraron notificaciones.';
export const NOTIFICATIONS_PAGE_SIZE = 30;

/** "DD/MM/YYYY HH:mm" in the device's time zone followed by "hs"; nothing for a missing time. */
export function notificationDateText(value: unknown, timeZone?: string): string {
  const text = localDateTimeText(value, timeZone);
  return text === null ? '' : `${text}hs`;
}

/**
 * The logged user's notifications, newest first; a tap marks one read and opens its expense. Titles
 * and messages may hold anything the reviewer wrote: they are shown as text only.
 */
@Component({
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  selector: 'vdl-notifications',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    DataTableComponent,
    DataTableRowDirective,
    HeaderElement,
    ToolbarElement,
    ButtonsElement,
    MenuButtonElement,
    TitleElement,
    ContentElement,
    ItemElement,
    LabelElement,
  ],
  styles: `
    .notification p,
    .notification h2 {
      overflow-wrap: anywhere;
    }
    .notification .date,
    .notification .message {
      color: #757575;
    }
    .notification .title {
      font-weight: 700;
      color: #212121;
    }
    .notification.read .date,
    .notification.read .title,
    .notification.read .message {
      color: #bdbdbd;
    }
  `,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-menu-button aria-label="Menú"></ion-menu-button></ion-buttons>
        <ion-title>Notificaciones</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <vdl-data-table
        #table
        name="notifications-table"
        [isLocalSource]="false"
        controllerName="notifications"
        actionName="search"
        [filters]="filters"
        groupBy="total"
        [allowSelection]="true"
        [showEndMessage]="true"
        [noResultsMessage]="noNotificationsText"
        (onResults)="onTableResults($event)"
      >
        <ng-template [vdlTableRow]="table" let-notification>
          <ion-item
            button
            detail="false"
            class="notification"
            [class.read]="isRead(notification)"
            [class.unread]="!isRead(notification)"
            (click)="view(notification)"
          >
            <ion-label class="ion-text-wrap">
              <p class="date">{{ dateText(notification.updatedDateTime) }}</p>
              <h2 class="title">{{ text(notification.title) }}</h2>
              <p class="message">{{ text(notification.message) }}</p>
            </ion-label>
          </ion-item>
        </ng-template>
      </vdl-data-table>
    </ion-content>
  `,
})
export class NotificationsPage extends BasePage {
  readonly title = 'Notificaciones';
  private readonly notifications = inject(NotificationService);
  private readonly userNotifications = inject(UserNotificationsService);
  private readonly opener = inject(ExpenseOpenerService);

  readonly noNotificationsText = NO_NOTIFICATIONS_TEXT;
  /** Each visit starts at page 1; the table moves `page` in place as the user scrolls. */
  readonly filters: FilterObject = {
    params: { page: 1, partialDescription: '', size: NOTIFICATIONS_PAGE_SIZE, orderBy: '-UpdatedDateTime' },
  };
  /** Every notification loaded so far, in the table's order, as the server sent them. */
  readonly list = signal<UserNotification[]>([]);
  /** Read marks set on this screen, over the one each record came with. */
  private readonly readMarks = signal<ReadonlyMap<UserNotification, boolean>>(new Map());

  onTableResults(results: TableResults<UserNotification>): void {
    this.list.set(results.data);
  }

  isRead(notification: UserNotification): boolean {
    return this.readMarks().get(notification) ?? notification.read === true;
  }

  dateText(value: unknown): string {
    return notificationDateText(value);
  }

  text(value: unknown): string {
    return fieldText(value) ?? '';
  }

  /** Marks it read (without waiting for the report) and opens its expense on the form. */
  async view(notification: UserNotification): Promise<void> {
    if (!this.isRead(notification)) void this.saveReadState(notification);
    await this.notifications.presentLoading('Cargando...');
    await this.opener.openFromClickParameter(notification.clickParameter);
  }

  /** Grey at once; a report the server did not take leaves it unread, as the server still has it. */
  async saveReadState(notification: UserNotification): Promise<void> {
    this.mark(notification, true);
    try {
      await this.userNotifications.markRead(notification);
    } catch (failure: unknown) {
      this.mark(notification, false);
      await this.notifications.serverError(failure);
    }
  }

  private mark(notification: UserNotification, read: boolean): void {
    this.readMarks.update((marks) => new Map(marks).set(notification, read));
  }
}
