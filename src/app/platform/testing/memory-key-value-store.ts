import { type KeyValueStore, StoreFullError } from '../key-value-store';

/** In-memory key-value store; with `quota`, a write that would bring keys + values over that many characters is refused. */
export class MemoryKeyValueStore implements KeyValueStore {
  private readonly entries = new Map<string, string>();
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

  /** Characters of every key and value stored, as the quota counts them. */
  usedCharacters(): number {
    let total = 0;
    for (const [key, value] of this.entries) total += key.length + value.length;
    return total;
  }
}
