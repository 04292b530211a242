import { BackButtonHandlers } from '../back-button-handlers';
import type { DevicePlatform, StatusBarLook } from '../device';

/** A scripted device: tests set what it is, press its back button and read what was asked of it. */
export class FakeDevice implements DevicePlatform {
  isDevice = false;
  isAndroid = false;
  /** Every look asked for, in order. */
  readonly statusBars: StatusBarLook[] = [];
  exitCalls = 0;
  keyboardCloses = 0;
  splashHides = 0;
  portraitLocks = 0;
  private readonly backHandlers = new BackButtonHandlers();

  constructor(options: { isDevice?: boolean; isAndroid?: boolean } = {}) {
    this.isDevice = options.isDevice ?? false;
    this.isAndroid = options.isAndroid ?? false;
  }

  ready(): Promise<void> {
    return Promise.resolve();
  }

  onBackButton(handler: () => void): () => void {
    return this.backHandlers.add(handler);
  }

  /** A press of the hardware back button; false when no handler took it. */
  pressBack(): boolean {
    return this.backHandlers.press();
  }

  private readonly onlineHandlers = new Set<() => void>();

  onOnline(handler: () => void): () => void {
    const listener = (): void => handler();
    this.onlineHandlers.add(listener);
    return () => this.onlineHandlers.delete(listener);
  }

  /** The network comes back: every listener hears it. */
  goOnline(): void {
    for (const handler of [...this.onlineHandlers]) handler();
  }

  exitApp(): void {
    this.exitCalls++;
  }

  closeKeyboard(): Promise<void> {
    this.keyboardCloses++;
    return Promise.resolve();
  }

  setStatusBar(look: StatusBarLook): Promise<void> {
    this.statusBars.push(
      look.color === undefined ? { style: look.style } : { color: look.color, style: look.style },
    );
    return Promise.resolve();
  }

  /** The bar as it now shows: the latest style, and the latest colour given (none before any). */
  get statusBar(): StatusBarLook | null {
    const latest = this.statusBars.at(-1);
    if (!latest) return null;
    const color = [...this.statusBars].reverse().find((look) => look.color !== undefined)?.color;
    return color === undefined ? { style: latest.style } : { color, style: latest.style };
  }

  hideSplash(): Promise<void> {
    this.splashHides++;
    return Promise.resolve();
  }

  lockPortrait(): Promise<void> {
    this.portraitLocks++;
    return Promise.resolve();
  }
}
