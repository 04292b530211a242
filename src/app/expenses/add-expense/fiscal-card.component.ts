import { ChangeDetectionStrategy, Component, input, output, CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import type { InvoiceCard } from '../rules/fiscal-fill';
import { ReceiptCardActionsComponent } from './receipt-card-actions.component';

/**
 * The electronic receipt read from a picture, over the form, headed by its name and number, with
 * "Ignorar" and, for a receipt an expense is made of, "Completar"; its notes say why not, or what
 * "Completar" leaves out.
 */
@Component({
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  selector: 'vdl-fiscal-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReceiptCardActionsComponent],
  template: `
    @let c = card();
    <section class="receipt-card fiscal-card" aria-labelledby="fiscal-card-heading">
      <h2 id="fiscal-card-heading">{{ c.title }}</h2>
      <dl>
        <dt>Emisor</dt>
        <dd class="issuer">
          @if (c.issuerName) {
            {{ c.issuerName }} ·
          }
          CUIT {{ c.issuerCuit }}
        </dd>
        <dt>Fecha</dt>
        <dd class="date">{{ c.date }}</dd>
        <dt>Total</dt>
        <dd class="total">{{ c.total }}</dd>
        @if (c.original) {
          <dt>Moneda original</dt>
          <dd class="original">{{ c.original }}</dd>
        }
      </dl>
      <vdl-receipt-card-actions
        [notes]="c.notes"
        [completes]="c.completes"
        (complete)="complete.emit()"
        (ignore)="ignore.emit()"
      ></vdl-receipt-card-actions>
    </section>
  `,
  styleUrl: './receipt-card.css',
  styles: `
    dl {
      display: grid;
      grid-template-columns: auto 1fr;
      gap: 2px 12px;
      margin: 0;
      font-size: 14px;
    }
    dt {
      color: var(--ion-color-step-600, #666666);
    }
    dd {
      margin: 0;
    }
  `,
})
export class FiscalCardComponent {
  /**
   * The host must bind this, since reading a required input before it is set throws. Pass a new
   * object for each change: with OnPush and a signal input, altering the same object in place does
   * not redraw the card.
   */
  readonly card = input.required<InvoiceCard>();
  /**
   * Carries no payload, so the host has to know which invoice is being shown.
   */
  readonly complete = output();
  readonly ignore = output();
}
