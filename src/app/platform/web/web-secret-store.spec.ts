/*
 * Exercises the sealed secret store on an in-memory IndexedDB, and the function that chooses
 * between it and the session store. Each test gets a new factory, so no database carries over. Two
 * helpers open the same database without going through the store, one to see what is really kept,
 * the other to empty a single object store.
 */
import { IDBFactory } from 'fake-indexeddb';
import { SessionSecretStore } from './session-secret-store';
import { WebSecretStore, webSecretStore, type SecretScope } from './web-secret-store';

/** Every value stored in one object store of the secrets database. */
function storedValues(factory: IDBFactory, storeName: string): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    // Opened without a version or an upgrade handler: a WebSecretStore must have created the
    // database on this factory before, or the object store would not exist.
    const open = factory.open('coralia-secrets');
    open.onerror = () => reject(open.error ?? new Error('open failed'));
    open.onsuccess = () => {
      const request = open.result.transaction(storeName).objectStore(storeName).getAll();
      request.onsuccess = () => {
        open.result.close();
        resolve(request.result);
      };
      request.onerror = () => reject(request.error ?? new Error('read failed'));
    };
  });
}

function clearStore(factory: IDBFactory, storeName: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = factory.open('coralia-secrets');
    open.onerror = () => reject(open.error ?? new Error('open failed'));
    open.onsuccess = () => {
      const transaction = open.result.transaction(storeName, 'readwrite');
      transaction.objectStore(storeName).clear();
      // Resolves on the transaction's completion, not on the request's success, so the clearing is
      // committed before the test goes on.
      transaction.oncomplete = () => {
        open.result.close();
        resolve();
      };
    };
  });
}

describe('WebSecretStore', () => {
  let factory: IDBFactory;

  beforeEach(() => {
    factory = new IDBFactory();
  });

  it('reads back what was written, in a later instance too, and forgets what was deleted', async () => {
    const store = new WebSecretStore(factory);
    await store.write('token', 'Bearer abc');
    await store.write('password', 'clave-1');
    await store.write('password', 'clave-2');
    await store.delete('token');
    // The new instance has neither connection nor key in memory and must find both in the
    // database. The second write to 'password' replaced the first.
    expect(await new WebSecretStore(factory).readAll()).toEqual(new Map([['password', 'clave-2']]));
  });

  it('stores sealed values only, each under its own IV, with a key that cannot be exported', async () => {
    const store = new WebSecretStore(factory);
    await store.write('a', 'mi-clave-secreta');
    await store.write('b', 'mi-clave-secreta');

    const sealed = (await storedValues(factory, 'secrets')) as { iv: Uint8Array; data: ArrayBuffer }[];
    expect(sealed).toHaveLength(2);
    // A single-byte encoding turns any bytes into text without failing, and an ASCII secret stored
    // in clear would show up unchanged.
    const decoded = sealed.map(({ data }) => new TextDecoder('latin1').decode(data));
    for (const text of decoded) expect(text).not.toContain('mi-clave-secreta');
    expect(sealed.map(({ iv }) => iv.length)).toEqual([12, 12]);
    // Both seals have the same clear text and the same key, so the difference comes from the IV.
    expect(decoded[0]).not.toBe(decoded[1]);

    const [key] = (await storedValues(factory, 'keys')) as CryptoKey[];
    expect(key?.extractable).toBe(false);
  });

  it('leaves out a value sealed under a key that is gone, and keeps working with a new one', async () => {
    await new WebSecretStore(factory).write('token', 'viejo');
    // The sealed 'token' stays while its key goes. The next readAll generates another key,
    // decryption with it fails, and the entry is skipped instead of failing the whole read.
    await clearStore(factory, 'keys');

    const store = new WebSecretStore(factory);
    expect(await store.readAll()).toEqual(new Map());
    await store.write('password', 'nueva');
    expect(await store.readAll()).toEqual(new Map([['password', 'nueva']]));
  });
});

describe('webSecretStore', () => {
  const subtle = crypto.subtle;

  // Only an explicit isSecureContext of false rules WebCrypto out by itself. In the last row it is
  // undefined, and the missing crypto decides.
  it.each<[string, Omit<SecretScope, 'indexedDB'>, boolean]>([
    ['a secure page with WebCrypto', { isSecureContext: true, crypto: { subtle } }, true],
    ['plain http off loopback: no crypto.subtle', { isSecureContext: false, crypto: {} }, false],
    ['crypto.subtle missing in a page said to be secure', { isSecureContext: true, crypto: {} }, false],
    [
      'an insecure page that still shows crypto.subtle',
      { isSecureContext: false, crypto: { subtle } },
      false,
    ],
    ['no crypto at all', {}, false],
  ])('%s keeps secrets across runs: %s', (_case, scope, persistent) => {
    const store = webSecretStore({ ...scope, indexedDB: new IDBFactory() });
    expect(store.persistent).toBe(persistent);
    expect(store).toBeInstanceOf(persistent ? WebSecretStore : SessionSecretStore);
  });

  it('without WebCrypto, secrets last for the run and nothing reaches IndexedDB', async () => {
    const factory = new IDBFactory();
    const store = webSecretStore({ isSecureContext: false, crypto: {}, indexedDB: factory });
    await store.write('rememberedUser.password', 'mi-clave-secreta');
    await store.write('loggedUser.token', 'token');
    await store.delete('loggedUser.token');
    expect(await store.readAll()).toEqual(new Map([['rememberedUser.password', 'mi-clave-secreta']]));
    // An IndexedDB was offered, yet no database was even created.
    expect(await factory.databases()).toEqual([]);
    // The next run (a reload) starts with nothing.
    expect(
      await webSecretStore({ isSecureContext: false, crypto: {}, indexedDB: factory }).readAll(),
    ).toEqual(new Map());
  });
});
