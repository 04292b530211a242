// `npm run soak`: the app (end-to-end build, headless Chromium, one profile kept across restarts) saves
// and synchronises expenses against the real server while it is closed at random moments of a save
// or a synchronisation, or its connection is cut at a random step of a synchronisation. After each
// cycle it starts again on the same storage, logs in and sends everything on the device; at the end
// every expense must be on the device or the server, once, with its pictures. Loopback only.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, type Page } from '@playwright/test';
import { E2E_BUILD, ensureBuilt } from './builds';
import { between, random, setting, sleep } from './soak-support';
import { CLIENT_DIR, startAppServer, type RunningServer } from '../e2e/support/app-server';
import {
  STEPS,
  account,
  deviceExpenses,
  interruptAt,
  learnFromDevice,
  watchRecords,
  type Created,
  type Account,
  type Armed,
  type DeviceExpense,
  type Step,
  filesStillThere,
  launchApp,
  serverRecords,
  startAsAna,
  synchroniseAll,
  type RunningApp,
} from '../e2e/support/restarts';
import { capture, fill } from '../e2e/support/roads';
import type { HomePage } from '../e2e/pages/home.page';

const SEED = setting('SOAK_SEED', 13);
const CYCLES = setting('SOAK_CYCLES', 50);
/** The whole run stops (and fails) after this long, whatever it was doing. */
const TIME_LIMIT_MS = setting('SOAK_TIME_LIMIT_MS', 30 * 60_000);
/** How long after the tap the app is closed, in a timed close. */
const SAVE_CLOSE_MS = { least: 0, most: 300 } as const;
const SYNC_CLOSE_MS = { least: 0, most: 1500 } as const;

/** Where the synchronisation is started: the device list (saved expenses) or the form (the new one). */
type From = 'list' | 'form';

type Plan =
  | { kind: 'close-save'; ms: number }
  | { kind: 'close-sync'; from: From; ms: number }
  | { kind: 'close-at'; from: From; step: Step; nth: number }
  | { kind: 'cut-at'; from: From; step: Step; nth: number; how: 'abort' | 'offline' };

function describe(plan: Plan): string {
  switch (plan.kind) {
    case 'close-save':
      return `closed ${plan.ms} ms into a save`;
    case 'close-sync':
      return `closed ${plan.ms} ms into a sync from the ${plan.from}`;
    case 'close-at':
      return `closed at ${plan.step} #${plan.nth} of a sync from the ${plan.from}`;
    case 'cut-at':
      return `cut (${plan.how}) at ${plan.step} #${plan.nth} of a sync from the ${plan.from}`;
  }
}

/**
 * The cycle's fault. `photographs`: the pictures of each new expense; a sync from the list sends
 * them all (one upload per picture, one record each), one from the form the last one only. An
 * existence check is made only for a picture whose upload may have landed before, so a fault
 * planned at one is reached only by a retry of an expense kept from an earlier cycle.
 */
function pick(next: () => number, photographs: readonly number[]): Plan {
  const roll = next();
  const from: From = next() < 0.3 ? 'form' : 'list';
  if (roll < 0.2) return { kind: 'close-save', ms: between(next, SAVE_CLOSE_MS) };
  if (roll < 0.4) return { kind: 'close-sync', from, ms: between(next, SYNC_CLOSE_MS) };
  const step = STEPS[Math.floor(next() * STEPS.length)]!;
  const sent = from === 'form' ? photographs.slice(-1) : photographs;
  const pictures = sent.reduce((sum, each) => sum + each, 0);
  const calls = step === 'exist' || step === 'upload' ? pictures : sent.length;
  const nth = between(next, { least: 1, most: calls });
  if (roll < 0.65) return { kind: 'close-at', from, step, nth };
  return { kind: 'cut-at', from, step, nth, how: next() < 0.5 ? 'abort' : 'offline' };
}

/** Arms the plan's fault on the calls of the sync about to start. */
async function arm(app: RunningApp, plan: Plan): Promise<Armed> {
  if (plan.kind === 'close-at') return interruptAt(app, plan.step, plan.nth, 'close');
  if (plan.kind === 'cut-at') return interruptAt(app, plan.step, plan.nth, plan.how);
  const closed = new Promise<void>((resolve) => app.context.once('close', () => resolve()));
  return { fired: () => false, closed };
}

/** The form's sync ends with its toast, or with the form closed on success. */
async function formSettled(page: Page, toastsBefore: number): Promise<void> {
  await expect
    .poll(
      async () =>
        (await page.locator('ion-toast').count()) > toastsBefore ||
        (await page.locator('vdl-add-expense').count()) === 0,
      { timeout: 60_000 },
    )
    .toBe(true);
  await expect(page.locator('ion-loading')).toBeHidden();
}

interface Tally {
  expenses: number;
  faultsFired: number;
  brokenCycles: number;
  keptAfterRetry: number;
}

async function cycleOnce(
  cycle: number,
  next: () => number,
  profileDir: string,
  server: RunningServer,
  created: Created,
  tally: Tally,
): Promise<string> {
  const app = await launchApp(profileDir, server.origin);
  watchRecords(app.context, created);
  const { page } = app;
  try {
    const home: HomePage = await startAsAna(page);
    const retry = await synchroniseAll(page, home);
    await retry?.settled();
    const kept = await learnFromDevice(page, created);
    tally.keptAfterRetry += kept;
    const count = between(next, { least: 1, most: 2 });
    const photographs = Array.from({ length: count }, () => between(next, { least: 1, most: 2 }));
    const plan = pick(next, photographs);
    const fromForm = plan.kind !== 'close-save' && plan.from === 'form';
    for (let at = 0; at < count; at++) {
      const receipt1 = String(cycle * 10 + at).padStart(8, '0');
      const form = await capture(page, home, photographs[at]!);
      await fill(form, { receipt0: '7', receipt1, total: String(between(next, { least: 10, most: 999 })) });
      created.set(`0007-${receipt1}`, { paths: [] });
      tally.expenses++;
      const last = at === count - 1;
      if (last && plan.kind === 'close-save') {
        await form.save();
        await sleep(plan.ms);
        await app.context.close();
        return `${describe(plan)}; ${kept} kept after the retry`;
      }
      if (last && fromForm) {
        const { closed, fired } = await arm(app, plan);
        const toasts = await page.locator('ion-toast').count();
        await form.syncOrAskToEdit();
        await outcome(app, plan, closed, () => formSettled(page, toasts));
        if (fired()) tally.faultsFired++;
        return `${describe(plan)}${fired() || plan.kind === 'close-sync' ? '' : ' (not reached)'}; ${kept} kept after the retry`;
      }
      await form.save();
      await expect(page.locator('vdl-add-expense')).toHaveCount(0);
      await learnFromDevice(page, created);
    }
    const { closed, fired } = await arm(app, plan);
    const run = await synchroniseAll(page, home);
    await outcome(app, plan, closed, () => run?.settled() ?? Promise.resolve());
    if (fired()) tally.faultsFired++;
    return `${describe(plan)}${fired() || plan.kind === 'close-sync' ? '' : ' (not reached)'}; ${kept} kept after the retry`;
  } catch (error) {
    tally.brokenCycles++;
    return `BROKE: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`;
  } finally {
    await app.context.close().catch(() => undefined);
  }
}

/** Waits for the fault to close the app, or for the sync to end; a timed close closes it itself. */
async function outcome(
  app: RunningApp,
  plan: Plan,
  closed: Promise<void>,
  settled: () => Promise<void>,
): Promise<void> {
  if (plan.kind === 'close-sync') {
    await sleep(plan.ms);
    await app.context.close();
    return;
  }
  await Promise.race([closed, settled().catch(() => closed)]);
}

async function main(): Promise<void> {
  const started = Date.now();
  const limit = setTimeout(() => {
    console.error(`\nthe soak did not end within ${TIME_LIMIT_MS / 60_000} min: failed`);
    process.exit(1);
  }, TIME_LIMIT_MS);
  limit.unref();
  console.log(`Client soak: seed ${SEED} (SOAK_SEED), ${CYCLES} cycles (SOAK_CYCLES)`);
  console.log(`client: ${ensureBuilt(E2E_BUILD)}`);
  const server = await startAppServer({ clientDir: CLIENT_DIR });
  const profileDir = mkdtempSync(path.join(tmpdir(), 'coralia-soak-profile-'));
  const next = random(SEED);
  const created: Created = new Map();
  const tally: Tally = { expenses: 0, faultsFired: 0, brokenCycles: 0, keptAfterRetry: 0 };
  let failed = false;
  try {
    for (let cycle = 1; cycle <= CYCLES; cycle++) {
      const line = await cycleOnce(cycle, next, profileDir, server, created, tally);
      console.log(`cycle ${String(cycle).padStart(2)}: ${line}`);
    }
    // The last restart: everything on the device is sent once more, then the account is made.
    const app = await launchApp(profileDir, server.origin);
    watchRecords(app.context, created);
    let device: DeviceExpense[];
    let files: string[];
    try {
      const home = await startAsAna(app.page);
      const retry = await synchroniseAll(app.page, home);
      await retry?.settled();
      await learnFromDevice(app.page, created);
      device = await deviceExpenses(app.page);
      files = await filesStillThere(
        app.page,
        [...created.values()].flatMap((expense) => expense.paths),
      );
    } finally {
      await app.context.close();
    }
    const records = serverRecords(server.databaseFile, server.filesDir);
    const figures = account(created, device, records, new Set(files));
    const row = (name: string, value: number | string, target?: number) => {
      const verdict =
        target === undefined ? '' : Number(value) === target ? '  (target 0, met)' : '  (target 0, NOT met)';
      console.log(`${name.padEnd(58)} ${String(value).padStart(5)}${verdict}`);
    };
    console.log(`\nClient soak, seed ${SEED}, ${((Date.now() - started) / 60_000).toFixed(1)} min`);
    row('cycles', CYCLES);
    row('expenses created', tally.expenses);
    row('expenses lost (neither on the device nor on the server)', figures.lost.length, 0);
    row('expenses duplicated on the server (same localId twice)', figures.duplicated.length, 0);
    row('pictures missing from a synchronised expense', figures.missing.length, 0);
    row('picture files left on the device for a synchronised expense', figures.left.length, 0);
    row('cycles that broke (the soak itself could not go on)', tally.brokenCycles, 0);
    row('faults at a step that the sync reached', tally.faultsFired);
    row('expenses still on the device after the last retry', device.length);
    row('expenses kept on the device by a retry (summed over cycles)', tally.keptAfterRetry);
    const lists = (Object.keys(figures) as (keyof Account)[]).map((name) => [name, figures[name]] as const);
    for (const [name, list] of lists) for (const item of list) console.log(`  ${name}: ${item}`);
    failed = lists.some(([, list]) => list.length > 0) || tally.brokenCycles > 0;
  } finally {
    await server.close();
    rmSync(profileDir, { recursive: true, force: true });
    clearTimeout(limit);
  }
  if (failed) process.exit(1);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
