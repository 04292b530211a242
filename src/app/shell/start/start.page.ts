/*
 * Shows a static welcome screen with a title bar, a brand line and the version text, which it
 * reads from the locals service.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { LocalsService } from '../../core/locals.service';

/** First screen until the account screens take the root. */
@Component({
  selector: 'vdl-start',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonIcon],
  template: `
    <ion-header>
      <ion-toolbar color="primary"><ion-title>Coralia</ion-title></ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p class="start-brand"><ion-icon name="vdl-receipt" aria-hidden="true"></ion-icon> Coralia</p>
      <p>Rendición de gastos del grupo Verdal.</p>
      <p class="start-version">Versión {{ version }}</p>
    </ion-content>
  `,
  styles: `
    .start-brand {
      font-size: 1.6rem;
      font-weight: 600;
      color: var(--current-company-color);
    }
    .start-version {
      color: var(--ion-color-medium);
    }
  `,
})
export class StartPage {
  /**
   * Read once, while the component is being created: inject works in a field initialiser but
   * throws in a later callback. The template prints the field without calling it.
   */
  protected readonly version = inject(LocalsService).getAppVersion();
}
