/*
 * Finds notifications by their text, opens them and tells read from unread by the item's CSS
 * class.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** The notifications screen: the user's notifications, newest first. */
export class NotificationsPage {
  readonly screen: Locator;

  constructor(private readonly page: Page) {
    this.screen = page.locator('vdl-notifications');
  }

  async expectShown(): Promise<void> {
    await expect(this.screen.locator('ion-title')).toHaveText('Notificaciones');
  }

  items(): Locator {
    return this.screen.locator('ion-item.notification');
  }

  /** The item whose message holds the text. */
  item(text: string): Locator {
    return this.items().filter({ hasText: text });
  }

  async expectUnread(item: Locator): Promise<void> {
    await expect(item).toHaveClass(/\bunread\b/);
  }

  async expectRead(item: Locator): Promise<void> {
    // The word boundary matters: "unread" contains "read", but with no boundary before it, so it
    // does not match here. The second check rejects an item carrying both classes.
    await expect(item).toHaveClass(/\bread\b/);
    await expect(item).not.toHaveClass(/\bunread\b/);
  }

  async open(item: Locator): Promise<void> {
    await item.click();
  }
}
