import { Directive, ElementRef, Injector, inject } from '@angular/core';
import { ValueAccessor } from '@ionic/angular/common';

/**
 * The form binding of an Ionic field: the control's value written to the element, the element's
 * value reported on `event` (its blur is the base class's). Ionic's own classes follow the
 * control's state.
 */
@Directive()
export abstract class ElementValueAccessor extends ValueAccessor {
  constructor() {
    super(inject(Injector), inject(ElementRef));
  }

  protected changed(event: Event): void {
    const element = event.target as HTMLElement & { value?: unknown };
    this.handleValueChange(element, element.value);
  }
}
