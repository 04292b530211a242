/*
 * Draws one of two states from a single required input: a status line while the view's kind is
 * "reading", otherwise the card's rows, notes and buttons. It keeps no ticks of its own: a box is
 * checked when its field is missing from the view's `unticked` set, and a change only goes up as
 * an event, so the owner has to answer with an updated view. A row gets a box when the card can
 * complete and that row fills something; other rows are plain text. The button events of the
 * actions element are passed on unchanged.
 */
import { ChangeDetectionStrategy, Component, input, output, CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { CheckboxElement } from '../../widgets/ionic-elements/core-elements';
import { TEXT_CARD_TITLE, type TextCardField } from '../rules/receipt-text-card';
import type { PrintCardView } from './printed-receipt-fill';
import { ReceiptCardActionsComponent } from './receipt-card-actions.component';

/**
 * The fields read from a receipt's print, over the form: while the print is read it says so; then
 * each field found with a box the user can untick, "Ignorar" and, for a receipt an expense is made
 * of, "Completar".
 */
@Component({
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  selector: 'vdl-receipt-text-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CheckboxElement, ReceiptCardActionsComponent],
  template: `
    @let v = view();
    <section class="receipt-card text-card" aria-labelledby="text-card-heading">
      <h2 id="text-card-heading">{{ title }}</h2>
      @if (v.kind === 'reading') {
        <p class="reading" role="status">{{ v.text }}</p>
      } @else {
        @let c = v.card;
        <ul>
          @for (row of c.rows; track row.field) {
            <li [class]="row.field">
              @if (c.completes && row.fills) {
                <ion-checkbox
                  label-placement="end"
                  justify="start"
                  [checked]="!v.unticked.has(row.field)"
                  (ionChange)="tick.emit({ field: row.field, ticked: $event.detail.checked })"
                  ><span class="label">{{ row.label }}</span> {{ row.value }}</ion-checkbox
                >
              } @else {
                <span class="label">{{ row.label }}</span> {{ row.value }}
              }
            </li>
          }
        </ul>
        <vdl-receipt-card-actions
          [notes]="c.notes"
          [completes]="c.completes"
          (complete)="complete.emit()"
          (ignore)="ignore.emit()"
        ></vdl-receipt-card-actions>
      }
    </section>
  `,
  styleUrl: './receipt-card.css',
  styles: `
    ul {
      margin: 0;
      padding: 0;
      list-style: none;
      font-size: 14px;
    }
    li {
      min-height: 32px;
      display: flex;
      align-items: center;
    }
    .label {
      color: var(--ion-color-step-600, #666666);
      margin-right: 6px;
    }
    .reading {
      margin: 0;
      font-size: 14px;
    }
  `,
})
export class ReceiptTextCardComponent {
  readonly title = TEXT_CARD_TITLE;
  /**
   * Signal inputs compare by identity, so a view mutated in place does not count as a change: hand
   * over a new object.
   */
  readonly view = input.required<PrintCardView>();
  /**
   * Carries the box's new state rather than a toggle, so handling the same event twice gives the
   * same result.
   */
  readonly tick = output<{ field: TextCardField; ticked: boolean }>();
  /**
   * Has no payload: which fields to leave out must already be known from the earlier `tick`
   * events.
   */
  readonly complete = output();
  readonly ignore = output();
}
