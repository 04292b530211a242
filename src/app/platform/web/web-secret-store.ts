import type { SecretStore } from '../secret-store';
import { inTransaction, openDatabase, requestResult } from './indexed-db';
import { SessionSecretStore } from './session-secret-store';

const DATABASE = 'coralia-secrets';
const KEYS = 'keys';
const SECRETS = 'secrets';
const KEY_NAME = 'secrets-key';

interface Sealed {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

/**
 * Secrets sealed with AES-GCM under a key that never leaves the browser (not extractable), kept
 * with the sealed values in IndexedDB. A script of the page can still use the key, but nothing can
 * copy it elsewhere, and no clear text is ever stored.
 */
export class WebSecretStore implements SecretStore {
  readonly persistent = true;
  private database: Promise<IDBDatabase> | undefined;
  private key: Promise<CryptoKey> | undefined;

  constructor(
    private readonly factory: IDBFactory = indexedDB,
    private readonly subtle: SubtleCrypto = crypto.subtle,
  ) {}

  async readAll(): Promise<Map<string, string>> {
    const db = await this.open();
    const key = await this.cryptoKey();
    const stored = await inTransaction(db, [SECRETS], 'readonly', async (transaction) => {
      const secrets = transaction.objectStore(SECRETS);
      const names = (await requestResult(secrets.getAllKeys())) as string[];
      const values = (await requestResult(secrets.getAll())) as Sealed[];
      return names.map((name, at) => [name, values[at]] as const);
    });
    const result = new Map<string, string>();
    for (const [name, sealed] of stored) {
      if (!sealed) continue;
      try {
        const clear = await this.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data);
        result.set(name, new TextDecoder().decode(clear));
      } catch {
        // Sealed under another key (site data partly cleared) or damaged: it cannot be read back.
      }
    }
    return result;
  }

  async write(name: string, value: string): Promise<void> {
    const db = await this.open();
    const key = await this.cryptoKey();
    // A fresh IV for every seal: AES-GCM loses its secrecy when an IV repeats under one key.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
    const sealed: Sealed = { iv, data };
    await inTransaction(db, [SECRETS], 'readwrite', (transaction) =>
      requestResult(transaction.objectStore(SECRETS).put(sealed, name)),
    );
  }

  async delete(name: string): Promise<void> {
    const db = await this.open();
    await inTransaction(db, [SECRETS], 'readwrite', (transaction) =>
      requestResult(transaction.objectStore(SECRETS).delete(name)),
    );
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.key = undefined;
      throw error;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.open();
    const stored = await this.storedKey(db);
    if (stored) return stored;
    const created = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    try {
      await inTransaction(db, [KEYS], 'readwrite', (transaction) =>
        requestResult(transaction.objectStore(KEYS).add(created, KEY_NAME)),
      );
      return created;
    } catch (error) {
      // Another tab stored its key first: use that one, so both seal alike.
      const winner = await this.storedKey(db);
      if (winner) return winner;
      throw error;
    }
  }

  private storedKey(db: IDBDatabase): Promise<CryptoKey | undefined> {
    return inTransaction(db, [KEYS], 'readonly', (transaction) =>
      requestResult(transaction.objectStore(KEYS).get(KEY_NAME) as IDBRequest<CryptoKey | undefined>),
    );
  }

  private open(): Promise<IDBDatabase> {
    this.database ??= openDatabase(this.factory, DATABASE, 1, (db) => {
      db.createObjectStore(KEYS);
      db.createObjectStore(SECRETS);
    }).catch((error: unknown) => {
      this.database = undefined;
      throw error;
    });
    return this.database;
  }
}

/** What the choice of a browser's secret store looks at; the page's own globals by default. */
export interface SecretScope {
  readonly isSecureContext?: boolean;
  readonly crypto?: { readonly subtle?: SubtleCrypto };
  readonly indexedDB?: IDBFactory;
}

/**
 * Sealed secrets where the browser offers WebCrypto. A page served over plain http from an address
 * that is not loopback has none: its secrets are then kept for this run only, never in clear.
 */
export function webSecretStore(scope: SecretScope = globalThis): SecretStore {
  const subtle = scope.isSecureContext === false ? undefined : scope.crypto?.subtle;
  if (subtle === undefined || scope.indexedDB === undefined) return new SessionSecretStore();
  return new WebSecretStore(scope.indexedDB, subtle);
}
