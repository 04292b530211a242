import { InjectionToken } from '@angular/core';

/** Named after the bar it suits, as Capacitor names it: 'dark' draws light icons on a dark bar. */
export type StatusBarStyle = 'light' | 'dark';

/** The look of the status bar; without a colour the bar keeps the one it has. */
export interface StatusBarLook {
  readonly color?: string;
  readonly style: StatusBarStyle;
}

/** The kinds of link the system names (a desktop browser names none). */
export type LinkType = 'bluetooth' | 'cellular' | 'ethernet' | 'mixed' | 'none' | 'other' | 'wifi' | 'wimax';

/** What the system tells of the link in use; a browser or web view that tells nothing reports none of it. */
export interface ConnectionHints {
  /** The user asked for less data (a data saver). */
  readonly saveData: boolean;
  /** The link's speed class as the system measures it, or null when it does not tell. */
  readonly effectiveType: 'slow-2g' | '2g' | '3g' | '4g' | null;
  /** The kind of link (a phone's mobile data is 'cellular'), or null when the system does not tell. */
  readonly type: LinkType | null;
}

/**
 * The phone itself: readiness, hardware back button, network, a moment with nothing to do, look of
 * the system bars.
 */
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
  /** The system reports that a network came back. Returns the function that stops listening. */
  onOnline(handler: () => void): () => void;
  /** The link as the system describes it now. */
  connection(): ConnectionHints;
  /**
   * The system reports that the link changed (another kind, class or saver); nothing where it tells
   * nothing of its link. Returns the function that stops listening.
   */
  onConnectionChange(handler: () => void): () => void;
  /** Settles at the next moment the page has nothing to do, or after `timeoutMs` at the latest. */
  whenIdle(timeoutMs: number): Promise<void>;
  exitApp(): void;
  closeKeyboard(): Promise<void>;
  setStatusBar(look: StatusBarLook): Promise<void>;
  hideSplash(): Promise<void>;
  lockPortrait(): Promise<void>;
}

export const DEVICE_PLATFORM = new InjectionToken<DevicePlatform>('DevicePlatform');
