/*
 * Registers the Ionic custom elements that list screens use, as a side effect of Angular creating
 * a directive. When a template that imports one of these classes contains the matching tag, the
 * constructor runs the define calls and the browser can upgrade the element. The directives hold
 * no state and declare no inputs or outputs, so properties and events go straight to the element.
 */
import { Directive } from '@angular/core';
import { defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { defineCustomElement as defineFabList } from '@ionic/core/components/ion-fab-list.js';
import { defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineInfiniteScrollContent } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { defineCustomElement as defineInfiniteScroll } from '@ionic/core/components/ion-infinite-scroll.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';

// The lists' own elements: search, tabs, pull-to-refresh, endless scrolling and the floating
// buttons (see core-elements.ts for why these are ours).

@Directive({ selector: 'ion-searchbar' })
export class SearchbarElement {
  constructor() {
    defineSearchbar();
  }
}

@Directive({ selector: 'ion-segment' })
export class SegmentElement {
  constructor() {
    defineSegment();
    // No directive here matches ion-segment-button, so the buttons rely on their surrounding
    // segment to be defined; without this call they would stay unknown, inert tags.
    defineSegmentButton();
  }
}

@Directive({ selector: 'ion-refresher' })
export class RefresherElement {
  constructor() {
    defineRefresher();
    defineRefresherContent();
  }
}

@Directive({ selector: 'ion-infinite-scroll' })
export class InfiniteScrollElement {
  constructor() {
    defineInfiniteScroll();
    defineInfiniteScrollContent();
  }
}

@Directive({ selector: 'ion-fab' })
export class FabElement {
  constructor() {
    defineFab();
    // The button and the list it opens are registered with their container, for the same reason as
    // the segment's buttons.
    defineFabButton();
    defineFabList();
  }
}
