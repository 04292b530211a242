/*
 * Registers a few small Ionic display elements, each from the constructor of the directive that
 * matches its tag. A screen has to import the directive as well as write the tag: with the tag
 * alone nothing here runs, and the element stays undefined unless other code registers it.
 */
import { Directive } from '@angular/core';
import { defineCustomElement as defineListHeader } from '@ionic/core/components/ion-list-header.js';
import { defineCustomElement as defineNote } from '@ionic/core/components/ion-note.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineThumbnail } from '@ionic/core/components/ion-thumbnail.js';

// Small text and picture elements of the screens after the login (see core-elements.ts).

@Directive({ selector: 'ion-note' })
export class NoteElement {
  constructor() {
    defineNote();
  }
}

@Directive({ selector: 'ion-spinner' })
export class SpinnerElement {
  constructor() {
    defineSpinner();
  }
}

@Directive({ selector: 'ion-thumbnail' })
export class ThumbnailElement {
  constructor() {
    defineThumbnail();
  }
}

@Directive({ selector: 'ion-list-header' })
export class ListHeaderElement {
  constructor() {
    defineListHeader();
  }
}
