/*
 * Drives the amount field through a small host component: a test changes the host's signals or its
 * control, waits for the fixture to settle and reads the ion-input element back. What the user
 * does is imitated by dispatching ionFocus, ionBlur and ionInput on that element. The prefix rule
 * is also checked alone, as a plain function. The decimal comma tests add a native input of their
 * own, because the converted text has to reach the control, the Ionic element and the native input
 * alike.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { FormControl } from '@angular/forms';
import type { ControlValue } from '../rules/vat';
import { AmountFieldComponent, showsPrefix, type AmountPrefix } from './amount-field.component';

/**
 * What the tests change is held in signals because the host is OnPush: setting a plain property
 * from a test would not schedule a redraw. The counter can be plain, as the template only changes
 * it in a handler and never shows it.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AmountFieldComponent],
  template: `
    <vdl-amount-field
      name="total"
      label="Total"
      placeholder="0"
      [prefix]="prefix()"
      [decimal]="decimal()"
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
  readonly decimal = signal(true);
  /**
   * Not derived from the control: the field takes it as a separate input, so a test can set it to
   * true while the control still holds null.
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
 * Queried anew at each call, since the span is created and removed with the prefix. Null means
 * there is no span at all, not an empty one.
 */
const prefixShown = () => input().querySelector('span[slot="start"]')?.textContent ?? null;

describe('showsPrefix', () => {
  // Columns are the prefix rule, focus, value and the expected result. The first row has both
  // focus and value and still shows nothing; the last has neither and shows "$".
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

  // The host starts with the "filled" rule and no value, so here the focus alone decides.
  it('shows "$" while it has the focus, hides it on leaving and tells that it was left', async () => {
    expect(prefixShown()).toBeNull();
    input().dispatchEvent(new CustomEvent('ionFocus'));
    await fixture.whenStable();
    expect(prefixShown()).toBe('$');
    input().dispatchEvent(new CustomEvent('ionBlur'));
    await fixture.whenStable();
    expect(prefixShown()).toBeNull();
    expect(fixture.componentInstance.left).toBe(1);
  });

  it('shows "$" for a value without the focus, and always when told so', async () => {
    fixture.componentInstance.filled.set(true);
    await fixture.whenStable();
    expect(prefixShown()).toBe('$');
    // Taken back first, so that the second "$" can only come from the "always" rule.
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
    // Written quietly, as the form's rules do: emitEvent false silences the control's own events,
    // yet the value and the lock still reach the element.
    control.setValue('121', { emitEvent: false });
    control.disable({ emitEvent: false });
    await fixture.whenStable();
    expect([input().value, input().disabled]).toEqual(['121', true]);
    control.enable();
    input().value = '150';
    input().dispatchEvent(new CustomEvent('ionInput', { detail: { value: '150' } }));
    expect(control.value).toBe('150');
  });

  describe('the decimal comma of a phone set to Spanish (Argentina)', () => {
    /** One key typed into the field's own input, as the browser reports it, caret after the key. */
    function typeKey(text: string, composing = false): HTMLInputElement {
      const native = document.createElement('input');
      native.value = text;
      native.setSelectionRange(text.length, text.length);
      const typing = new InputEvent('input', { isComposing: composing });
      // Dispatching makes the native input the event's target, which is how code that gets the
      // event in ionInput's detail can reach that input and its caret.
      native.dispatchEvent(typing);
      input().value = text;
      input().dispatchEvent(new CustomEvent('ionInput', { detail: { value: text, event: typing } }));
      return native;
    }

    // Each comma becomes a point, one for one, and points already there stay: "2,420,50" gives
    // "2.420.50", so thousands separators are not removed.
    it.each<[boolean, string, string]>([
      [true, '2420,', '2420.'],
      [true, '2420,50', '2420.50'],
      [true, '2,420,50', '2.420.50'],
      [true, '2.420,50', '2.420.50'],
      [true, '1500', '1500'],
      // The receipt parts take digits only: what is typed there is left to their rules.
      [false, '12,5', '12,5'],
    ])('in an amount field %s, %j typed shows and reports %j', async (decimal, typed, shown) => {
      fixture.componentInstance.decimal.set(decimal);
      await fixture.whenStable();
      const native = typeKey(typed);
      expect(fixture.componentInstance.control.value).toBe(shown);
      expect([input().value, native.value]).toEqual([shown, shown]);
    });

    it('keeps the caret where the comma was typed, also amid the text', () => {
      const native = document.createElement('input');
      native.value = '24,2050';
      // Position 3 is just after the comma. Assigning a new value moves an input's caret to the
      // end, here 7, so finding it still at 3 shows that it was put back.
      native.setSelectionRange(3, 3);
      const typing = new InputEvent('input');
      native.dispatchEvent(typing);
      input().value = '24,2050';
      input().dispatchEvent(new CustomEvent('ionInput', { detail: { value: '24,2050', event: typing } }));
      expect([native.value, native.selectionStart, native.selectionEnd]).toEqual(['24.2050', 3, 3]);
      expect(fixture.componentInstance.control.value).toBe('24.2050');
    });

    it('leaves the text alone amid a keyboard composition', () => {
      // The host's decimal starts as true, so without the composing flag "12,5" would turn into
      // "12.5". The control still receives the text as typed.
      const native = typeKey('12,5', true);
      expect([native.value, fixture.componentInstance.control.value]).toEqual(['12,5', '12,5']);
    });
  });
});
