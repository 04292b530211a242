import type { EnvironmentProviders } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { provideDevicePlatform } from './provide-device-platform';
import { provideWebPlatform } from './provide-web-platform';

/** The device adapters inside the packed app, the browser's everywhere else. */
export function providePlatform(): EnvironmentProviders {
  return Capacitor.isNativePlatform() ? provideDevicePlatform() : provideWebPlatform();
}

/**
 * The browser build keeps its shell in a service worker, so that it starts without the server; the
 * packed app has its files on the phone and needs none.
 */
export function wantsServiceWorker(): boolean {
  return !Capacitor.isNativePlatform() && typeof navigator !== 'undefined' && 'serviceWorker' in navigator;
}
