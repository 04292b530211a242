import { ApplicationRef, Directive, ElementRef, EnvironmentInjector, Injector, inject } from '@angular/core';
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
import { AngularPageDelegate } from '../../core/ionic/page-delegate';

// The Ionic elements of the shell and the login screen (the form bindings are form-elements.ts'). Every screen binds Ionic's elements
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

@Directive({ selector: 'ion-input' })
export class InputElement {
  constructor() {
    defineInput();
  }
}

@Directive({ selector: 'ion-checkbox' })
export class CheckboxElement {
  constructor() {
    defineCheckbox();
  }
}

/**
 * The navigation stack, whose pages are Angular components: the element gets its delegate here,
 * before `[root]` reaches it. `element` is what the navigation service drives.
 */
@Directive({ selector: 'ion-nav' })
export class NavElement {
  readonly element = inject<ElementRef<HTMLIonNavElement>>(ElementRef).nativeElement;

  constructor() {
    defineNav();
    this.element.delegate = new AngularPageDelegate(
      inject(EnvironmentInjector),
      inject(Injector),
      inject(ApplicationRef),
    );
  }
}
