import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonList,
  IonMenuButton,
  IonSelect,
  IonSelectOption,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { LocalsService } from '../../core/locals.service';
import { EventBus } from '../../core/event-bus';
import { BasePage } from '../../navigation/base-page';

export const ENVIRONMENT_LABELS = ['Testing', 'Staging', 'Producción'] as const;

/** Version and credits; in developer mode, the choice of server environment. */
@Component({
  selector: 'vdl-about',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonSelect,
    IonSelectOption,
  ],
  templateUrl: './about.page.html',
  styleUrl: './about.page.css',
})
export class AboutPage extends BasePage {
  readonly title = 'Ayuda y Comentarios';
  private readonly locals = inject(LocalsService);
  private readonly bus = inject(EventBus);

  readonly labels = ENVIRONMENT_LABELS;
  server = this.locals.getCurrentEnvironmentNumber();
  readonly isDeveloper = this.locals.getDeveloperFlag();
  readonly version = this.locals.getAppVersion();

  onServerChange(index: number): void {
    if (index === this.server) return;
    this.server = index;
    this.bus.publish('account: logout', index);
  }

  changePassword(): void {
    void this.nav.pushNamed('ResetPage');
  }
}
