import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { NewExpensesPage } from './pages/new-expenses.page';
import type { RunningServer } from './support/app-server';
import { capture, fill } from './support/roads';
import {
  account,
  deviceExpenses,
  filesStillThere,
  interruptAt,
  launchApp,
  learnFromDevice,
  serverRecords,
  startAsAna,
  synchroniseAll,
  watchRecords,
  type Created,
  type RunningApp,
  type Step,
} from './support/restarts';

// The app is closed under a save or a synchronisation and started again on the same storage (one
// Chromium profile); the retry from the device list must leave the expense once on the server,
// with its pictures, and nothing of it on the device. A lost answer or a server fault with the app
// still open is covered by expense-road.e2e.ts and server-faults.e2e.ts.
test.describe.configure({ timeout: 120_000 });

const RECEIPT = { receipt0: '8', receipt1: '808', total: '88' } as const;
const RECEIPT_TEXT = '0008-00000808';

let profileDir: string;

test.beforeEach(() => {
  profileDir = mkdtempSync(path.join(tmpdir(), 'coralia-profile-'));
});

test.afterEach(() => {
  rmSync(profileDir, { recursive: true, force: true });
});

/** A new expense of two photographs, filled in on the form; the form stays open. */
async function newExpense(app: RunningApp, created: Created) {
  const home = await startAsAna(app.page);
  const form = await capture(app.page, home, 2);
  await fill(form, RECEIPT);
  created.set(RECEIPT_TEXT, { paths: [] });
  return { home, form };
}

/** After the restart: the expense waits on the device, the retry sends it, and the account is clean. */
async function restartAndRetry(appServer: RunningServer, created: Created): Promise<void> {
  const app = await launchApp(profileDir, appServer.origin);
  watchRecords(app.context, created);
  try {
    const home = await startAsAna(app.page);
    expect(await learnFromDevice(app.page, created)).toBe(1);
    const retry = await synchroniseAll(app.page, home);
    await retry!.settled();
    await expect(app.page.locator('ion-toast').last()).toContainText('Se sincronizó el registro con éxito.');
    await new NewExpensesPage(app.page).expectEmpty();
    await expectClean(app.page, appServer, created);
  } finally {
    await app.context.close();
  }
}

async function expectClean(page: Page, appServer: RunningServer, created: Created): Promise<void> {
  const known = created.get(RECEIPT_TEXT)!;
  expect(known.paths).toHaveLength(2);
  const records = serverRecords(appServer.databaseFile, appServer.filesDir);
  const files = await filesStillThere(page, known.paths);
  expect(account(created, await deviceExpenses(page), records, new Set(files))).toEqual({
    lost: [],
    duplicated: [],
    missing: [],
    left: [],
  });
  expect(records.filter((record) => record.localId === known.localId)).toEqual([
    expect.objectContaining({
      pictures: expect.arrayContaining([expect.stringMatching(/^Resources\/Norvel\//)]),
    }),
  ]);
}

test('the app closed right after "Guardar": the restarted app holds the expense and its retry sends it once', async ({
  appServer,
}) => {
  const created: Created = new Map();
  const app = await launchApp(profileDir, appServer.origin);
  const { form } = await newExpense(app, created);
  await form.save();
  await app.context.close();

  await restartAndRetry(appServer, created);
});

/** Where the app is closed, and from where the synchronisation was started. */
const CLOSED_AT: readonly { name: string; step: Step; nth: number; from: 'form' | 'list' }[] = [
  // A first synchronisation sends its pictures unchecked: the first request is the first upload.
  { name: 'the first picture upload of a sync from the form', step: 'upload', nth: 1, from: 'form' },
  { name: 'the second picture upload', step: 'upload', nth: 2, from: 'list' },
  { name: 'the record post, before the server has it', step: 'record', nth: 1, from: 'list' },
  { name: 'the record post, after the server took it', step: 'answer', nth: 1, from: 'list' },
];

for (const { name, step, nth, from } of CLOSED_AT) {
  test(`the app closed at ${name}: after a restart the retry leaves one server record with every picture`, async ({
    appServer,
  }) => {
    const created: Created = new Map();
    const app = await launchApp(profileDir, appServer.origin);
    watchRecords(app.context, created);
    const { home, form } = await newExpense(app, created);
    if (from === 'list') {
      await form.save();
      await expect(form.screen).toHaveCount(0);
    }
    const armed = await interruptAt(app, step, nth, 'close');
    if (from === 'form') await form.syncOrAskToEdit();
    else await synchroniseAll(app.page, home);
    await armed.closed;
    expect(armed.fired()).toBe(true);

    await restartAndRetry(appServer, created);
  });
}
