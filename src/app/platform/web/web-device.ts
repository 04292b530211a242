import { BackButtonHandlers } from '../back-button-handlers';
import type { ConnectionHints, DevicePlatform, StatusBarLook } from '../device';
import { connectionOf, onConnectionChange, whenIdle } from './browser-link';

/** Marks the history entry pushed so that the browser's back can be caught. */
const BACK_GUARD = { coraliaBackGuard: true };

/**
 * A browser stands in for the phone: Escape and the browser's back are the back button; what a
 * browser does not have (splash, keyboard, exit) does nothing.
 */
export class WebDevice implements DevicePlatform {
  readonly isDevice = false;
  readonly isAndroid = false;
  private readonly backHandlers = new BackButtonHandlers();

  constructor(private readonly window: Window = globalThis.window) {
    // Caught on the way in, before the page: a press that a handler took reaches no one else,
    // so a dialog's own Escape does not close it beside the handler.
    this.window.addEventListener(
      'keydown',
      (event) => {
        // While an input method composes, Escape cancels the composition, not the screen.
        if (event.key !== 'Escape' || event.isComposing) return;
        // A held key is one press, for the page as for the handlers.
        if (event.repeat) {
          event.stopPropagation();
          return;
        }
        if (!this.backHandlers.press()) return;
        event.preventDefault();
        event.stopPropagation();
      },
      { capture: true },
    );
    // One entry above the app's own, so the browser's back lands here instead of leaving the app.
    this.window.history.pushState(BACK_GUARD, '');
    this.window.addEventListener('popstate', () => {
      this.window.history.pushState(BACK_GUARD, '');
      this.backHandlers.press();
    });
  }

  ready(): Promise<void> {
    return Promise.resolve();
  }

  onBackButton(handler: () => void): () => void {
    return this.backHandlers.add(handler);
  }

  onOnline(handler: () => void): () => void {
    const listener = (): void => handler();
    this.window.addEventListener('online', listener);
    return () => this.window.removeEventListener('online', listener);
  }

  connection(): ConnectionHints {
    return connectionOf(this.window.navigator);
  }

  onConnectionChange(handler: () => void): () => void {
    return onConnectionChange(this.window.navigator, handler);
  }

  whenIdle(timeoutMs: number): Promise<void> {
    return whenIdle(this.window, timeoutMs);
  }

  exitApp(): void {
    // Closes only a window that a script opened; any other stays, which is all a page may do.
    this.window.close();
  }

  closeKeyboard(): Promise<void> {
    const focused = this.window.document.activeElement;
    if (focused instanceof HTMLElement) focused.blur();
    return Promise.resolve();
  }

  setStatusBar(look: StatusBarLook): Promise<void> {
    if (look.color === undefined) return Promise.resolve();
    const document = this.window.document;
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = look.color;
    return Promise.resolve();
  }

  hideSplash(): Promise<void> {
    return Promise.resolve();
  }

  async lockPortrait(): Promise<void> {
    const { orientation } = this.window.screen as {
      orientation?: { lock?: (orientation: 'portrait') => Promise<void> };
    };
    try {
      // Most browsers refuse outside full screen; the page works in any orientation anyway.
      await orientation?.lock?.('portrait');
    } catch {
      // Refused: nothing to do.
    }
  }
}
