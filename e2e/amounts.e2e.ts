/*
 * Drives the expense form in a browser, mostly to check how amounts typed with commas or thousands
 * separators are shown, refused and stored. The three amount tests log in, capture a picture, fill
 * everything but the amounts with startExpense, then type with typeKeys and compare the field's
 * text and its messages. After saving they read the records back from the page's own services
 * through storedExpenses, so a refused save must leave that list empty. The last test opens the
 * choice lists instead and checks the words on their buttons.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { ExpenseFormPage } from './pages/expense-form.page';
import type { HomePage } from './pages/home.page';
import { NewExpensesPage } from './pages/new-expenses.page';
import { SyncedExpensesPage } from './pages/synced-expenses.page';
import { HOTEL, capture, logInAsAna } from './support/roads';
import { CATEGORY } from '../server/src/seed/catalogs';

// storedExpenses reads window.__coralia, which the page has only when its services are exposed.
test.use({ exposeServices: true });
// Each test walks the road by hand: camera, a 1.5 s provider search, the form.
test.describe.configure({ timeout: 120_000 });

const FORMAT = 'El campo no tiene un formato válido.';
const NET_ABOVE_TOTAL = 'El valor neto no puede ser mayor al total.';
const FORM_ERRORS = 'El formulario se encuentra con errores.';

/**
 * Each name serves twice: as the key of form.input and as the prefix of the message's class, as in
 * "total-error".
 */
type AmountField = 'total' | 'net' | 'mileage';

/**
 * Left unknown because the kind is part of what is checked: money is stored as text ('2420.50'),
 * the mileage as a number (45300.5).
 */
interface StoredAmounts {
  total: unknown;
  netValue: unknown;
  iva: unknown;
  notTaxedConcepts: unknown;
  vehiculeMileage: unknown;
  receipt: string;
}

/**
 * The callback runs inside the page, so it can use nothing from this module, and only the plain
 * members it picks travel back.
 */
function storedExpenses(page: Page): Promise<StoredAmounts[]> {
  return page.evaluate(() =>
    window.__coralia!.locals.getLocallySyncedExpenses().map((expense) => ({
      total: expense.total,
      netValue: expense.netValue,
      iva: expense.iva,
      notTaxedConcepts: expense.notTaxedConcepts,
      vehiculeMileage: expense.vehiculeMileage,
      receipt: expense.receipt,
    })),
  );
}

/** Empties the field and types the text key by key, as on the phone's keyboard, then leaves it. */
async function typeKeys(form: ExpenseFormPage, field: AmountField, text: string): Promise<void> {
  const input = form.input(field);
  await input.click();
  await input.fill('');
  // One key at a time, so the field handles partial texts such as "2420," on the way to "2420,50";
  // fill would hand over the whole text in a single input event.
  await input.pressSequentially(text);
  await input.blur();
}

function fieldMessages(form: ExpenseFormPage, field: AmountField): Locator {
  return form.screen.locator(`ion-note.${field}-error`);
}

/** The hotel, lodging and cash with a receipt: everything but the amounts. */
async function startExpense(
  form: ExpenseFormPage,
  category: 'Alojamiento' | 'Combustible',
  aliquot: 'IVA 21%' | 'SIN IVA' | null,
  receipt1: string,
): Promise<void> {
  await form.searchProvider('Aromos', HOTEL);
  await expect(form.providerName()).toHaveText(HOTEL);
  // The category goes before the aliquot, which opens to a choice only once a category is taken. A
  // null aliquot keeps the one the category sets by itself.
  await form.choose('category', category);
  if (aliquot) await form.choose('aliquot', aliquot);
  await form.choose('payment', 'Efectivo');
  // The form pads both receipt parts with zeros: '12' and '2420' are stored as '0012-00002420'.
  await form.fillAndLeave('receipt0', '12');
  await form.fillAndLeave('receipt1', receipt1);
}

/** Opens a choice list, checks its two buttons and closes it with "Cancelar". */
async function expectSpanishButtons(page: Page, select: Locator): Promise<void> {
  await select.click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('button.alert-button')).toHaveText(['Cancelar', 'Aceptar']);
  await alert.getByRole('button', { name: 'Cancelar' }).click();
  // The alert must be gone before the next list opens, or the page-wide ion-alert locator could
  // match the old one.
  await expect(alert).toHaveCount(0);
}

test('amounts typed with the decimal comma of an Argentine keyboard are read as decimals by every rule and stored with a point', async ({
  page,
}) => {
  const home = await logInAsAna(page);
  const form = await capture(page, home, 1);
  await startExpense(form, 'Alojamiento', 'IVA 21%', '2420');

  await typeKeys(form, 'total', '2420,50');
  await expect(form.input('total')).toHaveValue('2420.50');
  await typeKeys(form, 'net', '2000,00');
  await expect(form.input('net')).toHaveValue('2000.00');
  // Both remaining amounts are derived: 21 % of 2000.00 is 420.00, and 2420.50 − 2000.00 − 420.00
  // leaves 0.50 not taxed.
  await expect(form.input('iva')).toHaveValue('420.00');
  await expect(form.input('not-taxed')).toHaveValue('0.50');
  await expect(form.messages()).toHaveCount(0);

  // A net above the total still is one, read with the same comma.
  await typeKeys(form, 'net', '2500,5');
  await expect(form.input('net')).toHaveValue('2500.5');
  // The message shows under both fields, so correcting the net alone must clear both.
  await expect(fieldMessages(form, 'total')).toHaveText([NET_ABOVE_TOTAL]);
  await expect(fieldMessages(form, 'net')).toHaveText([NET_ABOVE_TOTAL]);
  await typeKeys(form, 'net', '2000,00');
  await expect(form.messages()).toHaveCount(0);

  await form.save();
  const list = new NewExpensesPage(page);
  await list.expectCount(1);
  expect(await list.texts(list.rows().first())).toMatchObject({ total: '$ 2420.50' });
  expect(await storedExpenses(page)).toEqual([
    expect.objectContaining({
      receipt: '0012-00002420',
      total: '2420.50',
      netValue: '2000.00',
      iva: '420.00',
      notTaxedConcepts: '0.50',
    }),
  ]);
});

test('a total written with thousands separators is refused with the format message, never stored as another amount', async ({
  page,
}) => {
  const home = await logInAsAna(page);
  const form = await capture(page, home, 1);
  await startExpense(form, 'Alojamiento', 'SIN IVA', '77');

  // Every comma becomes a point, so the first two texts end with two points. The last two end with
  // three digits after the point, which is refused rather than taken as 1.234 or 1234.
  for (const [typed, shown] of [
    ['2.420,50', '2.420.50'],
    ['2,420.50', '2.420.50'],
    ['1.234', '1.234'],
    ['1,234', '1.234'],
  ]) {
    await typeKeys(form, 'total', typed!);
    await expect(form.input('total')).toHaveValue(shown!);
    await expect(fieldMessages(form, 'total')).toHaveText([FORMAT]);
    await form.save();
    await form.expectToast(FORM_ERRORS);
    await expect(form.screen).toBeVisible();
  }
  expect(await storedExpenses(page)).toEqual([]);

  // Typed into the same form after four refused saves: the message goes away and exactly one
  // expense is stored.
  await typeKeys(form, 'total', '2420,50');
  await expect(fieldMessages(form, 'total')).toHaveCount(0);
  await form.save();
  await new NewExpensesPage(page).expectCount(1);
  expect(await storedExpenses(page)).toEqual([expect.objectContaining({ total: '2420.50' })]);
});

test('the mileage of a refuelling takes the decimal comma and refuses a thousands separator', async ({
  page,
}) => {
  const home = await logInAsAna(page);
  const form = await capture(page, home, 1);
  // Fuel takes the 21 % aliquot by itself, and asks for the mileage.
  await startExpense(form, 'Combustible', null, '88');
  await typeKeys(form, 'total', '1210,00');
  await typeKeys(form, 'net', '1000');
  // No aliquot was chosen here: 210.00 is 21 % of 1000, from the one the fuel category set.
  await expect(form.input('iva')).toHaveValue('210.00');

  // As a plain number this text would pass as 45.3, so the refusal has to come from its three
  // decimals.
  await typeKeys(form, 'mileage', '45.300');
  await expect(fieldMessages(form, 'mileage')).toHaveText([FORMAT]);
  await form.save();
  await form.expectToast(FORM_ERRORS);
  expect(await storedExpenses(page)).toEqual([]);

  await typeKeys(form, 'mileage', '45300,5');
  await expect(form.input('mileage')).toHaveValue('45300.5');
  await expect(form.messages()).toHaveCount(0);
  await form.save();
  await new NewExpensesPage(page).expectCount(1);
  // The net typed as '1000' is stored with two decimals, while the mileage keeps its single one as
  // a number.
  expect(await storedExpenses(page)).toEqual([
    expect.objectContaining({ total: '1210.00', netValue: '1000.00', vehiculeMileage: 45300.5 }),
  ]);
});

test('every choice list answers with "Cancelar" and "Aceptar"', async ({ page }) => {
  const home: HomePage = await logInAsAna(page);
  const synced = new SyncedExpensesPage(page);
  await home.openTab('Sincronizados');
  await expectSpanishButtons(page, synced.screen.locator('.payment-filter ion-select'));
  await expectSpanishButtons(page, synced.screen.locator('.status-filter ion-select'));
  await home.openTab('Nuevos');

  const form = await capture(page, home, 1);
  await form.searchProvider('Aromos', HOTEL);
  // Cancelling takes no category, so the choice below is the first one made.
  await expectSpanishButtons(page, form.screen.locator('ion-select.category'));
  // "Aceptar" takes the choice, which opens the aliquot to a choice of its own.
  await form.choose('category', 'Alojamiento');
  await expect(form.screen.locator('ion-select.category')).toHaveJSProperty('value', CATEGORY.lodging);
  for (const choice of ['aliquot', 'payment'])
    await expectSpanishButtons(page, form.screen.locator(`ion-select.${choice}`));

  await form.addProvider();
  const modal = page.locator('vdl-add-provider');
  await expect(modal).toBeVisible();
  // The registry fills the legal condition, never the user: its list stays locked, its words the app's.
  const condition = modal.locator('ion-select');
  // A locked list cannot be opened to look at its alert, so the button texts are read from the
  // element's properties.
  await expect(condition).toHaveJSProperty('okText', 'Aceptar');
  await expect(condition).toHaveJSProperty('cancelText', 'Cancelar');
});
