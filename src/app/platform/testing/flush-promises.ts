/**
 * Resolves after every promise already queued has run, and the ones those queue in turn: one turn of
 * the event loop. For the promise chains of fakes and stubs; a wait on a timer or on Angular's
 * rendering belongs to fake timers or `fixture.whenStable()`. Never under fake timers: it waits on a
 * real `setTimeout`.
 */
export function flushPromises(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
