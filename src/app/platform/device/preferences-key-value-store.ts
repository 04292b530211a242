import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import type { KeyValueStore } from '../key-value-store';

/** A write that reached memory but not the device's storage. */
export interface WriteThroughFailure {
  readonly key: string;
  readonly error: unknown;
}

/**
 * Capacitor Preferences read synchronously: every key is mirrored into memory by open(), reads are
 * served from memory, and each change is written through in the order made. The device reports no
 * quota up front, so set() never throws; a write-through that fails is kept in `lastWriteError`
 * (the value stays in memory for this run) and `whenWritten()` tells when the device has caught up.
 */
export class PreferencesKeyValueStore implements KeyValueStore {
  private mirror: Map<string, string> | undefined;
  private writes: Promise<void> = Promise.resolve();
  lastWriteError: WriteThroughFailure | null = null;

  constructor(
    private readonly preferences: Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'> = Preferences,
  ) {}

  async open(): Promise<void> {
    if (this.mirror) return;
    const { keys } = await this.preferences.keys();
    const mirror = new Map<string, string>();
    for (const key of keys) {
      const { value } = await this.preferences.get({ key });
      if (value !== null) mirror.set(key, value);
    }
    this.mirror ??= mirror;
  }

  get(key: string): string | null {
    return this.opened().get(key) ?? null;
  }

  set(key: string, value: string): void {
    this.opened().set(key, value);
    this.writeThrough(key, () => this.preferences.set({ key, value }));
  }

  remove(key: string): void {
    this.opened().delete(key);
    this.writeThrough(key, () => this.preferences.remove({ key }));
  }

  keys(): string[] {
    return [...this.opened().keys()];
  }

  /** A phone runs one instance of the app, the only writer of its preferences: nothing ever arrives. */
  onExternalChange(): () => void {
    return () => undefined;
  }

  /** Settles once every change made so far has been written through (or has failed). */
  whenWritten(): Promise<void> {
    return this.writes;
  }

  private writeThrough(key: string, write: () => Promise<void>): void {
    this.writes = this.writes.then(write).catch((error: unknown) => {
      this.lastWriteError = { key, error };
    });
  }

  private opened(): Map<string, string> {
    if (!this.mirror) throw new Error('The key-value store is read before open() has completed.');
    return this.mirror;
  }
}
