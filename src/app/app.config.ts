import {
  ApplicationConfig,
  type EnvironmentProviders,
  Injector,
  inject,
  isDevMode,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { provideIonic } from './core/ionic/provide-ionic';
import { provideServiceWorker } from '@angular/service-worker';
import { wantsServiceWorker } from './platform/provide-platform';
import { KEY_VALUE_STORE } from './platform/key-value-store';
import { LocalsService } from './core/locals.service';
import { registerAppIcons } from './widgets/app-icons';
import { provideNamedPages } from './shell/named-pages';
import { provideCompanySwitch } from './shell/menu-state.service';
import { provideReceiptCodes } from './expenses/receipt-codes';

/** The app's providers around the platform's adapters (`loadPlatform`). */
export function appConfig(platform: EnvironmentProviders): ApplicationConfig {
  return {
    providers: [
      provideZonelessChangeDetection(),
      // The back button is ours alone (the device port): Ionic would act on the same press, since
      // Capacitor also fires the document's backbutton event that Ionic listens to.
      provideIonic({ swipeBackEnabled: false, mode: 'md', hardwareBackButton: false }),
      provideHttpClient(),
      platform,
      provideNamedPages(),
      provideCompanySwitch(),
      provideReceiptCodes(),
      // The store and the secrets are read synchronously afterwards: load both before the first screen.
      provideAppInitializer(async () => {
        const store = inject(KEY_VALUE_STORE);
        const injector = inject(Injector);
        await store.open();
        // Created only now, so that its first write (the version) lands in the opened store.
        await injector.get(LocalsService).openSecrets();
      }),
      provideAppInitializer(() => registerAppIcons()),
      // A new version found by the worker is taken at the next start, never under an open form.
      provideServiceWorker('ngsw-worker.js', {
        enabled: !isDevMode() && wantsServiceWorker(),
        registrationStrategy: 'registerWhenStable:30000',
      }),
    ],
  };
}
