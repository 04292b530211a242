// The smallest Angular + Ionic app of the kind Coralia is: one ion-nav whose root is a login-like
// screen. `npm run bench:start` weighs and times the real app's start against it.
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { IonApp, IonNav, provideIonicAngular } from '@ionic/angular/standalone';
import { MinimalLoginPage } from './login.page';

@Component({
  selector: 'vdl-minimal-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonNav],
  template: `<ion-app><ion-nav [root]="root" /></ion-app>`,
})
export class MinimalAppComponent {
  protected readonly root = MinimalLoginPage;
}

bootstrapApplication(MinimalAppComponent, {
  providers: [provideZonelessChangeDetection(), provideIonicAngular({ mode: 'md' })],
}).catch((error: unknown) => console.error(error));
