import { ChangeDetectionStrategy, Component, input, output, CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { ButtonElement } from '../../widgets/ionic-elements/core-elements';
import type { InvoiceCard } from '../rules/fiscal-fill';

/**
 * The electronic receipt read from a picture, over the form, headed by its name and number, with
 * "Ignorar" and, for a receipt an expense is made of, "Completar"; its notes say why not, or what
 * "Completar" leaves out.
 */
@Component({
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  selector: 'vdl-fiscal-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ButtonElement],
  template: `
    @let c = card();
    <section class="fiscal-card" aria-labelledby="fiscal-card-heading">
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
      @for (note of c.notes; track note) {
        <p class="note">{{ note }}</p>
      }
      <div class="actions">
        <ion-button class="ignore" fill="outline" shape="round" (click)="ignore.emit()">Ignorar</ion-button>
        @if (c.completes) {
          <ion-button class="complete" shape="round" (click)="complete.emit()">Completar</ion-button>
        }
      </div>
    </section>
  `,
  styles: `
    .fiscal-card {
      margin: 8px;
      padding: 8px 12px;
      border: 1px solid var(--current-company-color);
      border-radius: 8px;
    }
    h2 {
      margin: 0 0 6px;
      font-size: 16px;
      color: var(--current-company-text);
    }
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
    .note {
      margin: 6px 0 0;
      font-size: 14px;
      font-weight: 600;
    }
    .actions {
      display: flex;
      justify-content: flex-end;
      gap: 8px;
      margin-top: 6px;
    }
    /* The outlined button's text and border sit on white: the company colour in its readable shade. */
    ion-button.ignore {
      --color: var(--current-company-text);
      --border-color: var(--current-company-text);
    }
  `,
})
export class FiscalCardComponent {
  readonly card = input.required<InvoiceCard>();
  readonly complete = output();
  readonly ignore = output();
}
