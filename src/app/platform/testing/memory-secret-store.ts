import type { SecretStore } from '../secret-store';

/** In-memory secret store with ways to make it fail as a device's can. */
export class MemorySecretStore implements SecretStore {
  /** Set false to stand for a browser that can keep secrets for one run only. */
  persistent = true;
  /** The readable secrets. */
  readonly secrets = new Map<string, string>();
  /** Names stored but no longer decryptable (a new key after a reinstall): kept, never read back. */
  readonly undecryptable = new Set<string>();
  private nextWriteFailure: Error | null = null;

  async readAll(): Promise<Map<string, string>> {
    await Promise.resolve();
    return new Map(this.secrets);
  }

  async write(name: string, value: string): Promise<void> {
    await Promise.resolve();
    const failure = this.nextWriteFailure;
    if (failure) {
      this.nextWriteFailure = null;
      throw failure;
    }
    this.undecryptable.delete(name);
    this.secrets.set(name, value);
  }

  async delete(name: string): Promise<void> {
    await Promise.resolve();
    this.undecryptable.delete(name);
    this.secrets.delete(name);
  }

  /** The next write fails with this error; nothing is stored. */
  failNextWrite(error: Error = new Error('No se pudo guardar el secreto.')): void {
    this.nextWriteFailure = error;
  }

  /** Stores an entry under `name` that readAll leaves out, as one written with a lost key. */
  plantUndecryptable(name: string): void {
    this.secrets.delete(name);
    this.undecryptable.add(name);
  }
}
