import { type KeyValueStore, StoreFullError } from '../key-value-store';

/** In-memory key-value store; with `quota`, a write that would bring keys + values over that many characters is refused. */
export class MemoryKeyValueStore implements KeyValueStore {
  private readonly entries = new Map<string, string>();
  private readonly externalListeners = new Set<(key: string | null) => void>();
  quota: number | undefined;

  constructor(options: { quota?: number; entries?: Readonly<Record<string, string>> } = {}) {
    this.quota = options.quota;
    for (const [key, value] of Object.entries(options.entries ?? {})) this.entries.set(key, value);
  }

  open(): Promise<void> {
    return Promise.resolve();
  }

  get(key: string): string | null {
    return this.entries.get(key) ?? null;
  }

  set(key: string, value: string): void {
    if (this.quota !== undefined) {
      const before = this.entries.get(key);
      const after =
        this.usedCharacters() -
        (before === undefined ? 0 : key.length + before.length) +
        key.length +
        value.length;
      if (after > this.quota) throw new StoreFullError(key);
    }
    this.entries.set(key, value);
  }

  remove(key: string): void {
    this.entries.delete(key);
  }

  keys(): string[] {
    return [...this.entries.keys()];
  }

  onExternalChange(listener: (key: string | null) => void): () => void {
    // A wrapper of its own, so that the same function subscribed twice is heard twice.
    const heard = (key: string | null): void => listener(key);
    this.externalListeners.add(heard);
    return () => {
      this.externalListeners.delete(heard);
    };
  }

  /** Another instance of the app writes the value (null: removes the key); the listeners hear it. */
  changeElsewhere(key: string, value: string | null): void {
    if (value === null) this.entries.delete(key);
    else this.entries.set(key, value);
    this.tellListeners(key);
  }

  /** Another instance of the app clears the whole store. */
  clearElsewhere(): void {
    this.entries.clear();
    this.tellListeners(null);
  }

  /** Characters of every key and value stored, as the quota counts them. */
  usedCharacters(): number {
    let total = 0;
    for (const [key, value] of this.entries) total += key.length + value.length;
    return total;
  }

  private tellListeners(key: string | null): void {
    // As a window delivers an event: a listener removed by an earlier one is not called.
    for (const listener of [...this.externalListeners])
      if (this.externalListeners.has(listener)) listener(key);
  }
}
