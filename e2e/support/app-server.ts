import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildApp, type Coralia, type ServerSettings } from '../../server/src/app';
import { DEMO_USERS } from '../../server/src/seed/demo';
import { RecordingPushSender, type PushMessage } from '../../server/src/services/push';

const DIST = path.resolve(__dirname, '..', '..', 'dist');

/** The build the tests drive: production with the test hooks in (`ng build --configuration production,e2e`). */
export const CLIENT_DIR = path.join(DIST, 'coralia-e2e', 'browser');

/** The production build that `ng build` writes and users get; it holds no test hook. */
export const PRODUCTION_CLIENT_DIR = path.join(DIST, 'coralia', 'browser');

/** The demo users of every test server, and their one password. */
export const DEMO = { password: 'e2e-demo-pass', users: DEMO_USERS } as const;

/** What a test may change; the database and the files folder are always fresh and temporary. */
export type AppServerOptions = Omit<Partial<ServerSettings>, 'databaseFile' | 'filesDir'> & {
  readonly clientDir: string;
};

export interface RunningServer {
  /** "http://127.0.0.1:<port>", without the final slash (Playwright's baseURL). */
  readonly origin: string;
  /** The server's services: the reviewer's decisions, the repositories (of the run now serving). */
  readonly coralia: Coralia;
  /** The push messages the server handed out, oldest first. */
  readonly pushes: readonly PushMessage[];
  /** Where the server keeps uploaded pictures ("Resources/<folder>/<name>" below it). */
  readonly filesDir: string;
  /** The server's SQLite file, to read what it holds. */
  readonly databaseFile: string;
  /** Ends the server as its process ending would: its port refuses connections; its data stays. */
  stop(): Promise<void>;
  /** A stopped server starts again on the same port, database and files, as after a restart. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

/** The full app server in this process, on a free loopback port, with a fresh seeded database. */
export async function startAppServer(options: AppServerOptions): Promise<RunningServer> {
  if (!existsSync(path.join(options.clientDir, 'index.html'))) {
    throw new Error(
      `No client build in ${options.clientDir}: run "ng build" and "ng build --configuration production,e2e" first.`,
    );
  }
  const dir = mkdtempSync(path.join(tmpdir(), 'coralia-e2e-'));
  const push = new RecordingPushSender(null);
  const build = () =>
    buildApp({
      demo: { password: DEMO.password },
      // The database is thrown away after the test: a cheap hash keeps logins quick.
      passwordCost: 10,
      pushSender: push,
      ...options,
      databaseFile: path.join(dir, 'coralia.sqlite'),
      filesDir: path.join(dir, 'files'),
    });
  let app: ReturnType<typeof buildApp> | null = build();
  try {
    await app.listen({ host: '127.0.0.1', port: 0 });
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  const { port } = app.server.address() as AddressInfo;
  let coralia = app.coralia;
  return {
    origin: `http://127.0.0.1:${port}`,
    get coralia() {
      return coralia;
    },
    pushes: push.sent,
    filesDir: path.join(dir, 'files'),
    databaseFile: path.join(dir, 'coralia.sqlite'),
    stop: async () => {
      const running = app;
      app = null;
      if (!running) return;
      const closing = running.close();
      // As a process that ends: every connection goes at once, an answer under way included.
      running.server.closeAllConnections();
      await closing;
    },
    restart: async () => {
      if (app !== null) throw new Error('The server is running already.');
      const again = build();
      // The same port: the phone keeps the address it knew.
      await again.listen({ host: '127.0.0.1', port });
      app = again;
      coralia = again.coralia;
    },
    close: async () => {
      await app?.close();
      app = null;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
