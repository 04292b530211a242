import { existsSync } from 'node:fs';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildApp, type ServerSettings } from '../../server/src/app';

/** The production build that `ng build` writes. */
export const CLIENT_DIR = path.resolve(__dirname, '..', '..', 'dist', 'coralia', 'browser');

export interface RunningServer {
  /** "http://127.0.0.1:<port>", without the final slash (Playwright's baseURL). */
  readonly origin: string;
  close(): Promise<void>;
}

/** The app server in this process, on a free loopback port. */
export async function startAppServer(settings: ServerSettings): Promise<RunningServer> {
  if (!existsSync(path.join(settings.clientDir, 'index.html'))) {
    throw new Error(`No client build in ${settings.clientDir}: run "ng build" first.`);
  }
  const app = buildApp(settings);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return { origin: `http://127.0.0.1:${port}`, close: () => app.close() };
}
