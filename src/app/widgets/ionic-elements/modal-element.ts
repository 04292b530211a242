import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  NgZone,
  inject,
} from '@angular/core';
import { IonModal } from '@ionic/angular/common';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';

/**
 * An inline `ion-modal` whose `<ng-template>` content Angular renders while it is open: Ionic's own
 * binding on the element, defined by the screens that use it.
 */
@Component({
  selector: 'ion-modal',
  imports: [NgTemplateOutlet],
  template: `@if (isCmpOpen || keepContentsMounted) {
    <div class="ion-delegate-host ion-page"><ng-container [ngTemplateOutlet]="template"></ng-container></div>
  }`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ModalElement extends IonModal {
  constructor() {
    defineModal();
    super(inject(ChangeDetectorRef), inject(ElementRef), inject(NgZone));
  }
}
