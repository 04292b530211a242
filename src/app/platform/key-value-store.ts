import { InjectionToken } from '@angular/core';

/**
 * The store refused a write (quota full); the value under the key is the one stored before. Its
 * message may reach a toast: it names no key, which would mean nothing to the user.
 */
export class StoreFullError extends Error {
  constructor(readonly key: string) {
    super('No hay espacio suficiente en el dispositivo.');
    this.name = 'StoreFullError';
  }
}

/** Persistent texts by key, read and written synchronously. */
export interface KeyValueStore {
  /** Makes the synchronous reads possible (a device mirrors its store into memory here). */
  open(): Promise<void>;
  get(key: string): string | null;
  /** Throws StoreFullError when refused; nothing is half-written. */
  set(key: string, value: string): void;
  remove(key: string): void;
  keys(): string[];
  /**
   * Hears another instance of the app (another tab of the browser) change the store: the key
   * changed, or null when the whole store was cleared. This instance's own writes are not heard.
   * Answers the function that stops listening.
   */
  onExternalChange(listener: (key: string | null) => void): () => void;
}

export const KEY_VALUE_STORE = new InjectionToken<KeyValueStore>('KeyValueStore');
