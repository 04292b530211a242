import { expect, type Locator, type Page } from '@playwright/test';
import { DatePickerPage } from './date-picker.page';

/** What the form asks on the way back when leaving would lose changes. */
export const UNSAVED_QUESTION = 'Tenés cambios sin guardar. ¿Guardarlos en el dispositivo?';

/**
 * These values are also the CSS classes input() searches for, so each must match a class in the
 * form's template.
 */
type Field = 'receipt0' | 'receipt1' | 'total' | 'net' | 'iva' | 'not-taxed' | 'notes' | 'mileage';
type Choice = 'category' | 'aliquot' | 'payment';

/** The expense form: provider, receipt, choices, amounts and its footer. */
export class ExpenseFormPage {
  readonly screen: Locator;

  constructor(private readonly page: Page) {
    this.screen = page.locator('vdl-add-expense');
  }

  async expectShown(): Promise<void> {
    await expect(this.screen.locator('form')).toBeVisible();
    // Also passes when there is no ion-loading at all.
    await expect(this.page.locator('ion-loading')).toBeHidden();
  }

  input(field: Field): Locator {
    // The class sits on the Ionic element, while typing needs the native control within: "total"
    // looks for ion-input.total input or ion-textarea.total textarea, and takes whichever comes
    // first.
    return this.screen.locator(`ion-input.${field} input, ion-textarea.${field} textarea`).first();
  }

  async fill(field: Field, value: string): Promise<void> {
    const input = this.input(field);
    await input.click();
    // Replaces the whole value rather than adding to it.
    await input.fill(value);
  }

  /** Types into a field and leaves it, as a user who goes on to the next one. */
  async fillAndLeave(field: Field, value: string): Promise<void> {
    await this.fill(field, value);
    await this.input(field).blur();
  }

  async choose(choice: Choice, option: string): Promise<void> {
    await this.screen.locator(`ion-select.${choice}`).click();
    const alert = this.page.locator('ion-alert');
    await alert.getByRole('radio', { name: option, exact: true }).click();
    await alert.getByRole('button', { name: 'Aceptar' }).click();
    await expect(alert).toHaveCount(0);
  }

  /** Opens the provider search (leaving the chosen provider, if any) and gives back its field. */
  async startProviderSearch(): Promise<Locator> {
    const bar = this.screen.locator('vdl-search-bar');
    const chosen = bar.getByRole('button', { name: 'Quitar' });
    if (await chosen.isVisible()) await chosen.click();
    await bar.locator('ion-item').first().click();
    return this.providerSearchField();
  }

  /** The provider search's text field, while the search is open. */
  providerSearchField(): Locator {
    return this.screen.locator('vdl-search-bar ion-searchbar input');
  }

  /** The line that tells, and tells screen readers, that a provider search is under way. */
  providerSearchFeedback(): Locator {
    return this.screen.locator('vdl-search-bar').getByRole('status');
  }

  /** The popover that lists a provider search's matches. */
  providerMatches(): Locator {
    return this.page.locator('ion-popover');
  }

  /** Types a provider search and waits for its list of matches, which it gives back. */
  async openProviderSearch(text: string): Promise<Locator> {
    const search = await this.startProviderSearch();
    await search.fill(text);
    const popover = this.providerMatches();
    await expect(popover.locator('ion-item').first()).toBeVisible();
    return popover;
  }

  /** Takes the first match whose name holds `name` from the list of an open search. */
  async chooseProvider(popover: Locator, name: string): Promise<void> {
    await popover.locator('ion-item', { hasText: name }).first().click();
    await expect(popover).toHaveCount(0);
  }

  /** Searches the server's providers and takes the first match whose name holds `name`. */
  async searchProvider(text: string, name: string): Promise<void> {
    await this.chooseProvider(await this.openProviderSearch(text), name);
  }

  providerName(): Locator {
    return this.screen.locator('vdl-search-bar ion-label').first();
  }

  /** The date row's value, "DD/MM/YYYY". */
  dateValue(): Locator {
    return this.screen.locator('ion-item.date .date-value');
  }

  async openDatePicker(): Promise<DatePickerPage> {
    await this.screen.locator('ion-item.date').click();
    // The calendar is looked up from the page, as its modal is not searched for inside the form;
    // it is returned only once its table is visible.
    const picker = new DatePickerPage(this.page);
    await picker.expectShown();
    return picker;
  }

  messages(): Locator {
    return this.screen.locator('ion-note.error');
  }

  badge(): Locator {
    return this.screen.locator('.badge');
  }

  saveButton(): Locator {
    return this.screen.locator('ion-footer ion-button.save');
  }

  syncOrEditButton(): Locator {
    return this.screen.locator('ion-footer ion-button.sync-or-edit');
  }

  async save(): Promise<void> {
    await this.saveButton().click();
  }

  async syncOrAskToEdit(): Promise<void> {
    await this.syncOrEditButton().click();
  }

  /** The toolbar's pictures button: the gallery of the expense. */
  async openGallery(): Promise<void> {
    await this.screen.getByRole('button', { name: 'Imágenes' }).click();
  }

  /** The card of the receipt read from a picture's fiscal QR code, over the form, named by its heading. */
  fiscalCard(): Locator {
    return this.screen.locator('vdl-fiscal-card').getByRole('region');
  }

  /** The card of the fields read from a picture's print, over the form, named by its heading. */
  textCard(): Locator {
    return this.screen.locator('vdl-receipt-text-card').getByRole('region', {
      name: 'Datos leídos del comprobante',
    });
  }

  async addProvider(): Promise<void> {
    await this.screen.getByRole('button', { name: 'Nuevo proveedor' }).click();
  }

  statusLogButton(): Locator {
    return this.screen.getByRole('button', { name: 'Ver cambios de estado' });
  }

  async openStatusLog(): Promise<void> {
    await this.statusLogButton().click();
  }

  /** The header's back button. */
  async back(): Promise<void> {
    await this.screen.locator('ion-back-button').click();
  }

  /** The question a way back asks when leaving would lose changes. */
  unsavedQuestion(): Locator {
    return this.page.locator('ion-alert', { hasText: UNSAVED_QUESTION });
  }

  /** Back, and "Descartar" on the question: the form goes without saving. */
  async leaveUnsaved(): Promise<void> {
    await this.back();
    await this.unsavedQuestion().getByRole('button', { name: 'Descartar' }).click();
    await expect(this.screen).toHaveCount(0);
  }

  async expectToast(text: string): Promise<void> {
    // With several toasts on the page, only the last one in document order is checked.
    await expect(this.page.locator('ion-toast').last()).toContainText(text);
  }
}
