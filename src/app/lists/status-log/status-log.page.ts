/*
 * Shows the status history of the expense that ExpenseService holds as current, in a modal around
 * a server-fed table. The filter object is built once, when the component is created, from that
 * expense's id, so a later change of the current expense does not reach an open modal. The table
 * takes this object together with its controller and action names, and hands its results back
 * through onResults, which keeps them in a signal. For a row, the template calls lines, which
 * turns the log into label and value pairs with the status-log-lines helpers and the local text
 * function.
 */
import { ChangeDetectionStrategy, Component, inject, signal, CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import {
  ButtonElement,
  ContentElement,
  HeaderElement,
  IconElement,
  ItemElement,
  LabelElement,
} from '../../widgets/ionic-elements/core-elements';
import { ButtonsElement, TitleElement, ToolbarElement } from '../../widgets/ionic-elements/bar-elements';
import { ModalController } from '../../core/ionic/controllers';
import type { FilterObject } from '../../core/topics';
import type { Expense, ExpenseLog } from '../../domain/records';
import type { StatusLogParams } from '../../navigation/named-pages';
import { ExpenseService } from '../../expenses/expense.service';
import { BackButtonSupport } from '../../navigation/back-button-support';
import { BaseModal } from '../../navigation/base-modal';
import { DEVICE_PLATFORM } from '../../platform/device';
import { fieldText } from '../../widgets/rules/field-text';
import { DataTableComponent, DataTableRowDirective } from '../data-table/data-table.component';
import type { TableResults } from '../data-table/data-table-controller';
import { getLogChange, getLogFormattedDate } from './status-log-lines';

export const NO_LOGS_TEXT = 'No se encontraron logs de cambios para este gasto.';
/**
 * Sent as size in the filter object: with 20 to a page, a history of 45 changes takes three pages,
 * of 20, 20 and 5.
 */
export const LOG_PAGE_SIZE = 20;

/**
 * The status changes of the current expense, as a modal. The reviewer's reason and notes are free
 * text: they are shown as text only, never read as markup.
 */
@Component({
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  selector: 'vdl-status-log',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    DataTableComponent,
    DataTableRowDirective,
    HeaderElement,
    ToolbarElement,
    ButtonsElement,
    ButtonElement,
    IconElement,
    TitleElement,
    ContentElement,
    ItemElement,
    LabelElement,
  ],
  styles: `
    .log-line {
      white-space: pre-line;
      overflow-wrap: anywhere;
      margin: 2px 0;
    }
    .log-label {
      font-weight: 600;
    }
  `,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-button aria-label="Volver" (click)="cancel()">
            <ion-icon slot="icon-only" name="vdl-back" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
        <ion-title>Cambios de estado</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <vdl-data-table
        #table
        name="status-log-expenses-table"
        [isLocalSource]="false"
        controllerName="expense"
        actionName="statusLog"
        [filters]="config"
        [showEndMessage]="true"
        [noResultsMessage]="noLogsText"
        (onResults)="onResults($event)"
      >
        <ng-template [vdlTableRow]="table" let-log>
          <ion-item class="log-entry">
            <ion-label class="ion-text-wrap">
              @for (line of lines(log); track line.kind) {
                <p class="log-line" [class]="line.kind">
                  <span class="log-label">{{ line.label }}</span><span class="log-value">{{
                    line.value
                  }}</span>
                </p>
              }
            </ion-label>
          </ion-item>
        </ng-template>
      </vdl-data-table>
    </ion-content>
  `,
})
export class StatusLogPage extends BaseModal implements StatusLogParams {
  /**
   * A template reads only members of its class, so the module constant is repeated here for
   * noResultsMessage.
   */
  readonly noLogsText = NO_LOGS_TEXT;
  /** Given by the opener; the list follows the current expense, which is the same one. */
  expenseId?: Expense['id'];
  /**
   * The table's filter object. The history is paged like every server list: a long one is scrolled
   * through, never cut at its first page.
   */
  readonly config: FilterObject = {
    params: {
      page: 1,
      partialDescription: '',
      size: LOG_PAGE_SIZE,
      expenseId: fieldText(inject(ExpenseService).currentExpense?.id) ?? '',
    },
  };
  /**
   * Replaced as a whole at each onResults event, never appended to here.
   */
  readonly logs = signal<ExpenseLog[]>([]);

  constructor() {
    // The inject calls need Angular's injection context, so the page cannot be made with a plain
    // new. The field initialisers, with the inject in config among them, run once super has
    // returned, still within that context.
    super(inject(ModalController), inject(DEVICE_PLATFORM), inject(BackButtonSupport));
  }

  onResults(results: TableResults<ExpenseLog>): void {
    this.logs.set(results.data);
  }

  /** The five lines of an entry, each a label and a value shown as text. */
  lines(log: ExpenseLog): readonly { kind: string; label: string; value: string }[] {
    return [
      { kind: 'date', label: 'Fecha de modificación: ', value: getLogFormattedDate(log.updatedDateTime) },
      { kind: 'user', label: 'Modificado por: ', value: text(log.userName) },
      { kind: 'change', label: 'Cambio: ', value: getLogChange(log.change) },
      { kind: 'reason', label: 'Motivo: ', value: text(log.reasonOfChange) },
      { kind: 'notes', label: 'Nota: ', value: text(log.notes) },
    ];
  }
}

/**
 * Where fieldText gives null or undefined the value becomes "", so a log without notes still shows
 * its "Nota: " line, with nothing after the label.
 */
function text(value: unknown): string {
  return fieldText(value) ?? '';
}
