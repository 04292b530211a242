import type { ConnectionHints } from '../device';

/** The part of the Network Information API read here; Chromium has it, Safari and Firefox do not. */
interface NetworkInformation {
  readonly saveData?: boolean;
  readonly effectiveType?: string;
}

const EFFECTIVE_TYPES: readonly string[] = ['slow-2g', '2g', '3g', '4g'];

/** The browser's (or web view's) description of its link: nothing known reads as no saver, no class. */
export function connectionOf(navigator: Navigator): ConnectionHints {
  const connection = (navigator as Navigator & { connection?: NetworkInformation }).connection;
  const type = connection?.effectiveType;
  return {
    saveData: connection?.saveData === true,
    effectiveType:
      type !== undefined && EFFECTIVE_TYPES.includes(type)
        ? (type as ConnectionHints['effectiveType'])
        : null,
  };
}

/**
 * The window's next idle period (`requestIdleCallback`), or `timeoutMs` when none comes first. A
 * browser without idle callbacks (Safari) waits the whole time instead: later rather than amid the
 * work of the screen just shown.
 */
export function whenIdle(window: Window, timeoutMs: number): Promise<void> {
  return new Promise((resolve) => {
    if (typeof window.requestIdleCallback === 'function')
      window.requestIdleCallback(() => resolve(), { timeout: timeoutMs });
    else window.setTimeout(resolve, timeoutMs);
  });
}
