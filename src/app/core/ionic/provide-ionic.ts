import { DOCUMENT } from '@angular/common';
import {
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
  type EnvironmentProviders,
} from '@angular/core';
import { initialize, type IonicConfig } from '@ionic/core/components';

/**
 * Ionic's set-up for an app whose screens bind Ionic's elements through their own directives
 * (`widgets/ionic-elements/`) and whose pages and overlays Ionic gets through
 * `AngularPageDelegate`: nothing of Ionic's Angular packages, which bring the router and the forms
 * into the first download.
 */
export function provideIonic(config: IonicConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      // Elements are defined as custom elements, never hydrated: Ionic hides them otherwise.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
  ]);
}
