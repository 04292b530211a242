/*
 * Drives the mask directive through real DOM events on a rendered input bound to a form control. A
 * helper renders the host, sets the text and dispatches the event; the test then compares field,
 * control and caret.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { MaskDirective } from './mask.directive';

/**
 * The directive sits on a wrapper, not on the input, so it has to find the input inside its host.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, MaskDirective],
  template: `<div vdlMask="**-********-*"><input type="tel" [formControl]="cuit" /></div>`,
})
class MaskedField {
  readonly cuit = new FormControl('', { nonNullable: true });
}

async function type(text: string, event: 'keyup' | 'input' = 'keyup') {
  const fixture = TestBed.createComponent(MaskedField);
  await fixture.whenStable();
  const field = (fixture.nativeElement as HTMLElement).querySelector('input') as HTMLInputElement;
  field.value = text;
  // The event must bubble to reach the listener on the wrapper.
  field.dispatchEvent(new Event(event, { bubbles: true }));
  return { field, control: fixture.componentInstance.cuit };
}

describe('MaskDirective', () => {
  it.each([
    ['keyup', '20', '20-        -', 2],
    ['keyup', '20123456786', '20-12345678-6', 13],
    ['input', '20-12345678-69', '20-12345678-6', 13],
    ['keyup', ' -        -', '', 0],
  ] as const)('on %s turns "%s" into "%s" with the caret at %i', async (event, typed, shown, caret) => {
    const { field, control } = await type(typed, event);
    expect(field.value).toBe(shown);
    // After a keyup the control learns the text from the input event that the directive
    // dispatches.
    expect(control.value).toBe(shown);
    expect(field.selectionStart).toBe(caret);
  });
});
