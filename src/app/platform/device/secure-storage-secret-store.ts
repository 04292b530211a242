import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecretStore } from '../secret-store';

const PREFIX = 'coralia_';

/** The phone's Keychain (iOS) or Keystore-sealed storage (Android). */
export class SecureStorageSecretStore implements SecretStore {
  readonly persistent = true;
  private prepared: Promise<void> | undefined;

  async readAll(): Promise<Map<string, string>> {
    await this.prepare();
    const result = new Map<string, string>();
    for (const name of await SecureStorage.keys()) {
      try {
        const value = await SecureStorage.getItem(name);
        if (value !== null) result.set(name, value);
      } catch {
        // Sealed under a key the system no longer has (restored backup, changed lock): unreadable.
      }
    }
    return result;
  }

  async write(name: string, value: string): Promise<void> {
    await this.prepare();
    await SecureStorage.setItem(name, value);
  }

  async delete(name: string): Promise<void> {
    await this.prepare();
    await SecureStorage.removeItem(name);
  }

  private prepare(): Promise<void> {
    // Our own prefix keeps keys() to our secrets only.
    this.prepared ??= SecureStorage.setKeyPrefix(PREFIX).catch((error: unknown) => {
      this.prepared = undefined;
      throw error;
    });
    return this.prepared;
  }
}
