import { test as base } from '@playwright/test';
import {
  CLIENT_DIR,
  DEMO,
  startAppServer,
  type AppServerOptions,
  type RunningServer,
} from './support/app-server';
import { prepareContext } from './support/restarts';

export interface CoraliaOptions {
  /** Turns on window.__coralia (the app's services) for tests that drive the services directly. */
  exposeServices: boolean;
}

export interface CoraliaFixtures {
  /** What the test's own server is built from (its database is always fresh, seeded with the demo). */
  serverSettings: AppServerOptions;
  appServer: RunningServer;
  /** Console errors and uncaught page errors, in order, as they happen. */
  pageProblems: string[];
}

export const test = base.extend<CoraliaOptions & CoraliaFixtures>({
  exposeServices: [false, { option: true }],

  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern.
  serverSettings: async ({}, use) => {
    await use({ clientDir: CLIENT_DIR });
  },

  appServer: async ({ serverSettings }, use) => {
    const server = await startAppServer(serverSettings);
    await use(server);
    await server.close();
  },

  baseURL: async ({ appServer }, use) => {
    await use(appServer.origin);
  },

  context: async ({ context, baseURL, exposeServices }, use) => {
    await prepareContext(context, baseURL!, exposeServices);
    await use(context);
  },

  pageProblems: async ({ page }, use) => {
    const problems: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') problems.push(`console: ${message.text()}`);
    });
    page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
    await use(problems);
  },
});

export { expect } from '@playwright/test';

/** The demo logins every test server holds: `demo.users.ana.email` with `demo.password`. */
export const demo = DEMO;
