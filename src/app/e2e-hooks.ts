import type { ApplicationRef } from '@angular/core';

// What every build but the end-to-end one holds: the calls stay, they do nothing. The end-to-end
// build swaps in e2e-hooks.enabled.ts (angular.json, configuration "e2e"), which has the same exports.

export function exposeForEndToEndTests(_app: ApplicationRef): void {
  // Nothing to expose outside the end-to-end build.
}
