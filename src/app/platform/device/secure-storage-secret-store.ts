import { KeychainAccess, SecureStorage, type SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { SecretStore } from '../secret-store';

const PREFIX = 'coralia_';

type Plugin = Pick<
  SecureStoragePlugin,
  | 'setKeyPrefix'
  | 'setSynchronize'
  | 'setDefaultKeychainAccess'
  | 'keys'
  | 'getItem'
  | 'setItem'
  | 'removeItem'
>;

/**
 * The phone's Keychain (iOS) or Keystore-sealed storage (Android). On iOS the secrets stay on this
 * phone: never synchronised through iCloud Keychain, left out of what a backup restores on another
 * phone, and readable only while it is unlocked (Android's backups leave them out too: the manifest's
 * backup rules).
 */
export class SecureStorageSecretStore implements SecretStore {
  readonly persistent = true;
  private prepared: Promise<void> | undefined;

  constructor(private readonly plugin: Plugin = SecureStorage) {}

  async readAll(): Promise<Map<string, string>> {
    await this.prepare();
    const result = new Map<string, string>();
    for (const name of await this.plugin.keys()) {
      try {
        const value = await this.plugin.getItem(name);
        if (value !== null) result.set(name, value);
      } catch {
        // Sealed under a key the system no longer has (restored backup, changed lock): unreadable.
      }
    }
    return result;
  }

  async write(name: string, value: string): Promise<void> {
    await this.prepare();
    await this.plugin.setItem(name, value);
  }

  async delete(name: string): Promise<void> {
    await this.prepare();
    await this.plugin.removeItem(name);
  }

  private prepare(): Promise<void> {
    this.prepared ??= (async () => {
      // Our own prefix keeps keys() to our secrets only.
      await this.plugin.setKeyPrefix(PREFIX);
      await this.plugin.setSynchronize(false);
      await this.plugin.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly);
    })().catch((error: unknown) => {
      this.prepared = undefined;
      throw error;
    });
    return this.prepared;
  }
}
