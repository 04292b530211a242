import { ChangeDetectionStrategy, Component, inject, signal, type OnDestroy } from '@angular/core';
import {
  IonButtons,
  IonContent,
  IonFab,
  IonFabButton,
  IonHeader,
  IonIcon,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { LocalsService } from '../../core/locals.service';
import { EventBus } from '../../core/event-bus';
import { reportForEndToEndTests } from '../../e2e-hooks';
import { NotificationService } from '../../core/notification.service';
import { CAMERA_UNAVAILABLE_TEXT } from '../../platform/camera-preview';
import { BasePage } from '../../shell/base-page';
import {
  CameraCancelledError,
  type CapturedPicture,
  SPANISH_CAMERA_TRANSLATIONS,
} from '../../pictures/multi-camera/captured-picture';
import { MultiCameraService } from '../../pictures/multi-camera/multi-camera.service';
import { registerPictureIcons } from '../../pictures/picture-icons';

/** Root after login: the current company's expenses (their tabs come with the expense lists). */
@Component({
  selector: 'vdl-home',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonFab,
    IonFabButton,
    IonIcon,
  ],
  styles: `
    .add-button {
      --background: var(--current-company-color);
    }
  `,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-menu-button></ion-menu-button></ion-buttons>
        <ion-title>{{ companyName() }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <ion-fab slot="fixed" vertical="bottom" horizontal="end">
        <ion-fab-button class="add-button" aria-label="Nuevo gasto" (click)="add()">
          <ion-icon name="vdl-add"></ion-icon>
        </ion-fab-button>
      </ion-fab>
    </ion-content>
  `,
})
export class HomePage extends BasePage implements OnDestroy {
  readonly title = '';
  private readonly locals = inject(LocalsService);
  private readonly bus = inject(EventBus);
  private readonly camera = inject(MultiCameraService);
  private readonly notifications = inject(NotificationService);

  readonly companyName = signal(this.locals.getCurrentCompanyName() ?? '');
  private readonly companyChanged = this.bus.subscribe('companyChanged', (title) =>
    this.companyName.set(title),
  );

  readonly transparentBackground = signal(false);
  /** What the camera handed back last; the expense form will take it from here. */
  readonly capturedPictures = signal<CapturedPicture[] | null>(null);

  constructor() {
    super();
    registerPictureIcons();
  }

  /** A new expense starts at the camera, with the live image behind the transparent app. */
  async add(): Promise<void> {
    if (this.transparentBackground()) return;
    this.bus.publish('setTransparentBackground', true);
    this.transparentBackground.set(true);
    try {
      const pictures = await this.camera.getPicture(undefined, SPANISH_CAMERA_TRANSLATIONS);
      const captured = pictures.filter((picture) => picture != null);
      this.capturedPictures.set(captured);
      reportForEndToEndTests('capturedPictures', captured);
    } catch (error: unknown) {
      // Leaving the camera is the user's choice; a camera that would not open is not.
      if (!(error instanceof CameraCancelledError))
        void this.notifications.displayToast(CAMERA_UNAVAILABLE_TEXT);
    } finally {
      this.bus.publish('setTransparentBackground', false);
      this.transparentBackground.set(false);
    }
  }

  ngOnDestroy(): void {
    this.bus.unsubscribe(this.companyChanged);
  }
}
