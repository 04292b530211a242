/*
 * Runs the password field and its accessor inside two small host components, one bound with
 * formControl and one with ngModel, and checks the real input element that results. The tests call
 * render, act through the helpers it returns, and let the screen settle before they read the input
 * or its classes. Values are followed both ways: from control or model to input, and from typed
 * text back.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, FormsModule, ReactiveFormsModule } from '@angular/forms';
import { PasswordFieldComponent, type PasswordPurpose } from './password-field.component';
import { PasswordFieldAccessor } from './password-field-accessor';
import { flushPromises } from '../../platform/testing/flush-promises';

/**
 * The required and minlength attributes do two jobs: they switch on Angular's validators for the
 * bound control, and the input is expected to carry them too.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, PasswordFieldComponent, PasswordFieldAccessor],
  template: `
    <vdl-password-field
      [label]="label()"
      name="secret"
      [autocomplete]="purpose()"
      required
      minlength="6"
      [formControl]="password"
    ></vdl-password-field>
  `,
})
class ReactiveHost {
  readonly label = signal('Nueva Contraseña');
  readonly purpose = signal<PasswordPurpose>('new-password');
  /**
   * Starts as null, not '': the accessor's writeValue turns null into an empty text, so the input
   * still shows ''.
   */
  readonly password = new FormControl<string | null>(null);
}

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule, PasswordFieldComponent, PasswordFieldAccessor],
  template: `
    <form>
      <vdl-password-field
        label="Contraseña"
        name="password"
        autocomplete="current-password"
        required
        [ngModel]="password()"
        (ngModelChange)="password.set($event)"
      ></vdl-password-field>
    </form>
  `,
})
class TemplateHost {
  readonly password = signal('');
}
const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));

async function render<T>(host: new () => T) {
  const fixture = TestBed.createComponent(host);
  await fixture.whenStable();
  await flushPromises();
  const element = fixture.nativeElement as HTMLElement;
  // A function, so that each call finds the input currently in the page rather than one kept from
  // the first render.
  const native = () => element.querySelector('input')!;
  /** What the browser sends for typed text. */
  const type = async (text: string) => {
    // Setting value from code fires no event, so the input event is sent by hand afterwards; in
    // the other order the listeners would read the old text.
    native().value = text;
    native().dispatchEvent(new Event('input', { bubbles: true }));
    await fixture.whenStable();
  };
  const leave = async () => {
    native().dispatchEvent(new FocusEvent('blur'));
    await fixture.whenStable();
  };
  const stable = async () => {
    await fixture.whenStable();
    await frame();
  };
  return { fixture, element, host: fixture.componentInstance, native, type, leave, stable };
}

describe('PasswordFieldComponent', () => {
  it.each<[string, PasswordPurpose]>([
    ['Contraseña actual', 'current-password'],
    ['Nueva Contraseña', 'new-password'],
  ])('"%s" is a hidden, labelled %s input with its rules', async (label, purpose) => {
    const field = await render(ReactiveHost);
    field.host.label.set(label);
    field.host.purpose.set(purpose);
    await field.stable();
    const input = field.native();
    expect(field.element.querySelector(`#${input.getAttribute('aria-labelledby')}`)?.textContent).toBe(label);
    expect({
      type: input.type,
      autocomplete: input.autocomplete,
      name: input.name,
      required: input.required,
      minLength: input.minLength,
    }).toEqual({ type: 'password', autocomplete: purpose, name: 'secret', required: true, minLength: 6 });
  });

  it('shows the control’s value and gives back what is typed', async () => {
    const field = await render(ReactiveHost);
    expect(field.native().value).toBe('');
    field.host.password.setValue('Secreta-123');
    await field.stable();
    expect(field.native().value).toBe('Secreta-123');

    await field.type('Nueva-1');
    expect(field.host.password.value).toBe('Nueva-1');
    // Typed text comes back through the accessor's change callback, which marks the control dirty;
    // the setValue above does not.
    expect(field.host.password.dirty).toBe(true);

    field.host.password.reset();
    await field.stable();
    expect(field.native().value).toBe('');
  });

  it('with ngModel, starts from the model and sends each typed text back', async () => {
    const field = await render(TemplateHost);
    field.host.password.set('Secreta-123');
    await field.stable();
    // ngModel hands a new model value to its control in a promise, hence the extra wait before the
    // input is read.
    await flushPromises();
    expect(field.native().value).toBe('Secreta-123');
    await field.type('Otra-clave');
    expect(field.host.password()).toBe('Otra-clave');
  });

  // The minlength check skips an empty text, so '' reports required alone; 'Nueva' has 5
  // characters against 6, and 'Nueva-1' has 7.
  it.each([
    ['empty', '', { required: true }],
    ['short', 'Nueva', { minlength: { requiredLength: 6, actualLength: 5 } }],
    ['long enough', 'Nueva-1', null],
  ])('the rules on the element check the control: %s', async (_case, typed, errors) => {
    const field = await render(ReactiveHost);
    await field.type(typed);
    expect(field.host.password.errors).toEqual(errors);
  });

  it.each([
    ['untouched and empty', null, false, ['ion-invalid', 'ion-untouched', 'ion-pristine']],
    ['left empty', null, true, ['ion-invalid', 'ion-touched', 'ion-pristine']],
    ['left too short', 'Nueva', true, ['ion-invalid', 'ion-touched', 'ion-dirty']],
    ['left long enough', 'Nueva-1', true, ['ion-valid', 'ion-touched', 'ion-dirty']],
  ])('the field is marked for Ionic’s colours when %s', async (_case, typed, left, marks) => {
    const field = await render(ReactiveHost);
    // A null means nothing is typed, so the control stays pristine; leaving the field then makes
    // it touched but not dirty.
    if (typed !== null) await field.type(typed);
    if (left) await field.leave();
    await field.stable();
    expect(field.host.password.touched).toBe(left);
    // Only the state marks are compared, so other classes on the element do not matter; both lists
    // are sorted because class order carries no meaning.
    const classes = [...field.element.querySelector('ion-input')!.classList].filter((name) =>
      /^ion-(valid|invalid|pending|touched|untouched|dirty|pristine)$/.test(name),
    );
    expect(classes.sort()).toEqual([...marks].sort());
  });

  // Disabling reaches the input through the accessor's setDisabledState, which Angular calls when
  // the control's state changes.
  it('a disabled control locks the input until enabled again', async () => {
    const field = await render(ReactiveHost);
    field.host.password.disable();
    await field.stable();
    expect(field.native().disabled).toBe(true);
    field.host.password.enable();
    await field.stable();
    expect(field.native().disabled).toBe(false);
  });
});
