import type { EnvironmentProviders } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { provideDevicePlatform } from './provide-device-platform';
import { provideWebPlatform } from './provide-web-platform';

/** The device adapters inside the packed app, the browser's everywhere else. */
export function providePlatform(): EnvironmentProviders {
  return Capacitor.isNativePlatform() ? provideDevicePlatform() : provideWebPlatform();
}
