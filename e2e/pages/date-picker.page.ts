import { expect, type Locator, type Page } from '@playwright/test';

/** The month calendar the expense form opens on its date row. */
export class DatePickerPage {
  readonly dialog: Locator;

  constructor(page: Page) {
    this.dialog = page.locator('ion-modal vdl-month-calendar');
  }

  async expectShown(): Promise<void> {
    await expect(this.dialog.locator('table')).toBeVisible();
  }

  title(): Locator {
    return this.dialog.locator('ion-title');
  }

  /** The chosen day over the grid, as "Mie 23 Dic 2026". */
  chosenDay(): Locator {
    return this.dialog.locator('.chosen-day');
  }

  monthNames(): Locator {
    return this.dialog.locator('select.month option');
  }

  weekdayHeaders(): Locator {
    return this.dialog.locator('th');
  }

  /** A day of the shown month, by "YYYY-MM-DD". */
  day(iso: string): Locator {
    return this.dialog.locator(`button.day[data-day="${iso}"]`);
  }

  async tapDay(iso: string): Promise<void> {
    await this.day(iso).click();
  }
}
