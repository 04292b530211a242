import { Directive, HostAttributeToken, forwardRef, inject, input } from '@angular/core';
import { NG_VALUE_ACCESSOR } from '@angular/forms';
import type { InputInputEventDetail } from '@ionic/core/components';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { ElementValueAccessor } from './element-value-accessor';
import { withDecimalPoint } from '../rules/decimal-point';

// The form fields of the screens after the login, as value accessors (see core-elements.ts for
// why these are ours; the shell's plain fields stay out of the forms package).

@Directive({
  selector: 'ion-select',
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => SelectElement), multi: true }],
  host: {
    '(ionChange)': 'changed($event)',
    '[attr.ok-text]': 'okText',
    '[attr.cancel-text]': 'cancelText',
  },
})
export class SelectElement extends ElementValueAccessor {
  // The buttons of every choice list speak as the rest of the app, never the toolkit's English "OK",
  // unless the screen names its own.
  protected readonly okText = inject(new HostAttributeToken('ok-text'), { optional: true }) ?? 'Aceptar';
  protected readonly cancelText =
    inject(new HostAttributeToken('cancel-text'), { optional: true }) ?? 'Cancelar';

  constructor() {
    defineSelect();
    defineSelectOption();
    super();
  }
}

@Directive({
  selector: 'ion-textarea',
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => TextareaElement), multi: true }],
  // Text follows each keystroke, not only the field's change on leaving it.
  host: { '(ionInput)': 'changed($event)' },
})
export class TextareaElement extends ElementValueAccessor {
  constructor() {
    defineTextarea();
    super();
  }
}

/** An `ion-input` bound to a form control; a plain one is `InputElement` (core-elements.ts). */
@Directive({
  selector: 'ion-input[formControlName], ion-input[formControl], ion-input[ngModel]',
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => InputAccessor), multi: true }],
  host: { '(ionInput)': 'changed($event)' },
})
export class InputAccessor extends ElementValueAccessor {
  /** A field of amounts: a typed "," is the decimal point, shown and reported as ".". */
  readonly decimalPoint = input(false);

  constructor() {
    defineInput();
    super();
  }

  protected override changed(event: Event): void {
    if (this.decimalPoint()) showDecimalPoint(event as CustomEvent<InputInputEventDetail>);
    super.changed(event);
  }
}

/**
 * The typed text with its commas as points, in the element and in its native field, the caret
 * where it was (the text keeps its length). Not amid a keyboard's composition, which a change of the
 * text would break: the amount rules read a "," as the point all the same.
 */
function showDecimalPoint(event: CustomEvent<InputInputEventDetail>): void {
  const element = event.target as HTMLIonInputElement;
  if (typeof element.value !== 'string') return;
  const text = withDecimalPoint(element.value);
  const typing = event.detail?.event;
  if (text === element.value || (typing as InputEvent | undefined)?.isComposing === true) return;
  const native = typing?.target;
  if (native instanceof HTMLInputElement) {
    const { selectionStart, selectionEnd } = native;
    native.value = text;
    if (selectionStart !== null && selectionEnd !== null)
      native.setSelectionRange(selectionStart, selectionEnd);
  }
  element.value = text;
}
