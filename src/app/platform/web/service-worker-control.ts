/** How long a service worker on its way may take to control the page before a fetch goes without it. */
export const WORKER_CONTROL_WAIT_MS = 60_000;

/** The part of the page's service worker container read here. */
export type WorkerContainer = Pick<
  ServiceWorkerContainer,
  'controller' | 'getRegistration' | 'addEventListener' | 'removeEventListener'
>;

/**
 * Settles once the page's service worker controls it, at once when none is registered or one
 * already does: only what goes through the worker lands in its cache, so a fetch ahead waits for a
 * worker registered but not yet in control (a first visit, still installing the shell).
 */
export async function workerInControl(workers: WorkerContainer | undefined): Promise<void> {
  if (workers === undefined || workers.controller !== null) return;
  const registration = await workers.getRegistration().catch(() => undefined);
  if (registration === undefined) return;
  await new Promise<void>((resolve) => {
    const done = (): void => {
      clearTimeout(timer);
      workers.removeEventListener('controllerchange', done);
      resolve();
    };
    const timer = setTimeout(done, WORKER_CONTROL_WAIT_MS);
    workers.addEventListener('controllerchange', done);
  });
}
