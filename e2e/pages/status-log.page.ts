/*
 * Reads the status history: a test picks an entry by its change, then one of its lines by kind.
 * Closing waits until the modal has left the page.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** The status history of one expense, a modal over the form. */
export class StatusLogPage {
  readonly screen: Locator;

  constructor(private readonly page: Page) {
    this.screen = page.locator('vdl-status-log');
  }

  async expectShown(): Promise<void> {
    await expect(this.screen.locator('ion-title')).toHaveText('Cambios de estado');
  }

  entries(): Locator {
    return this.screen.locator('ion-item.log-entry');
  }

  /** The entry with that change, "Pendiente -> Rechazado". */
  entry(change: string): Locator {
    // The inner locator is matched within each entry, so the same words in an entry's notes or
    // reason do not select it.
    return this.entries().filter({ has: this.page.locator('.log-line.change', { hasText: change }) });
  }

  line(entry: Locator, kind: 'date' | 'user' | 'change' | 'reason' | 'notes'): Locator {
    return entry.locator(`.log-line.${kind}`);
  }

  async close(): Promise<void> {
    await this.screen.getByRole('button', { name: 'Volver' }).click();
    await expect(this.screen).toHaveCount(0);
  }
}
