import { InjectionToken } from '@angular/core';

export type StatusBarStyle = 'light' | 'dark';

/** The phone itself: readiness, hardware back button, look of the system bars. */
export interface DevicePlatform {
  /** Settles when the platform and its plugins can be used. */
  ready(): Promise<void>;
  /** True inside the packed app, false in a browser. */
  readonly isDevice: boolean;
  readonly isAndroid: boolean;
  /**
   * The latest registered handler alone takes each press (in a browser: Escape and the
   * browser's back). Returns the function that unregisters this handler.
   */
  onBackButton(handler: () => void): () => void;
  exitApp(): void;
  closeKeyboard(): Promise<void>;
  setStatusBar(options: { readonly color: string; readonly style: StatusBarStyle }): Promise<void>;
  hideSplash(): Promise<void>;
  lockPortrait(): Promise<void>;
}

export const DEVICE_PLATFORM = new InjectionToken<DevicePlatform>('DevicePlatform');
