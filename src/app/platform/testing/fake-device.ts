import { BackButtonHandlers } from '../back-button-handlers';
import type { ConnectionHints, DevicePlatform, StatusBarLook } from '../device';

/**
 * A scripted device: tests set what it is and what link it is on, press its back button, give it
 * its idle moments and read what was asked of it.
 */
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

  /** What `connection()` answers: a link that tells nothing until a test says otherwise. */
  link: ConnectionHints = { saveData: false, effectiveType: null, type: null };
  private readonly linkHandlers = new Set<() => void>();

  connection(): ConnectionHints {
    return this.link;
  }

  onConnectionChange(handler: () => void): () => void {
    const listener = (): void => handler();
    this.linkHandlers.add(listener);
    return () => this.linkHandlers.delete(listener);
  }

  /** The system moves to another link: `connection()` tells it, and every listener hears it. */
  changeLink(link: ConnectionHints): void {
    this.link = link;
    for (const handler of [...this.linkHandlers]) handler();
  }

  /** How many listen to the link's changes. */
  linkListeners(): number {
    return this.linkHandlers.size;
  }

  /** The time limit of every idle wait asked for, in order. */
  readonly idleWaits: number[] = [];
  private idleWaiters: (() => void)[] = [];

  /** Settles only at the test's `idle()`: the page is never idle by itself here. */
  whenIdle(timeoutMs: number): Promise<void> {
    this.idleWaits.push(timeoutMs);
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  /** A moment with nothing to do: every idle wait under way settles. */
  idle(): void {
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    for (const resolve of waiters) resolve();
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
