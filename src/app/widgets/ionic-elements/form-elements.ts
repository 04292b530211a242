import { Directive, HostAttributeToken, forwardRef, inject } from '@angular/core';
import { NG_VALUE_ACCESSOR } from '@angular/forms';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { ElementValueAccessor } from './element-value-accessor';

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
  constructor() {
    defineInput();
    super();
  }
}
