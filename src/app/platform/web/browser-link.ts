import type { ConnectionHints, LinkType } from '../device';

/** The part of the Network Information API read here; Chromium has it, Safari and Firefox do not. */
interface NetworkInformation {
  readonly saveData?: boolean;
  readonly effectiveType?: string;
  /** Told by Chromium on Android (and its web view); not by desktop browsers. */
  readonly type?: string;
  addEventListener?(type: 'change', listener: () => void): void;
  removeEventListener?(type: 'change', listener: () => void): void;
}

const EFFECTIVE_TYPES: readonly string[] = ['slow-2g', '2g', '3g', '4g'];
/** The API's kinds of link but 'unknown', which tells nothing. */
const LINK_TYPES: readonly string[] = [
  'bluetooth',
  'cellular',
  'ethernet',
  'mixed',
  'none',
  'other',
  'wifi',
  'wimax',
];

const networkOf = (navigator: Navigator) =>
  (navigator as Navigator & { connection?: NetworkInformation }).connection;

/** The browser's (or web view's) description of its link: nothing known reads as no saver, no class. */
export function connectionOf(navigator: Navigator): ConnectionHints {
  const connection = networkOf(navigator);
  const effectiveType = connection?.effectiveType;
  const type = connection?.type;
  return {
    saveData: connection?.saveData === true,
    effectiveType:
      effectiveType !== undefined && EFFECTIVE_TYPES.includes(effectiveType)
        ? (effectiveType as ConnectionHints['effectiveType'])
        : null,
    type: type !== undefined && LINK_TYPES.includes(type) ? (type as LinkType) : null,
  };
}

/** Listens to the link's changes where the browser tells them; returns the function that stops. */
export function onConnectionChange(navigator: Navigator, handler: () => void): () => void {
  const connection = networkOf(navigator);
  if (typeof connection?.addEventListener !== 'function') return () => undefined;
  const listener = (): void => handler();
  connection.addEventListener('change', listener);
  return () => connection.removeEventListener?.('change', listener);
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
