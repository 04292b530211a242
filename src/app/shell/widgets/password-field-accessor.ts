import { DestroyRef, Directive, Injector, forwardRef, inject, type AfterViewInit } from '@angular/core';
import { type ControlValueAccessor, NG_VALUE_ACCESSOR, NgControl } from '@angular/forms';
import { setIonicClasses } from '@ionic/angular/common';
import { PasswordFieldComponent } from './password-field.component';

/** Binds a password field to a form control (`formControlName`, `formControl` or `ngModel`). */
@Directive({
  selector:
    // eslint-disable-next-line @angular-eslint/directive-selector -- on the field's element, as Angular's own accessors are
    'vdl-password-field[formControlName], vdl-password-field[formControl], vdl-password-field[ngModel]',
  providers: [
    { provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => PasswordFieldAccessor), multi: true },
  ],
})
export class PasswordFieldAccessor implements ControlValueAccessor, AfterViewInit {
  private readonly host = inject(PasswordFieldComponent);
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);
  private onChange: (value: string) => void = () => undefined;
  private onTouched: () => void = () => undefined;

  constructor() {
    // The host's outputs end with it: these need no unsubscribing.
    this.host.changed.subscribe((value) => this.onChange(value));
    this.host.left.subscribe(() => this.onTouched());
  }

  ngAfterViewInit(): void {
    // Read here, not injected: the control directive asks for this accessor while it is being made,
    // and a control given by name is found only once that directive has run.
    const control = this.injector.get(NgControl, null, { self: true })?.control;
    if (!control) return;
    // Ionic colours a field (and its item) after the control state it reads from the input's own
    // ng- classes, and reads them again on every keystroke and blur: the input carries the state
    // of the control that this element is bound to.
    const field = this.host.field();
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
    this.host.value.set(value ?? '');
  }

  registerOnChange(onChange: (value: string) => void): void {
    this.onChange = onChange;
  }

  registerOnTouched(onTouched: () => void): void {
    this.onTouched = onTouched;
  }

  setDisabledState(disabled: boolean): void {
    this.host.disabled.set(disabled);
  }
}
