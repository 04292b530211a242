import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonApp, IonNav } from '@ionic/angular/standalone';
import { StartPage } from './start/start.page';

/** Root of the navigation stack. */
@Component({
  selector: 'vdl-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonNav],
  template: `<ion-app><ion-nav [root]="root" [swipeGesture]="false"></ion-nav></ion-app>`,
})
export class AppComponent {
  protected readonly root = StartPage;
}
