import type { Page } from '@playwright/test';

/** A file of the browser's data directory, as the app keeps it. */
export interface StoredFile {
  url: string;
  size: number;
  /** Of a JPEG, when measured; null otherwise. */
  width: number | null;
  height: number | null;
}

/**
 * The files of the browser's data directory, read where the app keeps them (IndexedDB), so that it
 * works on the production build too, which exposes none of the app's services. Only with `measure`
 * are the files' bytes read, and each JPEG decoded for its size; otherwise the tree alone.
 */
function readDataDirectory(page: Page, measure: boolean): Promise<StoredFile[]> {
  return page.evaluate(async (measure) => {
    // Opened as the app left it: a data directory never written is not created here.
    const database = await new Promise<IDBDatabase | null>((resolve) => {
      const request = indexedDB.open('coralia-files');
      request.onupgradeneeded = () => request.transaction?.abort();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => resolve(null);
    });
    if (!database) return [];
    // The tree ("entries") holds each file's size; the contents ("nodes") its bytes.
    const storeName = measure ? 'nodes' : 'entries';
    const entries = await new Promise<[IDBValidKey, unknown][]>((resolve, reject) => {
      const store = database.transaction(storeName, 'readonly').objectStore(storeName);
      const keys = store.getAllKeys();
      const values = store.getAll();
      values.onsuccess = () => resolve(keys.result.map((key, i) => [key, values.result[i]]));
      values.onerror = () => reject(values.error ?? new Error('IndexedDB'));
    });
    database.close();
    const files: StoredFile[] = [];
    for (const [path, node] of entries) {
      const stored = node as { kind: string; file?: { bytes?: ArrayBuffer; size?: number } };
      if (stored.kind !== 'file' || !stored.file) continue;
      const url = `file:///data/${path as string}`;
      if (!stored.file.bytes) {
        files.push({ url, size: stored.file.size ?? 0, width: null, height: null });
        continue;
      }
      const bytes = new Uint8Array(stored.file.bytes);
      let width: number | null = null;
      let height: number | null = null;
      if (bytes[0] === 0xff && bytes[1] === 0xd8) {
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
        ({ width, height } = bitmap);
        bitmap.close();
      }
      files.push({ url, size: bytes.length, width, height });
    }
    return files.sort((a, b) => a.url.localeCompare(b.url));
  }, measure);
}

/** Every file of the browser's data directory, each JPEG with its size in pixels. */
export function storedFiles(page: Page): Promise<StoredFile[]> {
  return readDataDirectory(page, true);
}

/**
 * The device's pictures and PDFs: every file but the download cache of server pictures ("Resources/…"),
 * from the directory's tree alone, without reading or decoding any file.
 */
export async function deviceFileUrls(page: Page): Promise<string[]> {
  return (await readDataDirectory(page, false))
    .map((file) => file.url)
    .filter((url) => !url.startsWith('file:///data/Resources/'));
}
