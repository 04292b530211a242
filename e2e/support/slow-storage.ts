import type { Page } from '@playwright/test';

/**
 * Makes every write to the app's file database take at least `ms` longer to commit, as the flash
 * storage of a modest phone does; reads keep their pace. Installed before the app starts.
 */
export async function slowFileWrites(page: Page, ms: number): Promise<void> {
  await page.addInitScript((delay) => {
    const completion = Object.getOwnPropertyDescriptor(IDBTransaction.prototype, 'oncomplete');
    if (!completion?.set || !completion.get) return;
    const property = completion as {
      get: (this: IDBTransaction) => unknown;
      set: (this: IDBTransaction, value: unknown) => void;
    };
    Object.defineProperty(IDBTransaction.prototype, 'oncomplete', {
      configurable: true,
      get(this: IDBTransaction) {
        return property.get.call(this);
      },
      set(this: IDBTransaction, handler: ((event: Event) => void) | null) {
        const slow = handler && this.mode === 'readwrite' && this.db.name === 'coralia-files';
        property.set.call(
          this,
          slow ? (event: Event) => setTimeout(() => handler.call(this, event), delay) : handler,
        );
      },
    });
  }, ms);
}
