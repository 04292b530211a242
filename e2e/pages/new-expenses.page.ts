import { expect, type Locator, type Page } from '@playwright/test';
import { expenseRowTexts, type ExpenseRowTexts } from './expense-row';

/** The "Nuevos" tab of the home screen: the expenses kept on the device. */
export class NewExpensesPage {
  readonly screen: Locator;

  constructor(private readonly page: Page) {
    this.screen = page.locator('vdl-home vdl-new-expenses');
  }

  rows(): Locator {
    return this.screen.locator('ion-item.expense-row');
  }

  /** The row of one stored expense, by its `localId`. */
  row(localId: string): Locator {
    return this.screen.locator(`ion-item.expense-row[data-local-id="${localId}"]`);
  }

  /** The rows whose provider, total, category or date hold the text. */
  rowWith(text: string): Locator {
    return this.rows().filter({ hasText: text });
  }

  /** The `localId`s of the rows shown, top to bottom. */
  async shownIds(): Promise<string[]> {
    const ids = await this.rows().evaluateAll((rows) => rows.map((row) => row.getAttribute('data-local-id')));
    return ids.filter((id): id is string => id !== null);
  }

  async expectCount(count: number): Promise<void> {
    await expect(this.rows()).toHaveCount(count);
  }

  async expectEmpty(): Promise<void> {
    await expect(this.rows()).toHaveCount(0);
    await expect(this.screen.getByText('No se encontraron gastos sincronizados.')).toBeVisible();
  }

  /** A tap: outside select mode it opens the expense form; inside it flips the row's mark. */
  async tap(row: Locator): Promise<void> {
    await row.click();
  }

  /** Press and hold: starts select mode with the row selected. */
  async longPress(row: Locator): Promise<void> {
    // Held far longer than a long press takes: no mark by then means the list drew the row anew
    // under the pointer (a refresh after the login), and the press starts again on the new one.
    await expect(async () => {
      await row.scrollIntoViewIfNeeded();
      const box = await row.boundingBox();
      if (!box) throw new Error('The row is not on the screen.');
      await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await this.page.mouse.down();
      try {
        await expect(row).toHaveClass(/marked/, { timeout: 2_500 });
      } finally {
        await this.page.mouse.up();
      }
    }).toPass({ timeout: 10_000 });
  }

  async expectMarked(row: Locator, marked = true): Promise<void> {
    if (marked) await expect(row).toHaveClass(/marked/);
    else await expect(row).not.toHaveClass(/marked/);
  }

  /** What a row shows: provider, payment, status badge, total, category and date. */
  texts(row: Locator): Promise<ExpenseRowTexts> {
    return expenseRowTexts(row);
  }
}
