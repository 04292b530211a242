/*
 * Checks what OfflineKitService keeps on the device: refresh, run for a logged user, asks for
 * default providers, legal conditions and one page of recent expenses per company, and remember
 * adds a provider chosen by hand. ScriptedApi plays the server, and providers() is then read for
 * the company and user LocalsService holds at that moment, so tests switch company or user and
 * read again. Tests that hold back an answer keep its resolver in release and call it when the
 * order of events calls for it.
 */
import { TestBed } from '@angular/core/testing';
import { ApiService } from '../core/api.service';
import type { LoggedUser } from '../core/account.records';
import { LocalsService } from '../core/locals.service';
import { AlertController, LoadingController, ToastController } from '../core/ionic/controllers';
import type { Provider } from '../domain/records';
import { TestingPlatform, provideTestingPlatform } from '../platform/testing/provide-testing-platform';
import { OfflineKitService } from './offline-kit.service';

const user = (userId: number, companyIds: number[]): LoggedUser => ({
  success: true,
  userId,
  role: { description: 'Usuario' },
  enabledCompanies: companyIds.map((id) => ({ company: { id, name: `Empresa ${id}` } })),
});
const provider = (id: number, legalName = `Proveedor ${id}`): Provider => ({
  id,
  legalName,
  cuit: '30712345671',
});
const page = (...providers: Provider[]) => ({ results: providers.map((one) => ({ provider: one })) });
const names = (list: readonly Provider[]) => list.map((one) => one.legalName);

/** The server as the kit meets it: an answer (or a failure) per path and company, each request recorded. */
class ScriptedApi {
  readonly asked: string[] = [];
  answers = new Map<string, () => Promise<unknown>>();

  get(path: string, options?: { params?: Record<string, number | string> }): Promise<unknown> {
    const companyId = options?.params?.['companyId'];
    const size = options?.params?.['size'];
    // Answers are looked up by path and company alone; size goes only into asked. A key without
    // answer rejects, so a test that scripts just the search also has its other requests fail, and
    // refresh must bear that.
    const key = companyId === undefined ? path : `${path}?companyId=${companyId}`;
    this.asked.push(key + (size === undefined ? '' : `&size=${size}`));
    return (this.answers.get(key) ?? (() => Promise.reject(new Error('sin respuesta'))))();
  }
}

let api: ScriptedApi;
let locals: LocalsService;
let kit: OfflineKitService;

beforeEach(() => {
  api = new ScriptedApi();
  TestBed.configureTestingModule({
    providers: [
      provideTestingPlatform(),
      { provide: ApiService, useValue: api },
      { provide: LoadingController, useValue: {} },
      { provide: ToastController, useValue: {} },
      { provide: AlertController, useValue: {} },
    ],
  });
  locals = TestBed.inject(LocalsService);
  kit = TestBed.inject(OfflineKitService);
});

async function logIn(logged: LoggedUser, companyId = logged.enabledCompanies[0]!.company.id): Promise<void> {
  await locals.setLoggedUser(logged);
  locals.setCompanyId(companyId);
}

function answer(key: string, body: unknown): void {
  api.answers.set(key, () => Promise.resolve(body));
}

describe('what a login keeps for a start without signal', () => {
  it('both default providers, the legal conditions and the providers of recent expenses, per company', async () => {
    const ana = user(7, [1, 3]);
    await logIn(ana);
    answer('api/provider/getDefault', provider(90, 'Varios'));
    answer('api/provider/parking', provider(91, 'Estacionamientos'));
    answer('api/legalCondition', [{ id: 1, description: 'Responsable Inscripto' }]);
    // Provider 1 comes twice and must be kept once, at its first place.
    answer('api/expense/search?companyId=1', page(provider(1), provider(2), provider(1)));
    answer('api/expense/search?companyId=3', page(provider(30)));

    await kit.refresh(ana);

    expect(api.asked).toEqual(
      expect.arrayContaining([
        'api/provider/getDefault',
        'api/provider/parking',
        'api/legalCondition',
        'api/expense/search?companyId=1&size=50',
        'api/expense/search?companyId=3&size=50',
      ]),
    );
    expect(locals.getKeptProvider('getDefault')?.legalName).toBe('Varios');
    expect(locals.getKeptProvider('parking')?.legalName).toBe('Estacionamientos');
    expect(names(kit.providers())).toEqual(['Proveedor 1', 'Proveedor 2']);
    // Refresh filled both companies; changing the current one is enough to read the other list,
    // without a new request.
    locals.setCompanyId(3);
    expect(names(kit.providers())).toEqual(['Proveedor 30']);
  });

  it("another user's providers leave at once, before any answer comes, and never show to this one", async () => {
    const ana = user(7, [1]);
    await logIn(ana);
    answer('api/expense/search?companyId=1', page(provider(1)));
    await kit.refresh(ana);

    const beto = user(9, [1]);
    await logIn(beto);
    expect(kit.providers()).toEqual([]);
    let release: (body: unknown) => void = () => undefined;
    api.answers.set('api/expense/search?companyId=1', () => new Promise((resolve) => (release = resolve)));
    // Not awaited: the next line must see the old list gone while the server has still not
    // answered.
    const refreshing = kit.refresh(beto);
    expect(TestBed.inject(TestingPlatform).store.get('keptProviders')).toBeNull();
    // release holds the real resolver only once the request was sent, so refresh has to send the
    // search before its first pause; otherwise this call does nothing and the await below hangs.
    release(page(provider(5)));
    await refreshing;
    expect(names(kit.providers())).toEqual(['Proveedor 5']);
  });

  it('an answer that comes after another user logged in is not kept under either', async () => {
    const ana = user(7, [1]);
    await logIn(ana);
    let release: (body: unknown) => void = () => undefined;
    api.answers.set('api/expense/search?companyId=1', () => new Promise((resolve) => (release = resolve)));
    const refreshing = kit.refresh(ana);
    // User 9 logs in while the request of user 7 is open; the answer then belongs to neither,
    // which is why both are read below.
    await logIn(user(9, [1]));
    release(page(provider(1)));
    await refreshing;
    expect(kit.providers()).toEqual([]);
    await logIn(ana);
    expect(kit.providers()).toEqual([]);
  });

  it('a failed request keeps what an earlier login left for that company', async () => {
    const ana = user(7, [1, 2]);
    await logIn(ana);
    answer('api/expense/search?companyId=1', page(provider(1)));
    answer('api/expense/search?companyId=2', page(provider(2)));
    await kit.refresh(ana);
    // Without its answer the request for company 1 now rejects, while company 2 gets a new page.
    api.answers.delete('api/expense/search?companyId=1');
    answer('api/expense/search?companyId=2', page(provider(3)));
    await kit.refresh(ana);
    expect(names(kit.providers())).toEqual(['Proveedor 1']);
    locals.setCompanyId(2);
    // A new page is merged, not swapped in: provider 3 goes first and provider 2 of the earlier
    // login stays behind it.
    expect(names(kit.providers())).toEqual(['Proveedor 3', 'Proveedor 2']);
  });

  it('a company no longer enabled for the user takes its providers along', async () => {
    await logIn(user(7, [1, 2]), 2);
    answer('api/expense/search?companyId=2', page(provider(2)));
    await kit.refresh(user(7, [1, 2]));
    // The current company stays 2, so providers() below reads exactly the list that this narrower
    // login has to drop.
    await kit.refresh(user(7, [1]));
    expect(kit.providers()).toEqual([]);
  });

  it('a full store neither fails the refresh nor loses what was kept', async () => {
    const ana = user(7, [1]);
    await logIn(ana);
    answer('api/expense/search?companyId=1', page(provider(1)));
    await kit.refresh(ana);
    const store = TestBed.inject(TestingPlatform).store;
    // With the quota at what is used, not one more character fits, so a list grown by provider 2
    // cannot be written; the refresh resolves and provider 1 remains.
    store.quota = store.usedCharacters();
    answer('api/provider/parking', provider(91, 'Estacionamientos'));
    answer('api/expense/search?companyId=1', page(provider(2)));
    await expect(kit.refresh(ana)).resolves.toBeUndefined();
    expect(names(kit.providers())).toEqual(['Proveedor 1']);
  });
});

describe('a provider chosen in a search', () => {
  // Each row starts with provider 1 kept. Choosing it again must not list it twice, and the id '0'
  // of a provider created on the device keeps it out.
  it.each<[string, Provider, string[]]>([
    ['a server provider goes first', provider(2), ['Proveedor 2', 'Proveedor 1']],
    ['one kept already moves to the front', provider(1), ['Proveedor 1']],
    [
      'one created on the device is not kept',
      { id: '0', legalName: 'Nuevo', cuit: '20111111112' },
      ['Proveedor 1'],
    ],
  ])('%s', async (_case, chosen, expected) => {
    const ana = user(7, [1]);
    await logIn(ana);
    answer('api/expense/search?companyId=1', page(provider(1)));
    await kit.refresh(ana);
    kit.remember(chosen);
    expect(names(kit.providers())).toEqual(expected);
  });

  it('is kept for the current company only', async () => {
    await logIn(user(7, [1, 2]), 2);
    // No refresh ran, so remember has to start a list for company 2 by itself.
    kit.remember(provider(4));
    expect(names(kit.providers())).toEqual(['Proveedor 4']);
    locals.setCompanyId(1);
    expect(kit.providers()).toEqual([]);
  });
});
