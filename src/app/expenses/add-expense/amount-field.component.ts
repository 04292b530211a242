import {
  ChangeDetectionStrategy,
  Component,
  computed,
  input,
  output,
  signal,
  CUSTOM_ELEMENTS_SCHEMA,
} from '@angular/core';
import { ReactiveFormsModule, type FormControl } from '@angular/forms';
import { ItemElement } from '../../widgets/ionic-elements/core-elements';
import { InputAccessor } from '../../widgets/ionic-elements/form-elements';
import { NoteElement } from '../../widgets/ionic-elements/text-elements';
import type { ControlValue } from '../rules/vat';

/** When "$" shows before the number: never, once the field has the focus or a value, always. */
export type AmountPrefix = 'none' | 'filled' | 'always';

/** Whether the "$" shows, for the field's prefix rule, focus and value. */
export function showsPrefix(prefix: AmountPrefix, focused: boolean, filled: boolean): boolean {
  return prefix === 'always' || (prefix === 'filled' && (focused || filled));
}

/**
 * One numeric field of the expense form (receipt parts, amounts, mileage): a telephone keypad,
 * a floating label, the "$" prefix, the decimal comma taken as the point and the messages under it. `name` is the field's class, which
 * its messages carry with "-error".
 */
@Component({
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  selector: 'vdl-amount-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, ItemElement, InputAccessor, NoteElement],
  template: `
    <ion-item>
      <ion-input
        [class]="name()"
        [label]="label()"
        label-placement="floating"
        type="tel"
        [placeholder]="placeholder()"
        [formControl]="control()"
        [decimalPoint]="decimal()"
        (ionFocus)="focused.set(true)"
        (ionBlur)="leave()"
      >
        @if (prefixShown()) {
          <span slot="start">$</span>
        }
      </ion-input>
    </ion-item>
    @for (m of messages(); track m) {
      <ion-note color="danger" [class]="'error ' + name() + '-error'">{{ m }}</ion-note>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .error {
      display: block;
      padding: 2px 16px;
      font-size: 13px;
    }
  `,
})
export class AmountFieldComponent {
  readonly control = input.required<FormControl<ControlValue>>();
  readonly name = input.required<string>();
  readonly label = input.required<string>();
  readonly placeholder = input<string | undefined>(undefined);
  readonly prefix = input<AmountPrefix>('none');
  /** An amount or the mileage: a typed "," is the decimal point, shown as "." (the receipt parts take digits). */
  readonly decimal = input(false);
  /** Whether the control holds a value, as the rules last left it. */
  readonly filled = input(false);
  readonly messages = input<readonly string[]>([]);
  /** The user left the field. */
  readonly left = output();

  readonly focused = signal(false);
  readonly prefixShown = computed(() => showsPrefix(this.prefix(), this.focused(), this.filled()));

  leave(): void {
    this.focused.set(false);
    this.left.emit();
  }
}
