import { Directive } from '@angular/core';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';

// The top bar of the screens after the login (see core-elements.ts for why these are ours).

@Directive({ selector: 'ion-toolbar' })
export class ToolbarElement {
  constructor() {
    defineToolbar();
  }
}

@Directive({ selector: 'ion-title' })
export class TitleElement {
  constructor() {
    defineTitle();
  }
}

@Directive({ selector: 'ion-buttons' })
export class ButtonsElement {
  constructor() {
    defineButtons();
  }
}

@Directive({ selector: 'ion-menu-button' })
export class MenuButtonElement {
  constructor() {
    defineMenuButton();
  }
}

/** The element's own tap handling pops the enclosing `ion-nav`. */
@Directive({ selector: 'ion-back-button' })
export class BackButtonElement {
  constructor() {
    defineBackButton();
  }
}
