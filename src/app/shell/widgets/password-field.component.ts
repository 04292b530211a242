import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  booleanAttribute,
  input,
  model,
  numberAttribute,
  output,
  viewChild,
  CUSTOM_ELEMENTS_SCHEMA,
} from '@angular/core';
import { InputElement } from '../../widgets/ionic-elements/core-elements';

/** Which password the browser's password manager offers or saves for the field. */
export type PasswordPurpose = 'current-password' | 'new-password';

/**
 * One password input of the account screens, bound as `[(value)]`, or like any form control with
 * `PasswordFieldAccessor` (its own file, so that the login screen needs no forms package).
 * `required` and `minlength` on the element reach the native input, and through the accessor
 * Angular's own validators of the control too, so the rule is written once, where the field is.
 */
@Component({
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  selector: 'vdl-password-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [InputElement],
  template: `
    <ion-input
      [label]="label()"
      label-placement="floating"
      type="password"
      [name]="name()"
      [autocomplete]="autocomplete()"
      [required]="required()"
      [minlength]="minlength()"
      [value]="value()"
      [disabled]="disabled()"
      (ionInput)="typed($event.detail.value)"
      (ionBlur)="left.emit()"
    ></ion-input>
  `,
  // The element itself takes no box: the input sits in its ion-item as if placed there directly.
  styles: ':host { display: contents; }',
})
export class PasswordFieldComponent {
  /** The inner input, which carries its control's state for Ionic's colours. */
  readonly field = viewChild.required(InputElement, { read: ElementRef });

  readonly label = input.required<string>();
  readonly name = input.required<string>();
  readonly autocomplete = input.required<PasswordPurpose>();
  readonly required = input(false, { transform: booleanAttribute });
  readonly minlength = input(undefined, {
    transform: (length: unknown) =>
      length === undefined || length === null ? undefined : numberAttribute(length),
  });

  readonly value = model('');
  readonly disabled = model(false);
  /** What the user typed, each time it changes (not a value written from outside). */
  readonly changed = output<string>();
  readonly left = output<void>();

  protected typed(value: string | null | undefined): void {
    const text = value ?? '';
    if (text === this.value()) return;
    this.value.set(text);
    this.changed.emit(text);
  }
}
