import { expect, type Page } from '@playwright/test';

/** Waits until the service worker holds every file its manifest names: the shell then starts offline. */
export async function waitForShellKept(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const manifest = (await (await fetch('/ngsw.json')).json()) as {
            assetGroups: { urls: string[] }[];
          };
          const kept = new Set<string>();
          for (const name of await caches.keys()) {
            for (const request of await (await caches.open(name)).keys())
              kept.add(new URL(request.url).pathname);
          }
          return manifest.assetGroups.flatMap((group) => group.urls).filter((url) => !kept.has(url));
        }),
      { timeout: 20_000 },
    )
    .toEqual([]);
}
