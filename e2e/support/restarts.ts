// A phone whose app is closed and started again on the same storage (a persistent Chromium profile:
// localStorage and IndexedDB survive), and the account of what the device and the server then hold.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { chromium, expect, type BrowserContext, type Page, type Request, type Route } from '@playwright/test';
import Database from 'better-sqlite3';
import type {} from '../../src/app/e2e-hooks.enabled';
import { DEMO } from './app-server';
import { CHROMIUM_ARGS, INSTALL_CHROMIUM, findChromium } from './chromium';
import { waitForServices } from './services';
import { HomePage } from '../pages/home.page';
import { LoginPage } from '../pages/login.page';
import { NewExpensesPage } from '../pages/new-expenses.page';

/** The key under which the client keeps its server base URL. */
const SERVER_URL_KEY = 'vdl-serverUrl';

/**
 * Before the app runs, as a phone that already chose this server. Only when absent, so that an
 * environment the app switches to survives a reload; the services exposed when asked.
 */
export async function prepareContext(
  context: BrowserContext,
  origin: string,
  exposeServices: boolean,
): Promise<void> {
  await context.addInitScript(
    ([key, url]) => {
      if (window.localStorage.getItem(key) === null) window.localStorage.setItem(key, url);
    },
    [SERVER_URL_KEY, `${origin}/`] as const,
  );
  if (exposeServices) {
    await context.addInitScript(() => {
      window.__coraliaE2E = true;
    });
  }
}

export interface RunningApp {
  readonly context: BrowserContext;
  readonly page: Page;
}

/** The app started on the profile in `profileDir` (made on first use), services exposed, workers blocked. */
export async function launchApp(profileDir: string, origin: string): Promise<RunningApp> {
  const executablePath = findChromium();
  if (executablePath === null) throw new Error(INSTALL_CHROMIUM);
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath,
    args: CHROMIUM_ARGS,
    headless: true,
    baseURL: origin,
    locale: 'es-AR',
    timezoneId: 'America/Argentina/Buenos_Aires',
    serviceWorkers: 'block',
  });
  await prepareContext(context, origin, true);
  const page = context.pages()[0] ?? (await context.newPage());
  return { context, page };
}

/** Opens the app and lands on Norvel's home screen: through the login screen when it shows. */
export async function startAsAna(page: Page): Promise<HomePage> {
  await page.goto('/');
  await waitForServices(page);
  const login = new LoginPage(page);
  const home = new HomePage(page);
  const title = home.screen.locator('ion-title.company-title');
  await expect(login.loginButton().or(title).first()).toBeVisible({ timeout: 30_000 });
  if (await login.loginButton().isVisible()) await login.logIn(DEMO.users.ana.email, DEMO.password);
  await home.expectCompany('Norvel');
  return home;
}

/** One expense as the device keeps it: its identity, receipt and picture files. */
export interface DeviceExpense {
  localId: string;
  receipt: string;
  paths: string[];
}

export function deviceExpenses(page: Page): Promise<DeviceExpense[]> {
  return page.evaluate(() =>
    window.__coralia!.locals.getLocallySyncedExpenses().map((expense) => ({
      localId: expense.localId ?? '',
      receipt: expense.receipt,
      paths: expense.images.map((picture) => picture.path ?? '').filter((url) => url !== ''),
    })),
  );
}

/** Those of the files that the device's file store still holds. */
export function filesStillThere(page: Page, urls: readonly string[]): Promise<string[]> {
  return page.evaluate(async (wanted) => {
    const held: string[] = [];
    for (const url of wanted) if (await window.__coralia!.fileStore.exists(url)) held.push(url);
    return held;
  }, urls);
}

/**
 * Every expense of the device list selected and sent at once, as a user does after a restart.
 * Resolves once the tap is made; `settled` waits for the run's toast. Nothing to send: null.
 */
export async function synchroniseAll(
  page: Page,
  home: HomePage,
): Promise<{ settled: () => Promise<void> } | null> {
  await home.openTab('Sincronizados');
  await home.openTab('Nuevos');
  const list = new NewExpensesPage(page);
  const stored = (await deviceExpenses(page)).length;
  await list.expectCount(stored);
  if (stored === 0) return null;
  await list.longPress(list.rows().first());
  for (let at = 1; at < stored; at++) await list.tap(list.rows().nth(at));
  await home.expectSelected(stored);
  const toasts = await page.locator('ion-toast').count();
  await home.synchroniseSelected();
  return {
    settled: async () => {
      await expect(page.locator('ion-toast')).toHaveCount(toasts + 1, { timeout: 60_000 });
      await expect(page.locator('ion-loading')).toBeHidden();
    },
  };
}

/** The calls of a synchronisation, in the order the app makes them ("answer": the record's answer). */
export type Step = 'exist' | 'upload' | 'record' | 'answer';
export const STEPS: readonly Step[] = ['exist', 'upload', 'record', 'answer'];

function stepOf(request: Request): Exclude<Step, 'answer'> | null {
  const { pathname } = new URL(request.url());
  if (pathname === '/api/fileupload/exist') return 'exist';
  if (pathname === '/api/fileUpload/upload') return 'upload';
  if (pathname === '/api/expense' && request.method() === 'POST') return 'record';
  return null;
}

/** How a call is interrupted: the app closed under it, or the connection lost (reset, or the device offline). */
export type Interruption = 'close' | 'abort' | 'offline';

export interface Armed {
  /** Whether the sync reached the call. */
  readonly fired: () => boolean;
  /** Resolves when the app's context has closed. */
  readonly closed: Promise<void>;
}

/**
 * The `nth` call of the step (from 1) is interrupted; the calls before and after it go through.
 * At "answer" the server takes the record first and the phone never hears its answer.
 */
export async function interruptAt(
  app: RunningApp,
  step: Step,
  nth: number,
  how: Interruption,
): Promise<Armed> {
  const closed = new Promise<void>((resolve) => app.context.once('close', () => resolve()));
  let fired = false;
  let seen = 0;
  const wanted = step === 'answer' ? 'record' : step;
  await app.page.route('**/api/**', async (route: Route) => {
    if (fired || stepOf(route.request()) !== wanted || ++seen !== nth) return route.fallback();
    fired = true;
    try {
      if (step === 'answer') await route.fetch();
      if (how === 'close') {
        void app.context.close().catch(() => undefined);
        return;
      }
      if (how === 'offline') await app.context.setOffline(true);
      await route.abort(how === 'offline' ? 'internetdisconnected' : 'connectionreset');
    } catch {
      // The app closed under the call: that is the fault wanted.
    }
  });
  return { fired: () => fired, closed };
}

/** Every expense made through the app, by its receipt: its identity and device files once seen. */
export type Created = Map<string, { localId?: string; paths: string[] }>;

/** The record posts tell the identity and files of an expense sent before it was ever stored. */
export function watchRecords(context: BrowserContext, created: Created): void {
  context.on('request', (request) => {
    if (stepOf(request) !== 'record') return;
    const body = request.postDataJSON() as {
      localId?: string;
      receipt?: string;
      images?: { src?: string }[];
    };
    const known = body.receipt !== undefined ? created.get(body.receipt) : undefined;
    if (!known || !body.localId) return;
    known.localId = body.localId;
    for (const picture of body.images ?? [])
      if (picture.src && !known.paths.includes(picture.src)) known.paths.push(picture.src);
  });
}

/** What the device holds of the expenses made, learnt into `created`; answers how many it holds. */
export async function learnFromDevice(page: Page, created: Created): Promise<number> {
  const device = await deviceExpenses(page);
  for (const expense of device) {
    const known = created.get(expense.receipt);
    if (!known) continue;
    known.localId = expense.localId;
    for (const url of expense.paths) if (!known.paths.includes(url)) known.paths.push(url);
  }
  return device.length;
}

/** One record of the server: the identity the device gave it and the pictures it names. */
export interface ServerRecord {
  localId: string | null;
  pictures: string[];
}

/** The server's records, read from its database file (the server may be running), and whether each picture's file is there. */
export function serverRecords(
  databaseFile: string,
  filesDir: string,
): (ServerRecord & { missing: string[] })[] {
  const db = new Database(databaseFile, { readonly: true, fileMustExist: true });
  try {
    const rows = db.prepare('SELECT local_id AS localId, images FROM expenses').all() as {
      localId: string | null;
      images: string;
    }[];
    return rows.map((row) => {
      const pictures = (JSON.parse(row.images) as { path: string }[]).map((picture) => picture.path);
      return {
        localId: row.localId,
        pictures,
        missing: pictures.filter((picture) => !existsSync(path.join(filesDir, picture))),
      };
    });
  } finally {
    db.close();
  }
}

/** The four figures of an account of expenses after faults; each should be 0. */
export interface Account {
  /** Neither on the device nor on the server. */
  lost: string[];
  /** More than one server record with that `localId`. */
  duplicated: string[];
  /** A picture a server record names that the server does not hold. */
  missing: string[];
  /** A device file of an expense the server holds, still on the device. */
  left: string[];
}

/**
 * `created`: each expense by its receipt, with its `localId` and files when known (an expense sent
 * before it was ever stored on the device may have neither).
 */
export function account(
  created: Created,
  device: readonly DeviceExpense[],
  server: readonly (ServerRecord & { missing: string[] })[],
  filesLeft: ReadonlySet<string>,
): Account {
  const byLocalId = new Map<string, number>();
  for (const record of server)
    if (record.localId) byLocalId.set(record.localId, (byLocalId.get(record.localId) ?? 0) + 1);
  const onDevice = new Set(device.flatMap((expense) => [expense.localId, expense.receipt]));
  const result: Account = { lost: [], duplicated: [], missing: [], left: [] };
  for (const [receipt, { localId, paths }] of created) {
    const stored = localId !== undefined && byLocalId.has(localId);
    const kept = onDevice.has(receipt) || (localId !== undefined && onDevice.has(localId));
    if (!stored && !kept) result.lost.push(receipt);
    if (localId !== undefined && (byLocalId.get(localId) ?? 0) > 1) result.duplicated.push(receipt);
    if (stored && !kept)
      for (const url of paths) if (filesLeft.has(url)) result.left.push(`${receipt} ${url}`);
  }
  const ours = new Set([...created.values()].map((expense) => expense.localId));
  for (const record of server)
    if (record.localId && ours.has(record.localId))
      for (const picture of record.missing) result.missing.push(`${record.localId} ${picture}`);
  return result;
}
