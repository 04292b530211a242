import type { Page } from '@playwright/test';

export interface StoredTexts {
  /** Every key and value of localStorage and sessionStorage and every IndexedDB record, as text. */
  readonly texts: string[];
  readonly databases: string[];
  /** IndexedDB records read, over all databases and object stores. */
  readonly records: number;
}

/**
 * Reads everything the page's origin keeps in Web Storage and IndexedDB. A record becomes its JSON
 * text, and bytes (ArrayBuffer, typed array, Blob) become both latin1 and base64 text, so that a
 * secret kept in clear shows up whatever its encoding.
 */
export function readEveryStoredText(page: Page): Promise<StoredTexts> {
  return page.evaluate(async () => {
    const texts: string[] = [];
    const byteTexts = (bytes: Uint8Array): { latin1: string; base64: string } => {
      let latin1 = '';
      for (const byte of bytes) latin1 += String.fromCharCode(byte);
      const base64 = btoa(latin1);
      texts.push(latin1, base64);
      return { latin1, base64 };
    };
    const plain = async (value: unknown): Promise<unknown> => {
      if (value instanceof ArrayBuffer) return byteTexts(new Uint8Array(value));
      if (ArrayBuffer.isView(value))
        return byteTexts(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
      if (value instanceof Blob) return byteTexts(new Uint8Array(await value.arrayBuffer()));
      if (typeof value === 'string') texts.push(value);
      if (value === null || typeof value !== 'object') return value;
      const entries = value instanceof Map ? [...value.entries()] : Object.entries(value);
      const copy: Record<string, unknown> = {};
      for (const [key, item] of entries) copy[String(key)] = await plain(item);
      return Array.isArray(value) ? Object.values(copy) : copy;
    };

    for (const storage of [window.localStorage, window.sessionStorage]) {
      for (let index = 0; index < storage.length; index++) {
        const key = storage.key(index);
        if (key === null) continue;
        texts.push(key, storage.getItem(key) ?? '');
      }
    }

    const request = <T>(req: IDBRequest<T>): Promise<T> =>
      new Promise((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
      });
    const databases: string[] = [];
    let records = 0;
    for (const { name } of await window.indexedDB.databases()) {
      if (name === undefined) continue;
      databases.push(name);
      const opening = window.indexedDB.open(name);
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(opening.error ?? new Error(`cannot open ${name}`));
      });
      try {
        for (const storeName of Array.from(db.objectStoreNames)) {
          const store = db.transaction(storeName, 'readonly').objectStore(storeName);
          const keys = await request(store.getAllKeys());
          const values = await request(store.getAll());
          records += values.length;
          for (const [index, value] of values.entries()) {
            texts.push(JSON.stringify({ key: await plain(keys[index]), value: await plain(value) }));
          }
        }
      } finally {
        db.close();
      }
    }
    return { texts, databases, records };
  });
}
