import type { Page } from '@playwright/test';

/** Waits until the app has started and exposed its services (needs the exposeServices option). */
export async function waitForServices(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__coralia !== undefined);
}
