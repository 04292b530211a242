import type { Locator, Page } from '@playwright/test';

type CountingWindow = Window & { dialogsOpened?: number };

/** Ionic's dialogs (the exit question, a select's choices): those shown, and how many ever opened. */
export class Dialogs {
  constructor(private readonly page: Page) {}

  /** From now on, counts every dialog that starts to show, also one that closes at once. */
  async startCounting(): Promise<void> {
    await this.page.evaluate(() => {
      const counting = window as CountingWindow;
      counting.dialogsOpened = 0;
      document.addEventListener('ionAlertWillPresent', () => {
        counting.dialogsOpened = (counting.dialogsOpened ?? 0) + 1;
      });
    });
  }

  opened(): Promise<number> {
    return this.page.evaluate(() => (window as CountingWindow).dialogsOpened ?? 0);
  }

  shown(): Locator {
    return this.page.locator('ion-alert');
  }

  exitQuestion(): Locator {
    return this.page.locator('ion-alert', { hasText: 'Salir de la aplicación' });
  }
}
