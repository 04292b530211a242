import { demo, expect, test } from './fixtures';
import { LoginPage } from './pages/login.page';
import { HomePage } from './pages/home.page';
import { encodeGreyJpeg } from '../server/src/seed/jpeg';

test.use({ exposeServices: true });

// The upload road of one expense, through the app's services against the real server: the
// picture leaves the data directory as a multipart upload, the record follows, and the server's
// copy of the picture comes back through the authenticated download cache.
test('an expense with a picture reaches the server and its picture comes back', async ({ page }) => {
  const login = new LoginPage(page);
  await login.open();
  await login.logIn(demo.users.ana.email, demo.password);
  await new HomePage(page).expectCompany('Norvel');

  const jpeg = encodeGreyJpeg(new Uint8Array(16 * 16).fill(200), 16, 16).toString('base64');
  const outcome = await page.evaluate(async (base64) => {
    const { locals, api, data, files, fileStore } = window.__coralia!;
    const name = files.createFileName();
    const url = files.dataDirectory + name;
    await fileStore.write(url, { base64 });
    const categories = locals.getCategories() ?? [];
    const aliquots = locals.getAliquotList() ?? [];
    const payments = locals.getUserPayments() ?? [];
    const provider = await api.get<{ legalName: string }>('api/provider/getDefault');
    const today = new Date().toISOString().slice(0, 10);
    const expense = {
      id: 0,
      localId: crypto.randomUUID(),
      userId: locals.getLoggedUser()!.userId,
      companyId: 1,
      provider,
      date: today,
      receipt0: '0001',
      receipt1: '00000077',
      receipt: '0001-00000077',
      category: categories.find((category) => category.description === 'Varios') ?? null,
      payment: payments.find((payment) => payment.description === 'Efectivo') ?? null,
      aliquot: aliquots.find((aliquot) => aliquot.value === 21) ?? null,
      syncStatus: { id: 4, description: 'Nuevo' },
      total: '121.00',
      netValue: '100.00',
      iva: '21.00',
      notTaxedConcepts: '0.00',
      grossIncome: '',
      vehiculeMileage: 0,
      notes: 'Prueba de sincronización',
      images: [{ path: url, type: 'jpg' }],
    };
    const stored = (await data.syncWithServer(expense)) as { id: number };
    const again = await api.get<{
      id: number;
      syncStatus: { description: string };
      images: { path: string }[];
    }>(`api/expense/${stored.id}`);
    const cached = await files.downloadFile(again.images[0]!.path);
    const bytes = await (await fileStore.read(cached)).arrayBuffer();
    return {
      status: again.syncStatus.description,
      serverPath: again.images[0]!.path,
      name,
      localFileLeft: await fileStore.exists(url),
      cachedBytes: bytes.byteLength,
    };
  }, jpeg);

  expect(outcome.status).toBe('Pendiente');
  expect(outcome.serverPath).toBe(`Resources/Norvel/${outcome.name}`);
  expect(outcome.localFileLeft).toBe(false);
  expect(outcome.cachedBytes).toBe(Buffer.from(jpeg, 'base64').length);
});
