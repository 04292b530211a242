import { type KeyValueStore, StoreFullError } from '../key-value-store';

/** The browser's localStorage: synchronous already, so open() has nothing to load. */
export class WebKeyValueStore implements KeyValueStore {
  constructor(private readonly storage: Storage = localStorage) {}

  open(): Promise<void> {
    return Promise.resolve();
  }

  get(key: string): string | null {
    return this.storage.getItem(key);
  }

  set(key: string, value: string): void {
    try {
      // setItem stores the whole value or, refusing, leaves the old one: nothing is half-written.
      this.storage.setItem(key, value);
    } catch {
      // A full quota, storage disabled by the user or a private mode: the value was not kept.
      throw new StoreFullError(key);
    }
  }

  remove(key: string): void {
    this.storage.removeItem(key);
  }

  /** The browser tells every other tab of the origin through `storage`; only this store's area counts. */
  onExternalChange(listener: (key: string | null) => void): () => void {
    const heard = (event: StorageEvent): void => {
      if (event.storageArea === this.storage) listener(event.key);
    };
    window.addEventListener('storage', heard);
    return () => window.removeEventListener('storage', heard);
  }

  keys(): string[] {
    const keys: string[] = [];
    for (let at = 0; at < this.storage.length; at++) {
      const key = this.storage.key(at);
      if (key !== null) keys.push(key);
    }
    return keys;
  }
}
