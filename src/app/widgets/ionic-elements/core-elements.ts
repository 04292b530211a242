import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  Directive,
  ElementRef,
  EnvironmentInjector,
  Injector,
  NgZone,
  forwardRef,
  inject,
} from '@angular/core';
import { NG_VALUE_ACCESSOR } from '@angular/forms';
import { AngularDelegate, IonNav, setIonicClasses } from '@ionic/angular/common';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { ElementValueAccessor } from './element-value-accessor';

// The Ionic elements of the shell and the login screen. Every screen binds Ionic's elements
// through directives of this folder rather than Ionic's Angular wrappers, which all sit in one
// module: whatever element any screen used then came with the first download. Here each file
// defines its own elements, so each lands in the chunk of the screens that use it. Inputs are the
// elements' own properties and kebab-case attributes (`label-placement="floating"`), outputs their
// DOM events (the same CustomEvents Ionic's wrappers emit); screens declare CUSTOM_ELEMENTS_SCHEMA.

@Directive({ selector: 'ion-app' })
export class AppElement {
  constructor() {
    defineApp();
  }
}

@Directive({ selector: 'ion-content' })
export class ContentElement {
  constructor() {
    defineContent();
  }
}

@Directive({ selector: 'ion-header' })
export class HeaderElement {
  constructor() {
    defineHeader();
  }
}

@Directive({ selector: 'ion-footer' })
export class FooterElement {
  constructor() {
    defineFooter();
  }
}

@Directive({ selector: 'ion-list' })
export class ListElement {
  constructor() {
    defineList();
  }
}

@Directive({ selector: 'ion-item' })
export class ItemElement {
  constructor() {
    defineItem();
  }
}

@Directive({ selector: 'ion-label' })
export class LabelElement {
  constructor() {
    defineLabel();
  }
}

@Directive({ selector: 'ion-button' })
export class ButtonElement {
  constructor() {
    defineButton();
  }
}

@Directive({ selector: 'ion-icon' })
export class IconElement {
  constructor() {
    defineIcon();
  }
}

@Directive({ selector: 'ion-menu' })
export class MenuElement {
  constructor() {
    defineMenu();
  }
}

@Directive({
  selector: 'ion-input',
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => InputElement), multi: true }],
  host: { '(ionInput)': 'changed($event)' },
})
export class InputElement extends ElementValueAccessor {
  constructor() {
    defineInput();
    super();
  }
}

@Directive({
  selector: 'ion-checkbox',
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => CheckboxElement), multi: true }],
  host: { '(ionChange)': 'toggled($event)' },
})
export class CheckboxElement extends ElementValueAccessor {
  constructor() {
    defineCheckbox();
    super();
  }

  override writeValue(value: unknown): void {
    (this.elementRef.nativeElement as { checked: unknown }).checked = this.lastValue = value;
    setIonicClasses(this.elementRef);
  }

  protected toggled(event: Event): void {
    const element = event.target as HTMLElement & { checked?: boolean };
    this.handleValueChange(element, element.checked);
  }
}

/** The navigation stack: Ionic's own binding, which hands pages to Angular, on the element. */
@Component({
  selector: 'ion-nav',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NavElement extends IonNav {
  constructor() {
    defineNav();
    super(
      inject(ElementRef),
      inject(EnvironmentInjector),
      inject(Injector),
      inject(AngularDelegate),
      inject(NgZone),
      inject(ChangeDetectorRef),
    );
  }
}
