import { Directive, ElementRef, inject, input } from '@angular/core';
import { applyMask, caretAfterTyped, compileMask } from './cuit-mask';

/**
 * Formats the text of an input (or of an ion-input's native input) with a pattern in which "*"
 * stands for one typed character: `<ion-input vdlMask="**-********-*">`.
 */
@Directive({
  selector: '[vdlMask]',
  host: { '(keyup)': 'reformat()', '(input)': 'reformat()' },
})
export class MaskDirective {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  readonly vdlMask = input.required<string>();
  private compiled: { pattern: string; mask: ReturnType<typeof compileMask> } | null = null;

  reformat(): void {
    const field = this.nativeInput();
    if (!field) return;
    const mask = this.mask();
    const masked = applyMask(mask, field.value);
    // Only a change is written back, so the input event sent below ends here.
    if (masked === field.value) return;
    field.value = masked;
    const caret = caretAfterTyped(mask, masked);
    field.setSelectionRange(caret, caret);
    // ion-input and the form control learn the new text from an input event.
    field.dispatchEvent(new Event('input', { bubbles: true }));
  }

  private mask(): ReturnType<typeof compileMask> {
    const pattern = this.vdlMask();
    if (this.compiled?.pattern !== pattern) this.compiled = { pattern, mask: compileMask(pattern) };
    return this.compiled.mask;
  }

  private nativeInput(): HTMLInputElement | null {
    const element = this.host.nativeElement;
    return element instanceof HTMLInputElement ? element : element.querySelector('input');
  }
}
