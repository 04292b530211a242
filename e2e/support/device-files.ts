import type { Page } from '@playwright/test';

/** A file of the browser's data directory, as the app keeps it. */
export interface StoredFile {
  url: string;
  size: number;
  /** Of a JPEG; null for anything else. */
  width: number | null;
  height: number | null;
}

/**
 * Every file of the browser's data directory, read where the app keeps them (IndexedDB), so that it
 * works on the production build too, which exposes none of the app's services.
 */
export function storedFiles(page: Page): Promise<StoredFile[]> {
  return page.evaluate(async () => {
    // Opened as the app left it: a data directory never written is not created here.
    const database = await new Promise<IDBDatabase | null>((resolve) => {
      const request = indexedDB.open('coralia-files');
      request.onupgradeneeded = () => request.transaction?.abort();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => resolve(null);
    });
    if (!database) return [];
    const entries = await new Promise<[IDBValidKey, unknown][]>((resolve, reject) => {
      const store = database.transaction('nodes', 'readonly').objectStore('nodes');
      const keys = store.getAllKeys();
      const values = store.getAll();
      values.onsuccess = () => resolve(keys.result.map((key, i) => [key, values.result[i]]));
      values.onerror = () => reject(values.error ?? new Error('IndexedDB'));
    });
    database.close();
    const files: StoredFile[] = [];
    for (const [path, node] of entries) {
      const stored = node as { kind: string; file?: { bytes: ArrayBuffer; type: string } };
      if (stored.kind !== 'file' || !stored.file) continue;
      const bytes = new Uint8Array(stored.file.bytes);
      let width: number | null = null;
      let height: number | null = null;
      if (bytes[0] === 0xff && bytes[1] === 0xd8) {
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
        ({ width, height } = bitmap);
        bitmap.close();
      }
      files.push({ url: `file:///data/${path as string}`, size: bytes.length, width, height });
    }
    return files.sort((a, b) => a.url.localeCompare(b.url));
  });
}

/** The device's pictures and PDFs: every file but the download cache of server pictures ("Resources/…"). */
export async function deviceFileUrls(page: Page): Promise<string[]> {
  return (await storedFiles(page))
    .map((file) => file.url)
    .filter((url) => !url.startsWith('file:///data/Resources/'));
}
