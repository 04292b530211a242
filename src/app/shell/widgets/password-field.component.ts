import {
  type AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  booleanAttribute,
  forwardRef,
  inject,
  input,
  model,
  numberAttribute,
  signal,
  viewChild,
  CUSTOM_ELEMENTS_SCHEMA,
} from '@angular/core';
import { type ControlValueAccessor, NG_VALUE_ACCESSOR, NgControl } from '@angular/forms';
import { setIonicClasses } from '@ionic/angular/common';
import { InputElement } from '../../widgets/ionic-elements/core-elements';

/** Which password the browser's password manager offers or saves for the field. */
export type PasswordPurpose = 'current-password' | 'new-password';

/**
 * One password input of the account screens, bound like any form control (`ngModel` or a reactive
 * control). `required` and `minlength` on the element reach both the native input and Angular's
 * own validators of the control, so the rule is written once, where the field is placed.
 */
@Component({
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  selector: 'vdl-password-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [InputElement],
  providers: [
    { provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => PasswordFieldComponent), multi: true },
  ],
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
      (ionBlur)="left()"
    ></ion-input>
  `,
  // The element itself takes no box: the input sits in its ion-item as if placed there directly.
  styles: ':host { display: contents; }',
})
export class PasswordFieldComponent implements ControlValueAccessor, AfterViewInit {
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);
  private readonly field = viewChild.required(InputElement, { read: ElementRef });

  readonly label = input.required<string>();
  readonly name = input.required<string>();
  readonly autocomplete = input.required<PasswordPurpose>();
  readonly required = input(false, { transform: booleanAttribute });
  readonly minlength = input(undefined, {
    transform: (length: unknown) =>
      length === undefined || length === null ? undefined : numberAttribute(length),
  });

  /** The typed password, for a screen that binds it as `[(value)]` rather than as a form control. */
  readonly value = model('');
  protected readonly disabled = signal(false);

  private onChange: (value: string) => void = () => undefined;
  private onTouched: () => void = () => undefined;

  ngAfterViewInit(): void {
    // Read here, not injected: the control directive asks for this accessor while it is being made,
    // and a control given by name is found only once that directive has run.
    const control = this.injector.get(NgControl, null, { self: true })?.control;
    if (!control) return;
    // Ionic colours a field (and its item) after the control state it reads from the input's own
    // ng- classes, and reads them again on every keystroke and blur: the input carries the state
    // of the control that this element is bound to.
    const field = this.field();
    const mark = () => {
      const classes = (field.nativeElement as HTMLElement).classList;
      classes.toggle('ng-valid', control.valid);
      classes.toggle('ng-invalid', control.invalid);
      classes.toggle('ng-pending', control.pending);
      classes.toggle('ng-touched', control.touched);
      classes.toggle('ng-untouched', control.untouched);
      classes.toggle('ng-dirty', control.dirty);
      classes.toggle('ng-pristine', control.pristine);
      setIonicClasses(field);
    };
    mark();
    const events = control.events.subscribe(mark);
    this.destroyRef.onDestroy(() => events.unsubscribe());
  }

  writeValue(value: string | null | undefined): void {
    this.value.set(value ?? '');
  }

  registerOnChange(onChange: (value: string) => void): void {
    this.onChange = onChange;
  }

  registerOnTouched(onTouched: () => void): void {
    this.onTouched = onTouched;
  }

  setDisabledState(disabled: boolean): void {
    this.disabled.set(disabled);
  }

  protected typed(value: string | null | undefined): void {
    const text = value ?? '';
    if (text === this.value()) return;
    this.value.set(text);
    this.onChange(text);
  }

  protected left(): void {
    this.onTouched();
  }
}
