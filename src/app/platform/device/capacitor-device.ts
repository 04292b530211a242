import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { BackButtonHandlers } from '../back-button-handlers';
import type { ConnectionHints, DevicePlatform, StatusBarLook } from '../device';
import { connectionOf, onConnectionChange, whenIdle } from '../web/browser-link';

/**
 * The phone through Capacitor. The hardware back button is taken over entirely: with a listener
 * registered, the system no longer closes the app on its own, so a press with no handler does nothing.
 */
export class CapacitorDevice implements DevicePlatform {
  readonly isDevice = true;
  readonly isAndroid = Capacitor.getPlatform() === 'android';
  private readonly backHandlers = new BackButtonHandlers();
  private readonly listening: Promise<unknown>;

  constructor() {
    this.listening = App.addListener('backButton', () => this.backHandlers.press());
  }

  async ready(): Promise<void> {
    // Capacitor's bridge is up before the app's script runs; the listener is the last piece.
    await this.listening;
  }

  onBackButton(handler: () => void): () => void {
    return this.backHandlers.add(handler);
  }

  /** The web view reports the phone's network as a browser does. */
  onOnline(handler: () => void): () => void {
    const listener = (): void => handler();
    globalThis.addEventListener('online', listener);
    return () => globalThis.removeEventListener('online', listener);
  }

  /** Android's web view tells what the phone's link is; iOS's tells nothing. */
  connection(): ConnectionHints {
    return connectionOf(globalThis.navigator);
  }

  onConnectionChange(handler: () => void): () => void {
    return onConnectionChange(globalThis.navigator, handler);
  }

  whenIdle(timeoutMs: number): Promise<void> {
    return whenIdle(globalThis.window, timeoutMs);
  }

  exitApp(): void {
    // Nothing is written on the way out, so a refusal leaves nothing to undo.
    App.exitApp().catch(() => undefined);
  }

  async closeKeyboard(): Promise<void> {
    await Keyboard.hide();
  }

  async setStatusBar(look: StatusBarLook): Promise<void> {
    // Capacitor names a style after the background it suits: Dark is light text on a dark bar.
    await StatusBar.setStyle({ style: look.style === 'dark' ? Style.Dark : Style.Light });
    // Only Android colours the bar; iOS shows the web view beneath it.
    if (this.isAndroid && look.color !== undefined) await StatusBar.setBackgroundColor({ color: look.color });
  }

  async hideSplash(): Promise<void> {
    await SplashScreen.hide();
  }

  async lockPortrait(): Promise<void> {
    await ScreenOrientation.lock({ orientation: 'portrait' });
  }
}
