import type { Locator } from '@playwright/test';

/** What every list shows in place of its spinner when a page did not load. */
export const LOAD_FAILED_TEXT = 'No se pudo cargar. Tocá para reintentar.';

/** The list's retry line inside a screen: one button that loads the same page again. */
export function retryLine(screen: Locator): Locator {
  return screen.getByRole('button', { name: LOAD_FAILED_TEXT });
}

/** The data table's own loading spinner (not the infinite scroll's). */
export function listSpinner(screen: Locator): Locator {
  return screen.locator('vdl-data-table .loading ion-spinner');
}
