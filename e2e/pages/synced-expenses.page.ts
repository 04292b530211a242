import { expect, type Locator, type Page } from '@playwright/test';
import { expenseRowTexts, type ExpenseRowTexts } from './expense-row';
import { MONTH_NAMES } from '../../src/app/widgets/calendar-names';

/** The "Sincronizados" tab of the home screen: the expenses on the server and their filters. */
export class SyncedExpensesPage {
  readonly screen: Locator;

  constructor(private readonly page: Page) {
    this.screen = page.locator('vdl-home vdl-synced-expenses');
  }

  rows(): Locator {
    return this.screen.locator('ion-item.expense-row');
  }

  /** The row of one server expense, by its id. */
  row(id: number): Locator {
    return this.screen.locator(`ion-item.expense-row[data-id="${id}"]`);
  }

  /** The server ids of the rows shown, top to bottom. */
  async shownIds(): Promise<number[]> {
    const ids = await this.rows().evaluateAll((rows) => rows.map((row) => row.getAttribute('data-id')));
    return ids.map(Number);
  }

  /** Waits for the first page to show. */
  async expectLoaded(): Promise<void> {
    await expect(this.rows().first()).toBeVisible();
  }

  /** The number of matching expenses above the list ("65 gastos"); empty while unknown. */
  count(): Locator {
    return this.screen.locator('.expense-count');
  }

  /** The table's infinite scroll, there while more pages may come. */
  infiniteScroll(): Locator {
    return this.screen.locator('ion-infinite-scroll');
  }

  /** Scrolls to the end of the list, as far as it goes. */
  async scrollToBottom(): Promise<void> {
    await this.screen.locator('ion-content').evaluate(async (content) => {
      await (content as HTMLIonContentElement).scrollToBottom(0);
    });
  }

  async expectNoResults(): Promise<void> {
    await expect(this.rows()).toHaveCount(0);
    await expect(this.screen.getByText('No se encontraron gastos sincronizados.')).toBeVisible();
  }

  /** Scrolls to the end of the list until more than `count` rows show (the next pages load). */
  async scrollPast(count: number): Promise<void> {
    await expect(async () => {
      await this.screen.locator('ion-content').evaluate(async (content) => {
        await (content as HTMLIonContentElement).scrollToBottom(0);
      });
      expect(await this.rows().count()).toBeGreaterThan(count);
    }).toPass({ timeout: 20_000 });
  }

  /** Scrolls to the end of the list until exactly `count` rows show: every page of the list is in. */
  async scrollUntil(count: number): Promise<void> {
    await expect(async () => {
      await this.screen.locator('ion-content').evaluate(async (content) => {
        await (content as HTMLIonContentElement).scrollToBottom(0);
      });
      expect(await this.rows().count()).toBe(count);
    }).toPass({ timeout: 30_000 });
  }

  /** How far the list is scrolled down, in pixels. */
  scrollTop(): Promise<number> {
    return this.screen
      .locator('ion-content')
      .evaluate(async (content) => (await (content as HTMLIonContentElement).getScrollElement()).scrollTop);
  }

  /** Scrolls the list so that the row is at its top, as a user's swipe leaves it. */
  async scrollToRow(row: Locator): Promise<void> {
    const item = await row.elementHandle();
    await this.screen.locator('ion-content').evaluate(async (content, target) => {
      const scroller = await (content as HTMLIonContentElement).getScrollElement();
      const top = target.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
      await (content as HTMLIonContentElement).scrollToPoint(0, scroller.scrollTop + top, 0);
    }, item);
  }

  /** The choice shown by the "Forma de pago" or "Estado" list, by its id; undefined or "" when none. */
  chosen(filter: 'Forma de pago' | 'Estado'): Locator {
    return this.screen.locator(
      filter === 'Estado' ? '.status-filter ion-select' : '.payment-filter ion-select',
    );
  }

  /** Picks one option of the "Forma de pago" or "Estado" choice list. */
  async choose(filter: 'Forma de pago' | 'Estado', option: string): Promise<void> {
    const select = this.screen.locator(filter === 'Estado' ? '.status-filter' : '.payment-filter');
    await select.locator('ion-select').click();
    const alert = this.page.locator('ion-alert');
    await expect(alert.getByRole('button', { name: 'Cancelar' })).toBeVisible();
    await alert.getByRole('radio', { name: option, exact: true }).click();
    await alert.getByRole('button', { name: 'Aceptar' }).click();
    await expect(alert).toHaveCount(0);
  }

  /** Chooses a month (0 for January) of a year in the "Mes" picker. */
  async chooseMonth(year: number, month: number): Promise<void> {
    await this.screen.locator('ion-item.month-filter').click();
    const picker = this.screen.locator('vdl-month-picker');
    const shownYear = picker.locator('.year');
    for (let round = 0; round < 30; round++) {
      const shown = Number(await shownYear.textContent());
      if (shown === year) break;
      await picker.getByRole('button', { name: shown > year ? 'Año anterior' : 'Año siguiente' }).click();
      await expect(shownYear).not.toHaveText(String(shown));
    }
    await picker.getByRole('button', { name: MONTH_NAMES[month], exact: true }).click();
    await expect(picker).toHaveCount(0);
  }

  monthValue(): Locator {
    return this.screen.locator('.month-value');
  }

  async filter(): Promise<void> {
    await this.screen.locator('ion-button.filter').click();
  }

  async clearFilters(): Promise<void> {
    await this.screen.locator('ion-button.clear-filters').click();
  }

  /** A tap: the expense opens in the form. */
  async open(row: Locator): Promise<void> {
    await row.click();
  }

  picture(row: Locator): Locator {
    return row.locator('ion-thumbnail img');
  }

  /** What a row shows: provider, payment, status badge, total, category and date. */
  texts(row: Locator): Promise<ExpenseRowTexts> {
    return expenseRowTexts(row);
  }

  /** The status badge and the date of every row shown. */
  async statusesAndDates(): Promise<{ status: string; date: string }[]> {
    return this.rows().evaluateAll((rows) =>
      rows.map((row) => ({
        status: row.querySelector('.badge')?.textContent?.trim() ?? '',
        date: row.querySelector('.date')?.textContent?.trim() ?? '',
      })),
    );
  }
}
