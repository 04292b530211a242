/*
 * Exercises LocalsService over an in-memory plain store and an in-memory secret store: what
 * absent, empty or damaged entries read as, the choice of server, credentials split between the
 * two stores, and the expenses kept on the device. Each `createLocals` call builds a new plain
 * store and a new service, while the secret store lasts for the whole test. Handing the plain
 * entries of one call to the next therefore plays an app restart. Assertions go through the
 * getters for what callers see and straight to the stores for what was really written.
 */
import { TestBed } from '@angular/core/testing';
import { LocalsService, STORE_KEYS } from './locals.service';
import { KEY_VALUE_STORE, StoreFullError } from '../platform/key-value-store';
import { SECRET_STORE } from '../platform/secret-store';
import { MemoryKeyValueStore } from '../platform/testing/memory-key-value-store';
import { MemorySecretStore } from '../platform/testing/memory-secret-store';
import type { LoggedUser } from './account.records';
import type { Expense } from '../domain/records';
import { expenseFixture } from '../domain/testing/expense-fixtures';

/**
 * Replaced by each `createLocals` call, so what a test still needs from the old store must be read
 * before the next call.
 */
let store: MemoryKeyValueStore;
let secrets: MemorySecretStore;

async function createLocals(entries: Record<string, string> = {}): Promise<LocalsService> {
  store = new MemoryKeyValueStore({ entries });
  // Keeps the secret store of the running test, so that a second service in the same test finds
  // the secrets the first one wrote.
  secrets = secrets ?? new MemorySecretStore();
  // A test may call this twice. Without the reset, TestBed refuses to be configured again once it
  // has injected something, and the root service would stay the old instance.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: KEY_VALUE_STORE, useValue: store },
      { provide: SECRET_STORE, useValue: secrets },
    ],
  });
  const locals = TestBed.inject(LocalsService);
  // The getters are synchronous and cannot wait for the secret store, so it is opened before a
  // test gets the service.
  await locals.openSecrets();
  return locals;
}

const user = (token?: string): LoggedUser => ({
  success: true,
  userId: 7,
  role: { description: 'Usuario' },
  enabledCompanies: [{ company: { id: 1, name: 'Norvel' } }],
  ...(token === undefined ? {} : { token }),
});

/**
 * Only the pictures vary; the other values are fixed, so a difference after a round trip through
 * the store can come only from the pictures.
 */
const expense = (images: Expense['images']): Expense =>
  expenseFixture({
    localId: 'a1',
    provider: null,
    receipt0: '',
    receipt1: '',
    receipt: '-',
    category: null,
    payment: null,
    aliquot: null,
    total: '10.00',
    netValue: '',
    iva: '',
    notTaxedConcepts: '',
    images,
  });

// Secrets outlive `createLocals`, so they are renewed here; otherwise a token from one test would
// show up in the next.
beforeEach(() => {
  secrets = new MemorySecretStore();
});

describe('LocalsService keys and defaults', () => {
  type Getter = (locals: LocalsService) => unknown;
  // Each row holds a key, the getter that reads it and the value expected when nothing usable is
  // stored. The two device lists fall back to an empty list, while the other lists fall back to
  // null.
  const getters: [string, Getter, unknown][] = [
    [STORE_KEYS.currentCompanyName, (l) => l.getCurrentCompanyName(), null],
    [STORE_KEYS.isDeveloper, (l) => l.getDeveloperFlag(), false],
    [STORE_KEYS.serverUrl, (l) => l.getServerUrl(), 'http://127.0.0.1:8000/'],
    [STORE_KEYS.fcmData, (l) => l.getFCMData(), null],
    [STORE_KEYS.loggedUser, (l) => l.getLoggedUser(), null],
    [STORE_KEYS.rememberedUser, (l) => l.getRememberedUser(), null],
    [STORE_KEYS.localExpenses, (l) => l.getLocallySyncedExpenses(), []],
    [STORE_KEYS.taxesList, (l) => l.getAliquotList(), null],
    [STORE_KEYS.categories, (l) => l.getCategories(), null],
    [STORE_KEYS.syncStatuses, (l) => l.getStatuses(), null],
    [STORE_KEYS.companyId, (l) => l.getCompanyId(), null],
    [STORE_KEYS.userPayments, (l) => l.getUserPayments(), null],
    [STORE_KEYS.companies, (l) => l.getCompanies(), null],
    [STORE_KEYS.localProviders, (l) => l.getLocalProviders(), []],
    [STORE_KEYS.lastLoggedUser, (l) => l.getLastLoggedUser(), null],
    [STORE_KEYS.keptDefaultProvider, (l) => l.getKeptProvider('getDefault'), null],
    [STORE_KEYS.keptParkingProvider, (l) => l.getKeptProvider('parking'), null],
    [STORE_KEYS.legalConditions, (l) => l.getLegalConditions(), null],
  ];

  // The empty text gets a service of its own, so nothing the first reading did can influence the
  // second.
  it.each(getters)('"%s" absent or empty reads as its default', async (key, get, fallback) => {
    expect(get(await createLocals())).toEqual(fallback);
    expect(get(await createLocals({ [key]: '' }))).toEqual(fallback);
  });

  // Leaves out four keys that are not held to the backup rule: a server URL, for one, is stored as
  // bare text, so text that is no JSON is no damage there. The cast to `never` only lets
  // `includes` accept a key of any string type.
  const jsonKeys = getters.filter(
    ([key]) =>
      ![
        STORE_KEYS.currentCompanyName,
        STORE_KEYS.isDeveloper,
        STORE_KEYS.serverUrl,
        STORE_KEYS.companyId,
      ].includes(key as never),
  );
  it.each(jsonKeys)(
    '"%s" holding text that does not decode reads as its default and keeps the text',
    async (key, get, fallback) => {
      const locals = await createLocals({ [key]: '{"broken' });
      expect(get(locals)).toEqual(fallback);
      // The damaged text moves to a key derived from its own, such as "localExpenses.unreadable",
      // so a later save under the original key cannot destroy it.
      expect(store.get(`${key}.unreadable`)).toBe('{"broken');
    },
  );

  it('a damaged expense list survives the save that follows its empty reading', async () => {
    // A list cut off in the middle of its first record: the closing brace and bracket are missing,
    // so the whole text fails to decode.
    const damaged = '[{"id":0,"total":"5.00"';
    const locals = await createLocals({ localExpenses: damaged });
    // The order matters: this reading gives an empty list and sets the damaged text aside, and the
    // save after it replaces the original entry with a list of one expense.
    const list = locals.getLocallySyncedExpenses();
    locals.setLocallySyncedExpenses([...list, expense([])]);
    expect(store.get('localExpenses.unreadable')).toBe(damaged);
    // Damage found a second time must not replace the first backup: "also broken" is not kept, and
    // the older text, which may hold real expenses, stays.
    store.set('localExpenses', 'also broken');
    locals.getLocallySyncedExpenses();
    expect(store.get('localExpenses.unreadable')).toBe(damaged);
  });

  it('a list key holding something other than a list reads as empty, backed up', async () => {
    // Both texts are valid JSON, so decoding succeeds and only a check of the shape can turn them
    // down. Callers go through the result as a list and would fail on a record or on null.
    const locals = await createLocals({ localProviders: '{"legalName":"x"}', localExpenses: 'null' });
    expect(locals.getLocalProviders()).toEqual([]);
    expect(store.get('localProviders.unreadable')).toBe('{"legalName":"x"}');
    expect(locals.getLocallySyncedExpenses()).toEqual([]);
  });

  it('keeps the legal conditions as a list; a record under their key reads as none, backed up', async () => {
    const conditions = [{ id: 2, description: 'Monotributista' }];
    const locals = await createLocals();
    locals.setLegalConditions(conditions);
    expect(JSON.parse(store.get('legalConditions')!)).toEqual(conditions);
    // The argument is evaluated before `createLocals` replaces `store`, so the text written by the
    // first service reaches the second.
    expect(
      (await createLocals({ legalConditions: store.get('legalConditions')! })).getLegalConditions(),
    ).toEqual(conditions);
    // Unlike the provider list, a wrong shape reads here as null and not as an empty list.
    const damaged = await createLocals({ legalConditions: '{"id":2}' });
    expect(damaged.getLegalConditions()).toBeNull();
    expect(store.get('legalConditions.unreadable')).toBe('{"id":2}');
  });

  it('writes the version as JSON text at creation', async () => {
    const locals = await createLocals({ appVersion: '"1.9.0"' });
    // The inner quotes belong to the stored text, since the version is kept as a JSON string. The
    // older "1.9.0" is overwritten as the service is created, and the number expected here has to
    // change together with the app's version.
    expect(store.get('appVersion')).toBe('"2.0.7"');
    expect(locals.getAppVersion()).toBe('2.0.7');
  });

  it('keeps the company id as decimal text', async () => {
    const locals = await createLocals();
    locals.setCompanyId(1);
    expect(store.get('companyId')).toBe('1');
    expect(locals.getCompanyId()).toBe(1);
  });

  // Only whole decimal numbers count. The empty text needs its own case because `Number('')` is 0,
  // which would pass for a company id, and "1.5" must not be cut down to 1.
  it.each<[string, number | null]>([
    ['3', 3],
    ['12', 12],
    ['', null],
    ['tres', null],
    ['1.5', null],
  ])('reads the stored company id %j as %j', async (stored, id) => {
    expect((await createLocals({ [STORE_KEYS.companyId]: stored })).getCompanyId()).toBe(id);
  });

  it('getters give fresh values: changing one changes nothing stored', async () => {
    const locals = await createLocals();
    locals.setLocalProviders([{ legalName: 'Agro Sur', cuit: '20123456786' }]);
    // Changes the object one call returned; the next call must still read "Agro Sur". A caller
    // that wants to keep a change has to pass the list to the setter.
    locals.getLocalProviders()[0]!.legalName = 'cambiado';
    expect(locals.getLocalProviders()[0]!.legalName).toBe('Agro Sur');
  });

  it('the JSON null of FCMDATA stays stored and reads as null', async () => {
    const locals = await createLocals();
    locals.setFCMData({ id: 3, deviceType: 'android', token: 't', userId: 7 });
    // Null is written as the text "null" and the key stays, whereas `setLoggedUser(null)` removes
    // its key.
    locals.setFCMData(null);
    expect(store.get('FCMDATA')).toBe('null');
    expect(locals.getFCMData()).toBeNull();
  });
});

describe('LocalsService environments and developer flag', () => {
  // The number comes out as 1 although the default is entry 2: both entries hold the same URL, and
  // the first match wins. Reading the default must not store it either.
  it('without a stored server reads entry 2, writes nothing, and is environment 1 (entries 1 and 2 are equal)', async () => {
    const locals = await createLocals();
    expect(locals.getServerUrl()).toBe(locals.environments[2]);
    expect(store.get('vdl-serverUrl')).toBeNull();
    expect(locals.getCurrentEnvironmentNumber()).toBe(1);
  });

  // Each row gives the index passed in, the URL stored and the number read back. Index 2 comes
  // back as 1 because of the equal entries.
  it.each([
    [0, 'http://127.0.0.1:8001/', 0],
    [2, 'http://127.0.0.1:8000/', 1],
  ])('setServerUrl(%i) stores %s and is environment %i', async (index, url, number) => {
    const locals = await createLocals();
    locals.setServerUrl(index);
    expect(store.get('vdl-serverUrl')).toBe(url);
    expect(locals.getCurrentEnvironmentNumber()).toBe(number);
  });

  it('a stored server outside the list is environment -1; an index outside the list is refused', async () => {
    const locals = await createLocals({ 'vdl-serverUrl': 'http://otro:9000/' });
    expect(locals.getCurrentEnvironmentNumber()).toBe(-1);
    // Index 3 is one past the last entry. The refusal has to come before any write, as the
    // unchanged URL below shows.
    expect(() => locals.setServerUrl(3)).toThrow(RangeError);
    expect(store.get('vdl-serverUrl')).toBe('http://otro:9000/');
  });

  it('the developer flag toggles, and the empty text reads as off', async () => {
    const locals = await createLocals({ isDeveloper: '' });
    // The call takes no value and flips the flag. Starting from the empty text, which counts as
    // off, the first call stores "true"; the second removes the key instead of storing "false".
    locals.setDeveloperFlag();
    expect(store.get('isDeveloper')).toBe('true');
    expect(locals.getDeveloperFlag()).toBe(true);
    locals.setDeveloperFlag();
    expect(store.get('isDeveloper')).toBeNull();
    expect(locals.getDeveloperFlag()).toBe(false);
  });
});

describe('LocalsService credentials at rest', () => {
  it('keeps the token out of the plain store and gives it back in clear, also to a new instance', async () => {
    const locals = await createLocals();
    await locals.setLoggedUser(user('YW5hOnNlY3JldGE='));
    expect(store.get('loggedUser')).not.toContain('YW5hOnNlY3JldGE=');
    expect(locals.getLoggedUser()?.token).toBe('YW5hOnNlY3JldGE=');
    // Copies the plain entries alone, which do not contain the token. The equal record read by the
    // second service therefore proves that its token came from the secret store.
    const entries = Object.fromEntries(store.keys().map((key) => [key, store.get(key) ?? '']));
    const again = await createLocals(entries);
    expect(again.getLoggedUser()).toEqual(user('YW5hOnNlY3JldGE='));
  });

  it('keeps the remembered password out of the plain store', async () => {
    const locals = await createLocals();
    locals.setRememberedUser({ email: 'ana@verdal.com.ar', password: 'Secreta-123', autoLogin: 1 });
    // `setRememberedUser` returns before its secret is written, so the test waits here before
    // looking into the secret store.
    await locals.whenSecretsWritten();
    expect(store.get('rememberedUser')).not.toContain('Secreta-123');
    expect(secrets.secrets.get('rememberedUser.password')).toBe('Secreta-123');
    expect(locals.getRememberedUser()).toEqual({
      email: 'ana@verdal.com.ar',
      password: 'Secreta-123',
      autoLogin: 1,
    });
  });

  it('reads credentials an earlier version left in plain JSON, and protects them at the next write', async () => {
    const locals = await createLocals({
      loggedUser: JSON.stringify(user('cGxhaW4=')),
      rememberedUser: '{"email":"ana@verdal.com.ar","password":"Vieja-1","autoLogin":1}',
    });
    expect(locals.getLoggedUser()?.token).toBe('cGxhaW4=');
    expect(locals.getRememberedUser()?.password).toBe('Vieja-1');
    // Writing back what was read is enough to move a plain token into the secret store; the caller
    // needs no separate step.
    await locals.setLoggedUser(locals.getLoggedUser());
    // Only `autoLogin` changes, from 1 to 0. The password passes through the getter and the setter
    // and must come out whole.
    locals.setRememberedUser({ ...locals.getRememberedUser()!, autoLogin: 0 });
    await locals.whenSecretsWritten();
    expect(store.get('loggedUser')).not.toContain('cGxhaW4=');
    expect(store.get('rememberedUser')).not.toContain('Vieja-1');
    expect(locals.getLoggedUser()?.token).toBe('cGxhaW4=');
    expect(locals.getRememberedUser()).toEqual({
      email: 'ana@verdal.com.ar',
      password: 'Vieja-1',
      autoLogin: 0,
    });
  });

  it('a secret that cannot be decrypted reads as absent, and never logs in by itself', async () => {
    const locals = await createLocals();
    await locals.setLoggedUser(user('dG9rZW4='));
    locals.setRememberedUser({ email: 'ana@verdal.com.ar', password: 'Secreta-123', autoLogin: 1 });
    await locals.whenSecretsWritten();
    // Planted only after the writes have finished, so that no pending write replaces the damaged
    // secrets. A new service then has to open them as they are.
    secrets.plantUndecryptable('loggedUser.token');
    secrets.plantUndecryptable('rememberedUser.password');
    const entries = Object.fromEntries(store.keys().map((key) => [key, store.get(key) ?? '']));
    const again = await createLocals(entries);
    expect(again.getLoggedUser()?.token).toBeUndefined();
    // The stored `autoLogin` was 1 but reads as 0: with 1, the login screen would log in with the
    // empty password as soon as it opens.
    expect(again.getRememberedUser()).toEqual({ email: 'ana@verdal.com.ar', password: '', autoLogin: 0 });
  });

  it('logging out removes the record and its token', async () => {
    const locals = await createLocals();
    await locals.setLoggedUser(user('dG9rZW4='));
    // Null has to clear both places; a token left in the secret store would outlive the logout.
    await locals.setLoggedUser(null);
    expect(store.get('loggedUser')).toBeNull();
    expect(secrets.secrets.has('loggedUser.token')).toBe(false);
    expect(locals.getLoggedUser()).toBeNull();
  });

  it('keeps the last logged user through a logout, its token in the secret store alone', async () => {
    const locals = await createLocals();
    await locals.setLoggedUser(user('dG9rZW4='));
    await locals.setLastLoggedUser(user('dG9rZW4='));
    // The two records keep their tokens under separate secret keys, so removing "loggedUser.token"
    // leaves "lastLoggedUser.token" in place.
    await locals.setLoggedUser(null);
    expect(store.get('lastLoggedUser')).not.toContain('dG9rZW4=');
    expect(secrets.secrets.get('lastLoggedUser.token')).toBe('dG9rZW4=');
    const entries = Object.fromEntries(store.keys().map((key) => [key, store.get(key) ?? '']));
    expect((await createLocals(entries)).getLastLoggedUser()).toEqual(user('dG9rZW4='));
    await locals.setLastLoggedUser(null);
    expect(secrets.secrets.has('lastLoggedUser.token')).toBe(false);
    expect(locals.getLastLoggedUser()).toBeNull();
  });

  // Differs on purpose from the logged user, whose plain token is still accepted: for the last
  // logged user only the secret store counts.
  it('a token left in the kept record of the plain store is not taken', async () => {
    const locals = await createLocals({ lastLoggedUser: JSON.stringify(user('cGxhaW4=')) });
    expect(locals.getLastLoggedUser()?.token).toBeUndefined();
  });

  it('a failed secret write keeps the value for this run and does not fail the caller', async () => {
    const locals = await createLocals();
    // The login must go on even though its token could not be stored, so the promise resolves and
    // the same service still gives the token back.
    secrets.failNextWrite();
    await expect(locals.setLoggedUser(user('dG9rZW4='))).resolves.toBeUndefined();
    expect(locals.getLoggedUser()?.token).toBe('dG9rZW4=');
  });
});

describe('LocalsService device expenses', () => {
  it('drops the bytes of pictures that have a file, keeps those of pictures without one, and never keeps what was read of them', async () => {
    const locals = await createLocals();
    // The first picture has a file, so its bytes and preview can be dropped and only path and type
    // remain. The second has no path, so its bytes are the only copy and stay. The QR texts and
    // the blob go from both; a blob would become an empty object in JSON anyway.
    locals.setLocallySyncedExpenses([
      expense([
        {
          path: 'file:///data/VDL1-abcd.jpg',
          base64: 'AAAA',
          pathTemp: 'data:image/jpeg;base64,AAAA',
          type: 'jpg',
          qrTexts: ['https://www.afip.gob.ar/fe/qr/?p=e30'],
        },
        {
          base64: 'BBBB',
          pathTemp: 'data:image/jpeg;base64,BBBB',
          qrTexts: [],
          textImage: new Blob([new Uint8Array([0xff, 0xd8])], { type: 'image/jpeg' }),
        },
      ]),
    ]);
    expect(locals.getLocallySyncedExpenses()[0]!.images).toEqual([
      { path: 'file:///data/VDL1-abcd.jpg', type: 'jpg' },
      { base64: 'BBBB', pathTemp: 'data:image/jpeg;base64,BBBB' },
    ]);
  });

  // Pictures are trimmed when the list is written, not when it is read: bytes that the setter
  // would drop come back unchanged here.
  it('reads older records that still hold picture bytes as they are', async () => {
    const stored = [
      expense([{ path: 'file:///data/VDL1.jpg', base64: 'AAAA', pathTemp: 'data:image/jpeg;base64,AAAA' }]),
    ];
    const locals = await createLocals({ localExpenses: JSON.stringify(stored) });
    expect(locals.getLocallySyncedExpenses()).toEqual(stored);
  });

  it('a write the store refuses fails loudly and leaves the stored list as it was', async () => {
    const locals = await createLocals();
    locals.setLocallySyncedExpenses([expense([])]);
    const before = store.get('localExpenses');
    // Leaves room for ten more characters, far fewer than a second expense needs, so the next save
    // exceeds the quota.
    store.quota = store.usedCharacters() + 10;
    expect(() => locals.setLocallySyncedExpenses([expense([]), expense([])])).toThrow(StoreFullError);
    // The refused write must not leave an emptied or half-written entry: the text is the same as
    // before, and the list still holds its one expense.
    expect(store.get('localExpenses')).toBe(before);
    expect(locals.getLocallySyncedExpenses()).toHaveLength(1);
  });
});
