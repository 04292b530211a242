/*
 * Checks the secret store against a fake plugin that logs its calls and keeps items in a map under
 * prefixed keys. The tests compare the whole call log, so the order and number of calls matter as
 * much as the stored values. The settings must come before the first operation, are not repeated
 * once they succeed, and are tried again after a failure.
 */
import { KeychainAccess } from '@aparajita/capacitor-secure-storage';
import { SecureStorageSecretStore } from './secure-storage-secret-store';

/** The plugin as it keeps items under the prefix set last, recording each call in order. */
function fakeSecureStorage(initial: Record<string, string> = {}) {
  const calls: string[] = [];
  const items = new Map(Object.entries(initial));
  // Starts different from the store's own prefix, so an item written before the prefix is set
  // would land under another key.
  let prefix = 'capacitor-storage_';
  let refusePrefix = false;
  // Each call is recorded when made and answered on a later turn, as the bridge answers.
  const answer = <T>(call: string, result: () => T) => {
    // Logged synchronously while the result waits for a later microtask, so the log shows when a
    // call was made, even one that then fails.
    calls.push(call);
    return Promise.resolve().then(result);
  };
  const plugin = {
    setKeyPrefix: (value: string) =>
      answer(`prefix ${value}`, () => {
        // Throws before the assignment, so a refused call leaves the old prefix in force.
        if (refusePrefix) throw new Error('keychain locked');
        prefix = value;
      }),
    setSynchronize: (sync: boolean) => answer(`sync ${sync}`, () => undefined),
    setDefaultKeychainAccess: (access: KeychainAccess) =>
      answer(`access ${KeychainAccess[access]}`, () => undefined),
    // Filters by the current prefix and then strips it: under coralia_, the item coralia_token is
    // listed as token and other_token is left out.
    keys: () =>
      answer('keys', () =>
        [...items.keys()].filter((key) => key.startsWith(prefix)).map((key) => key.slice(prefix.length)),
      ),
    getItem: (key: string) => answer(`get ${key}`, () => items.get(prefix + key) ?? null),
    setItem: (key: string, value: string) => answer(`set ${key}`, () => void items.set(prefix + key, value)),
    removeItem: (key: string) => answer(`remove ${key}`, () => void items.delete(prefix + key)),
  };
  return { plugin, calls, items, refusePrefix: (refuse: boolean) => (refusePrefix = refuse) };
}

const SETTINGS = ['prefix coralia_', 'sync false', 'access whenUnlockedThisDeviceOnly'];

describe('SecureStorageSecretStore', () => {
  it.each([
    ['reading', (store: SecureStorageSecretStore) => store.readAll(), 'keys'],
    ['writing', (store: SecureStorageSecretStore) => store.write('token', 't-1'), 'set token'],
    ['deleting', (store: SecureStorageSecretStore) => store.delete('token'), 'remove token'],
  ])(
    'keeps the secrets on this phone before %s the first one: its prefix, no iCloud sync, this device only',
    async (_name, first, firstCall) => {
      const device = fakeSecureStorage();
      const store = new SecureStorageSecretStore(device.plugin);
      await first(store);
      await store.write('password', 'p-1');
      // Two operations but one set of settings: the second write goes straight to its item.
      // Reading an empty device logs only keys, with no get after it.
      expect(device.calls).toEqual([...SETTINGS, firstCall, 'set password']);
    },
  );

  it('reads only its own prefix', async () => {
    const device = fakeSecureStorage({ coralia_token: 't-1', other_token: 'x', coralia_password: 'p-1' });
    const store = new SecureStorageSecretStore(device.plugin);
    expect(Object.fromEntries(await store.readAll())).toEqual({ token: 't-1', password: 'p-1' });
  });

  // The refused attempt stops at its first setting, so it adds a single prefix entry to the log.
  // The retry then runs all three settings from the start before writing.
  it('asks for the settings again after they failed, and writes nothing while they fail', async () => {
    const device = fakeSecureStorage();
    const store = new SecureStorageSecretStore(device.plugin);
    device.refusePrefix(true);
    await expect(store.write('token', 't-1')).rejects.toThrow('keychain locked');
    expect(device.items.size).toBe(0);

    device.refusePrefix(false);
    await store.write('token', 't-1');
    expect(device.calls).toEqual(['prefix coralia_', ...SETTINGS, 'set token']);
    expect(Object.fromEntries(device.items)).toEqual({ coralia_token: 't-1' });
  });
});
