import type { Page } from '@playwright/test';

/**
 * The URLs of the pictures and PDFs of the browser's data directory, read where the app keeps them
 * (IndexedDB), so that it works on the production build too, which exposes none of the app's
 * services. The download cache of server pictures ("Resources/…") is left out.
 */
export function deviceFileUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const database = await new Promise<IDBDatabase | null>((resolve) => {
      const request = indexedDB.open('coralia-files');
      // A data directory never written is not created here.
      request.onupgradeneeded = () => request.transaction?.abort();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => resolve(null);
    });
    if (!database) return [];
    const paths = await new Promise<string[]>((resolve, reject) => {
      const entries = database.transaction('entries', 'readonly').objectStore('entries');
      const keys = entries.getAllKeys();
      const nodes = entries.getAll();
      nodes.onsuccess = () =>
        resolve(
          keys.result
            .filter((_key, at) => (nodes.result[at] as { kind?: string }).kind === 'file')
            .map(String)
            .filter((path) => !path.startsWith('Resources/')),
        );
      nodes.onerror = () => reject(nodes.error ?? new Error('IndexedDB'));
    });
    database.close();
    return paths.map((path) => `file:///data/${path}`).sort();
  });
}
