import { expect, type Locator, type Page } from '@playwright/test';

/** The home screen: its header in its three states, the two tabs and the add button, and the side menu. */
export class HomePage {
  readonly screen: Locator;
  readonly header: Locator;

  constructor(private readonly page: Page) {
    this.screen = page.locator('vdl-home');
    this.header = this.screen.locator('ion-header ion-toolbar').first();
  }

  /** The normal header's title: "Coralia " and the company's name. */
  async expectCompany(name: string): Promise<void> {
    await expect(this.screen.locator('ion-title.company-title')).toHaveText(`Coralia ${name}`);
  }

  async openMenu(): Promise<void> {
    await this.page.locator('ion-menu-button:visible').first().click();
    await expect(this.page.locator('ion-menu')).toHaveClass(/show-menu/);
  }

  async choose(row: string): Promise<void> {
    await this.openMenu();
    await this.page.locator('ion-menu ion-item', { hasText: row }).click();
  }

  async logOut(): Promise<void> {
    await this.choose('Cerrar sesión');
  }

  companyColor(): Promise<string> {
    return this.page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue('--current-company-color').trim(),
    );
  }

  addButton(): Locator {
    return this.screen.getByRole('button', { name: 'Nuevo gasto' });
  }

  /** Starts a new expense: the camera opens. */
  async add(): Promise<void> {
    await this.addButton().click();
  }

  tab(title: 'Nuevos' | 'Sincronizados'): Locator {
    return this.screen.locator('ion-segment-button', { hasText: title });
  }

  async openTab(title: 'Nuevos' | 'Sincronizados'): Promise<void> {
    await this.tab(title).click();
    await expect(this.tab(title)).toHaveClass(/segment-button-checked/);
  }

  searchField(): Locator {
    return this.header.locator('ion-searchbar input');
  }

  /** Opens the search field, as the search button in the header does. */
  async openSearch(): Promise<void> {
    if (!(await this.searchField().isVisible()))
      await this.header.getByRole('button', { name: 'Buscar' }).click();
    await expect(this.searchField()).toBeVisible();
  }

  /** Opens the search field and types the text, one key at a time as a user does. */
  async search(text: string): Promise<void> {
    await this.openSearch();
    await this.searchField().pressSequentially(text);
  }

  /** Replaces the whole text of the search field at once, as pasting over a selection does. */
  async replaceSearch(text: string): Promise<void> {
    await this.searchField().fill(text);
  }

  /**
   * Records each text the search field reports to the screen (after its typing delay), in order: the
   * texts the home screen has acted on. Call once the field is open.
   */
  async recordReportedSearches(): Promise<() => Promise<string[]>> {
    await this.header.locator('ion-searchbar').evaluate((field) => {
      const reported: string[] = [];
      (window as unknown as { __reportedSearches: string[] }).__reportedSearches = reported;
      field.addEventListener('ionInput', (event) => {
        reported.push((event as CustomEvent<{ value?: string | null }>).detail.value ?? '');
      });
    });
    return () =>
      this.page.evaluate(() => [
        ...(window as unknown as { __reportedSearches: string[] }).__reportedSearches,
      ]);
  }

  /** The search spinner is gone: the list has answered the search. */
  async expectSearchEnded(): Promise<void> {
    await expect(this.header.locator('ion-spinner')).toHaveCount(0);
  }

  async cancelSearch(): Promise<void> {
    await this.header.locator('ion-button.search-cancel').click();
    await expect(this.searchField()).toHaveCount(0);
  }

  /** Select mode: the header counts the selected expenses. */
  async expectSelected(count: number): Promise<void> {
    await expect(this.header.locator('ion-title.select-title')).toHaveText(`${count} seleccionados`);
  }

  async expectNoSelectMode(): Promise<void> {
    await expect(this.header.locator('ion-title.select-title')).toHaveCount(0);
  }

  async leaveSelectMode(): Promise<void> {
    await this.header.getByRole('button', { name: 'Salir de la selección' }).click();
  }

  async synchroniseSelected(): Promise<void> {
    await this.header.getByRole('button', { name: 'Sincronizar seleccionados' }).click();
  }

  async deleteSelected(): Promise<void> {
    await this.header.getByRole('button', { name: 'Eliminar seleccionados' }).click();
  }
}
