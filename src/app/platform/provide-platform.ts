import type { EnvironmentProviders } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { provideWebPlatform } from './provide-web-platform';

/**
 * The device adapters inside the packed app, the browser's everywhere else. The device ones and
 * their plugins load from a chunk of their own, which the packed app reads from the phone: the
 * browser's first download does not carry them.
 */
export async function loadPlatform(): Promise<EnvironmentProviders> {
  if (!Capacitor.isNativePlatform()) return provideWebPlatform();
  return (await import('./provide-device-platform')).provideDevicePlatform();
}

/**
 * The browser build keeps its shell in a service worker, so that it starts without the server; the
 * packed app has its files on the phone and needs none.
 */
export function wantsServiceWorker(): boolean {
  return !Capacitor.isNativePlatform() && typeof navigator !== 'undefined' && 'serviceWorker' in navigator;
}
