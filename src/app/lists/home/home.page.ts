import { ChangeDetectionStrategy, Component, inject, signal, type OnDestroy } from '@angular/core';
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { LocalsService } from '../../core/locals.service';
import { EventBus } from '../../core/event-bus';
import { BasePage } from '../../shell/base-page';

/** Root after login: the current company's expenses (their tabs come with the expense lists). */
@Component({
  selector: 'vdl-home',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-menu-button></ion-menu-button></ion-buttons>
        <ion-title>{{ companyName() }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding"></ion-content>
  `,
})
export class HomePage extends BasePage implements OnDestroy {
  readonly title = '';
  private readonly locals = inject(LocalsService);
  private readonly bus = inject(EventBus);

  readonly companyName = signal(this.locals.getCurrentCompanyName() ?? '');
  private readonly companyChanged = this.bus.subscribe('companyChanged', (title) =>
    this.companyName.set(title),
  );

  ngOnDestroy(): void {
    this.bus.unsubscribe(this.companyChanged);
  }
}
