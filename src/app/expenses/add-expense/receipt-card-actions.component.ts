import { ChangeDetectionStrategy, Component, input, output, CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { ButtonElement } from '../../widgets/ionic-elements/core-elements';

/**
 * The foot of a card that offers what a picture's receipt says: its notes (why it is no expense, what
 * "Completar" leaves out), "Ignorar" and, when the form can take it, "Completar".
 */
@Component({
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  selector: 'vdl-receipt-card-actions',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ButtonElement],
  template: `
    @for (note of notes(); track note) {
      <p class="note">{{ note }}</p>
    }
    <div class="actions">
      <ion-button class="ignore" fill="outline" shape="round" (click)="ignore.emit()">Ignorar</ion-button>
      @if (completes()) {
        <ion-button class="complete" shape="round" (click)="complete.emit()">Completar</ion-button>
      }
    </div>
  `,
  styles: `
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
export class ReceiptCardActionsComponent {
  readonly notes = input.required<readonly string[]>();
  readonly completes = input.required<boolean>();
  readonly complete = output();
  readonly ignore = output();
}
