/**
 * Ionic's dialogs, choice lists and modals, which the back button closes before anything else.
 * The loading overlay and toasts are not among them: a pop closes those.
 */
const CLOSABLE_OVERLAYS =
  'ion-alert, ion-action-sheet, ion-picker, ion-picker-legacy, ion-popover, ion-modal';

/** What Ionic leaves on an overlay element in the page. */
export interface OverlayElement extends HTMLElement {
  overlayIndex?: number;
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/** The closable overlay on top, as Ionic finds it: the last one in the page that is not hidden. */
export function shownOverlay(document: Document): OverlayElement | undefined {
  const shown = [...document.querySelectorAll<OverlayElement>(CLOSABLE_OVERLAYS)].filter(
    (overlay) => (overlay.overlayIndex ?? 0) > 0 && !overlay.classList.contains('overlay-hidden'),
  );
  return shown.at(-1);
}

/**
 * Closes the overlay as a tap beside it would; false, closing nothing, for one that must be
 * answered (or none). Ionic's own back handling is off, since it acted on the same press.
 */
export function closeOverlay(overlay: OverlayElement | undefined): boolean {
  if (!overlay?.backdropDismiss) return false;
  overlay.dismiss(undefined, 'backdrop').catch(() => undefined);
  return true;
}
