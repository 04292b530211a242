import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { ExpenseFormPage } from './pages/expense-form.page';
import { logInAsAna, openCamera } from './support/roads';

interface OverlaysSeen {
  /** The most loading overlays on screen at one moment (appearing, shown or leaving). */
  most: number;
  /** The texts shown, in order, each once per change. */
  texts: string[];
}

/** Watches every loading overlay the page shows from now on. */
async function watchOverlays(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen = { most: 0, texts: [] as string[] };
    (window as unknown as { overlaysSeen: typeof seen }).overlaysSeen = seen;
    const look = () => {
      // An overlay still being made is hidden; one that is leaving stays in the page until it is gone.
      const shown = [...document.querySelectorAll('ion-loading')].filter(
        (overlay) => !overlay.classList.contains('overlay-hidden'),
      );
      seen.most = Math.max(seen.most, shown.length);
      for (const overlay of shown) {
        const text = overlay.message;
        if (typeof text === 'string' && seen.texts.at(-1) !== text) seen.texts.push(text);
      }
    };
    new MutationObserver(look).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
  });
}

function overlaysSeen(page: Page): Promise<OverlaysSeen> {
  return page.evaluate(() => (window as unknown as { overlaysSeen: OverlaysSeen }).overlaysSeen);
}

test.use({ exposeServices: true });

test('from the camera to the form one loading overlay shows at a time: the pictures saved, then the form loading', async ({
  page,
}) => {
  const camera = await openCamera(page, await logInAsAna(page));
  await camera.takePhotographs(2);
  await watchOverlays(page);
  await camera.finish();
  await new ExpenseFormPage(page).expectShown();
  await expect(page.locator('ion-loading')).toHaveCount(0);

  const seen = await overlaysSeen(page);
  expect(seen.most).toBe(1);
  expect(seen.texts.slice(0, 2)).toEqual(['Guardando imágenes...', 'Cargando...']);
});
