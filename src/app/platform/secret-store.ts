import { InjectionToken } from '@angular/core';

/**
 * Small secrets protected at rest (the credential token, the remembered password).
 * Asynchronous: callers that must read synchronously load everything once with readAll().
 */
export interface SecretStore {
  /** False where secrets can only be kept in memory for this run: nothing survives a restart. */
  readonly persistent: boolean;
  /** Every secret that can be read back; one that cannot be decrypted is left out. */
  readAll(): Promise<Map<string, string>>;
  write(name: string, value: string): Promise<void>;
  delete(name: string): Promise<void>;
}

export const SECRET_STORE = new InjectionToken<SecretStore>('SecretStore');
