import { expect, type Page } from '@playwright/test';

/**
 * Waits until the service worker holds every file its manifest prefetches at install: the shell then
 * starts offline. Files of a lazy group (the QR decoder's WebAssembly, the text reader's files) are
 * kept only once used.
 */
export async function waitForShellKept(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  // Installing takes a while once the machine is busy with other tests: the shell has many small chunks.
  await expect.poll(() => filesNotKept(page, 'prefetch'), { timeout: 60_000 }).toEqual([]);
}

/**
 * The files of the worker's manifest, in groups of that install mode (and of that name, when one is
 * given: "qr-decoder", "text-reader"), that none of its caches holds.
 */
export function filesNotKept(
  page: Page,
  installMode: 'prefetch' | 'lazy',
  group?: string,
): Promise<string[]> {
  return page.evaluate(
    async ({ mode, name }) => {
      const manifest = (await (await fetch('/ngsw.json')).json()) as {
        assetGroups: { name: string; installMode: string; urls: string[] }[];
      };
      const kept = new Set<string>();
      for (const cache of await caches.keys()) {
        for (const request of await (await caches.open(cache)).keys())
          kept.add(new URL(request.url).pathname);
      }
      return manifest.assetGroups
        .filter((one) => one.installMode === mode && (name === undefined || one.name === name))
        .flatMap((one) => one.urls)
        .filter((url) => !kept.has(url));
    },
    { mode: installMode, name: group },
  );
}
