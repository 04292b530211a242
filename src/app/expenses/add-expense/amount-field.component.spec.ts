/*
 * Renders AmountFieldComponent inside a small host and checks it from the outside, through the
 * `ion-input` and `ion-note` elements in the DOM. A new host is built before each test, so the
 * shared `fixture` and `element` belong to the running test. A test changes a host signal or
 * dispatches an Ionic event by hand, waits for `whenStable()` so that the OnPush templates are
 * drawn again, and then reads the DOM. The prefix rule is also checked alone, as a plain function.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { FormControl } from '@angular/forms';
import type { ControlValue } from '../rules/vat';
import { AmountFieldComponent, showsPrefix, type AmountPrefix } from './amount-field.component';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AmountFieldComponent],
  template: `
    <vdl-amount-field
      name="total"
      label="Total"
      placeholder="0"
      [prefix]="prefix()"
      [control]="control"
      [filled]="filled()"
      [messages]="messages()"
      (left)="left = left + 1"
    ></vdl-amount-field>
  `,
})
class Host {
  readonly control = new FormControl<ControlValue>(null);
  readonly prefix = signal<AmountPrefix>('filled');
  /**
   * Set by the test and not derived from `control`, so "$" can show for a "filled" field while the
   * control still holds null.
   */
  readonly filled = signal(false);
  readonly messages = signal<string[]>([]);
  left = 0;
}

let fixture: ComponentFixture<Host>;
let element: HTMLElement;

beforeEach(async () => {
  fixture = TestBed.createComponent(Host);
  await fixture.whenStable();
  element = fixture.nativeElement as HTMLElement;
});

const input = () => element.querySelector('ion-input') as HTMLIonInputElement;
/**
 * A missing span gives undefined, turned into null so that `toBeNull()` can tell "no prefix" from
 * an empty one.
 */
const prefixShown = () => input().querySelector('span[slot="start"]')?.textContent ?? null;

describe('showsPrefix', () => {
  it.each<[AmountPrefix, boolean, boolean, boolean]>([
    ['none', true, true, false],
    ['filled', false, false, false],
    ['filled', true, false, true],
    ['filled', false, true, true],
    ['always', false, false, true],
  ])('%s, focused %s, filled %s: "$" shows %s', (prefix, focused, filled, shown) => {
    expect(showsPrefix(prefix, focused, filled)).toBe(shown);
  });
});

describe('AmountFieldComponent', () => {
  it('is a telephone-keypad field with its class, floating label and placeholder', () => {
    expect(input().classList.contains('total')).toBe(true);
    expect([input().type, input().label, input().labelPlacement, input().placeholder]).toEqual([
      'tel',
      'Total',
      'floating',
      '0',
    ]);
  });

  it('shows "$" while it has the focus, hides it on leaving and tells that it was left', async () => {
    expect(prefixShown()).toBeNull();
    input().dispatchEvent(new CustomEvent('ionFocus'));
    await fixture.whenStable();
    expect(prefixShown()).toBe('$');
    // Blur runs `leave()`, which drops the focus flag and emits `left`; the host's template then
    // counts from 0 to 1.
    input().dispatchEvent(new CustomEvent('ionBlur'));
    await fixture.whenStable();
    expect(prefixShown()).toBeNull();
    expect(fixture.componentInstance.left).toBe(1);
  });

  it('shows "$" for a value without the focus, and always when told so', async () => {
    fixture.componentInstance.filled.set(true);
    await fixture.whenStable();
    expect(prefixShown()).toBe('$');
    // Taken back first, so that the second "$" can come from the "always" rule alone.
    fixture.componentInstance.filled.set(false);
    fixture.componentInstance.prefix.set('always');
    await fixture.whenStable();
    expect(prefixShown()).toBe('$');
  });

  it('shows its messages in order under the field, each marked with the field', async () => {
    fixture.componentInstance.messages.set([
      'El campo no tiene un formato válido.',
      'El total es requerido.',
    ]);
    await fixture.whenStable();
    const notes = [...element.querySelectorAll('ion-note.error.total-error')];
    expect(notes.map((note) => note.textContent?.trim())).toEqual([
      'El campo no tiene un formato válido.',
      'El total es requerido.',
    ]);
  });

  it('shows the control’s value and its lock, and passes typing to the control', async () => {
    const { control } = fixture.componentInstance;
    // `emitEvent: false` silences the control's observables, but Angular still hands the value and
    // the disabled state to the field's accessor.
    control.setValue('121', { emitEvent: false });
    control.disable({ emitEvent: false });
    await fixture.whenStable();
    expect([input().value, input().disabled]).toEqual(['121', true]);
    control.enable();
    input().value = '150';
    // Setting the element's `value` fires no event, so the typing is told by hand. It reaches the
    // control synchronously, hence no wait before the next check.
    input().dispatchEvent(new CustomEvent('ionInput', { detail: { value: '150' } }));
    expect(control.value).toBe('150');
  });
});
