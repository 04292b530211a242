import type { SecretStore } from '../secret-store';

/**
 * Secrets held in memory for one run, where the browser cannot seal them: a reload forgets them,
 * and nothing is ever written anywhere.
 */
export class SessionSecretStore implements SecretStore {
  readonly persistent = false;
  private readonly secrets = new Map<string, string>();

  readAll(): Promise<Map<string, string>> {
    return Promise.resolve(new Map(this.secrets));
  }

  write(name: string, value: string): Promise<void> {
    this.secrets.set(name, value);
    return Promise.resolve();
  }

  delete(name: string): Promise<void> {
    this.secrets.delete(name);
    return Promise.resolve();
  }
}
