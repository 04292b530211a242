/*
 * Logs in as the demo user Ana, then works below the screens: the test process prepares a small
 * JPEG and an expense fixture, and the page sends them through the services found on
 * `window.__coralia`. The page returns a plain summary, which the assertions compare with the
 * values the test started from. Login has to come first, because the page code reads the logged
 * user and the catalogs from `locals`.
 */
import { demo, expect, test } from './fixtures';
import { LoginPage } from './pages/login.page';
import { HomePage } from './pages/home.page';
import { encodeGreyJpeg } from '../server/src/seed/jpeg';
import { expenseFixture, pictureFixture } from '../src/app/domain/testing/expense-fixtures';

test.use({ exposeServices: true });

// The upload road of one expense, through the app's services against the real server: the
// picture leaves the data directory as a multipart upload, the record follows, and the server's
// copy of the picture comes back through the authenticated download cache.
test('an expense with a picture reaches the server and its picture comes back', async ({ page }) => {
  const login = new LoginPage(page);
  await login.open();
  await login.logIn(demo.users.ana.email, demo.password);
  await new HomePage(page).expectCompany('Norvel');

  // A flat grey square of 16×16 pixels, kept as base64 because `fileStore.write` is given that
  // form; the same string yields the expected byte count at the end.
  const jpeg = encodeGreyJpeg(new Uint8Array(16 * 16).fill(200), 16, 16).toString('base64');
  const fixture = expenseFixture({
    date: new Date().toISOString().slice(0, 10),
    receipt1: '00000077',
    receipt: '0001-00000077',
    total: '121.00',
    netValue: '100.00',
    iva: '21.00',
    notTaxedConcepts: '0.00',
    notes: 'Prueba de sincronización',
    images: [pictureFixture()],
  });
  // This callback runs in the browser and cannot close over the test's variables, so the picture
  // and the fixture travel as its argument.
  const outcome = await page.evaluate(
    async ({ base64, fixture }) => {
      const { locals, api, data, files, fileStore } = window.__coralia!;
      const name = files.createFileName();
      const url = files.dataDirectory + name;
      await fileStore.write(url, { base64 });
      const categories = locals.getCategories() ?? [];
      const aliquots = locals.getAliquotList() ?? [];
      const payments = locals.getUserPayments() ?? [];
      const provider = await api.get<{ legalName: string }>('api/provider/getDefault');
      // The catalogs and the provider as this server holds them, the picture as written just now.
      const expense = {
        ...fixture,
        localId: crypto.randomUUID(),
        userId: locals.getLoggedUser()!.userId,
        provider,
        category: categories.find((category) => category.description === 'Varios') ?? null,
        payment: payments.find((payment) => payment.description === 'Efectivo') ?? null,
        aliquot: aliquots.find((aliquot) => aliquot.value === 21) ?? null,
        images: fixture.images.map((picture) => ({ ...picture, path: url })),
      };
      const stored = (await data.syncWithServer(expense)) as { id: number };
      const again = await api.get<{
        id: number;
        syncStatus: { description: string };
        images: { path: string }[];
      }>(`api/expense/${stored.id}`);
      // The bytes are read from the path `downloadFile` returns, not from `url`, so the count
      // measures the downloaded copy.
      const cached = await files.downloadFile(again.images[0]!.path);
      const bytes = await (await fileStore.read(cached)).arrayBuffer();
      return {
        status: again.syncStatus.description,
        serverPath: again.images[0]!.path,
        name,
        localFileLeft: await fileStore.exists(url),
        cachedBytes: bytes.byteLength,
      };
    },
    { base64: jpeg, fixture },
  );

  expect(outcome.status).toBe('Pendiente');
  // The name made on the device is kept by the server, under the company's folder.
  expect(outcome.serverPath).toBe(`Resources/Norvel/${outcome.name}`);
  expect(outcome.localFileLeft).toBe(false);
  // Base64 is longer than the bytes it encodes, so it is decoded before its length is taken.
  expect(outcome.cachedBytes).toBe(Buffer.from(jpeg, 'base64').length);
});
