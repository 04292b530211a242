import type { Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { capture, logInAsAna } from './support/roads';

const BOOKSHOP = 'Librería El Escriba S.A.';
const GRILL = 'Parrilla Don Faustino S.R.L.';
const SEARCHING = 'Buscando…';
const BUSY = 'No se pudieron obtener los resultados. El servidor está ocupado.';

/** The typing delay and the time-out of the provider search. */
const DELAY_MS = 1500;
const TIMEOUT_MS = 7000;

/** Room for a busy machine: a delay of 1.5 s, then the request and the app's answer to it. */
const SEARCH_WAIT = { timeout: 15_000 };

/** The provider searches the app sends, each held until the test lets it reach the server. */
class HeldSearches {
  /** The `partialDescription` of every request, in the order they were sent. */
  readonly sent: string[] = [];
  /** The most requests out at once: sent and not answered yet. */
  mostAtOnce = 0;
  private out = 0;
  private readonly held: Route[] = [];

  static async on(page: Page): Promise<HeldSearches> {
    const searches = new HeldSearches();
    await page.route('**/api/provider/search**', (route) => searches.hold(route));
    return searches;
  }

  /** Lets the oldest held request reach the server, and its answer the app. */
  async release(): Promise<void> {
    const route = this.held.shift();
    if (!route) throw new Error('No provider search is held.');
    const response = await route.fetch();
    this.out--;
    await route.fulfill({ response });
  }

  private hold(route: Route): void {
    this.sent.push(new URL(route.request().url()).searchParams.get('partialDescription') ?? '');
    this.held.push(route);
    this.out++;
    this.mostAtOnce = Math.max(this.mostAtOnce, this.out);
  }
}

test('typing on while a provider search waits for the server: the last text is searched, one request at a time, and only its matches show', async ({
  page,
}) => {
  // Time flows as usual; the test moves it on past a typing delay where the road needs one over.
  await page.clock.install();
  const home = await logInAsAna(page);
  const form = await capture(page, home, 1);
  const searches = await HeldSearches.on(page);
  const field = await form.startProviderSearch();

  await field.fill('Lib');
  await expect.poll(() => searches.sent, SEARCH_WAIT).toEqual(['Lib']);
  await field.pressSequentially('rería');
  await expect(field).toHaveValue('Librería');
  await page.clock.fastForward(DELAY_MS);
  await field.fill('Parrilla');
  await page.clock.fastForward(DELAY_MS);
  // Both delays ended while "Lib" was out: nothing more went.
  expect(searches.sent).toEqual(['Lib']);
  await expect(form.providerSearchFeedback()).toHaveText(SEARCHING);
  // The answer for "Lib" comes under a field that reads "Parrilla": it is not shown, "Parrilla" goes.
  await searches.release();
  await expect.poll(() => searches.sent, SEARCH_WAIT).toEqual(['Lib', 'Parrilla']);
  await expect(form.providerMatches()).toHaveCount(0);
  await expect(form.providerSearchFeedback()).toHaveText(SEARCHING);

  await searches.release();
  const matches = form.providerMatches();
  await expect(matches.locator('ion-item', { hasText: GRILL })).toBeVisible();
  await expect(matches.locator('ion-item', { hasText: BOOKSHOP })).toHaveCount(0);
  await expect(matches.locator('.highlight')).toHaveText(['Parrilla']);
  await expect(field).toHaveValue('Parrilla');
  await form.chooseProvider(matches, GRILL);
  await expect(form.providerName()).toHaveText(GRILL);
  expect(searches.sent).toEqual(['Lib', 'Parrilla']);
  expect(searches.mostAtOnce).toBe(1);
});

test('the provider search says "Buscando…" from the first key that leads to a search until its matches, a cancel or a time-out', async ({
  page,
}) => {
  // Time flows as usual; the test moves it on to the time-out.
  await page.clock.install();
  const home = await logInAsAna(page);
  const form = await capture(page, home, 1);
  const searches = await HeldSearches.on(page);
  const feedback = form.providerSearchFeedback();
  const saysSearching = form.screen.getByText(SEARCHING);
  const matches = form.providerMatches();
  let field = await form.startProviderSearch();

  // Two characters lead to no search; the third starts the wait at once, before the typing delay ends.
  await field.fill('Pa');
  await expect(feedback).toBeAttached();
  await expect(saysSearching).toHaveCount(0);
  await field.fill('Par');
  await expect(feedback).toHaveText(SEARCHING);
  await expect.poll(() => searches.sent, SEARCH_WAIT).toEqual(['Par']);
  await expect(feedback).toHaveText(SEARCHING);
  await searches.release();
  await expect(matches.locator('ion-item', { hasText: GRILL })).toBeVisible();
  await expect(saysSearching).toHaveCount(0);
  // Closed without a choice: the search field is back, quiet.
  await page.keyboard.press('Escape');
  await expect(matches).toHaveCount(0);
  await expect(field).toHaveValue('Par');
  await expect(saysSearching).toHaveCount(0);

  // A cancel while the answer is awaited ends the search: no line, and its late answer shows nothing.
  await field.fill('Parr');
  await expect.poll(() => searches.sent, SEARCH_WAIT).toEqual(['Par', 'Parr']);
  await expect(feedback).toHaveText(SEARCHING);
  await form.screen.locator('vdl-search-bar').getByRole('button', { name: 'Cancelar' }).click();
  await expect(saysSearching).toHaveCount(0);
  await searches.release();
  field = await form.startProviderSearch();
  await expect(field).toHaveValue('');
  await expect(matches).toHaveCount(0);

  // No answer within 7 s: the busy toast, the line gone, and a late answer shows nothing.
  await field.fill('Parri');
  await expect.poll(() => searches.sent, SEARCH_WAIT).toEqual(['Par', 'Parr', 'Parri']);
  await expect(feedback).toHaveText(SEARCHING);
  await page.clock.fastForward(TIMEOUT_MS);
  await expect(page.locator('ion-toast').last()).toContainText(BUSY);
  await expect(saysSearching).toHaveCount(0);
  await searches.release();
  await expect(matches).toHaveCount(0);

  // Typing again searches anew; the one list shown is that text's, neither abandoned answer's.
  await field.pressSequentially('lla');
  await expect(feedback).toHaveText(SEARCHING);
  await expect.poll(() => searches.sent, SEARCH_WAIT).toEqual(['Par', 'Parr', 'Parri', 'Parrilla']);
  await searches.release();
  await expect(matches.locator('ion-item', { hasText: GRILL })).toBeVisible();
  await expect(matches).toHaveCount(1);
  await expect(matches.locator('.highlight')).toHaveText(['Parrilla']);
  await expect(saysSearching).toHaveCount(0);
  expect(searches.mostAtOnce).toBe(1);
});
