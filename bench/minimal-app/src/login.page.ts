import { ChangeDetectionStrategy, Component } from '@angular/core';
import {
  IonButton,
  IonContent,
  IonHeader,
  IonInput,
  IonItem,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';

/** A login-like screen: two fields and a button, nothing behind them. */
@Component({
  selector: 'vdl-minimal-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonInput, IonButton],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>Ingresar</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <ion-list>
        <ion-item>
          <ion-input type="email" label="Correo electrónico" labelPlacement="floating" />
        </ion-item>
        <ion-item>
          <ion-input type="password" label="Contraseña" labelPlacement="floating" />
        </ion-item>
      </ion-list>
      <ion-button expand="block">Iniciar sesión</ion-button>
    </ion-content>
  `,
})
export class MinimalLoginPage {}
