// What a test checks of a page under the served policy: the security policy's violations, and the
// requests that left the machine.
import type { Page } from '@playwright/test';

declare global {
  interface Window {
    __cspViolations?: string[];
  }
}

/** Records each content security policy violation of the page's documents from the next one on. */
export async function recordPolicyViolations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      (window.__cspViolations ??= []).push(`${event.effectiveDirective} refused ${event.blockedURI}`);
    });
  });
}

/** The violations the page's document recorded so far. */
export function policyViolations(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__cspViolations ?? []);
}

/** The requests that left the machine: over HTTP to another origin than the app's (none stays in the page). */
export function requestsElsewhere(requested: readonly string[], appOrigin: string): string[] {
  return requested.filter((href) => {
    const url = new URL(href);
    return /^https?:$/.test(url.protocol) && url.origin !== appOrigin;
  });
}
