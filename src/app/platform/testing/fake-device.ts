import { BackButtonHandlers } from '../back-button-handlers';
import type { DevicePlatform, StatusBarStyle } from '../device';

/** A scripted device: tests set what it is, press its back button and read what was asked of it. */
export class FakeDevice implements DevicePlatform {
  isDevice = false;
  isAndroid = false;
  readonly statusBars: { readonly color: string; readonly style: StatusBarStyle }[] = [];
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

  exitApp(): void {
    this.exitCalls++;
  }

  closeKeyboard(): Promise<void> {
    this.keyboardCloses++;
    return Promise.resolve();
  }

  setStatusBar(options: { readonly color: string; readonly style: StatusBarStyle }): Promise<void> {
    this.statusBars.push({ color: options.color, style: options.style });
    return Promise.resolve();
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
