// Runs every check of the project, each runner with its own count, and ends with one line
// "N passed, N failed" that sums them all.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import { clientBuildEnv } from './client-build.mjs';
import { precompress } from './precompress.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
let reports = '';
let reportCount = 0;

/**
 * The runners, in order. Each returns { passed, failed, note? }; a runner that fails does not stop
 * the next one.
 */
const RUNNERS = [
  {
    name: 'lint',
    run: () =>
      checks([
        ['eslint', ['.']],
        ['prettier', ['--check', '.']],
        // The app's code is type-checked by its builds; the tests, server and benches only here.
        ['tsc', ['--noEmit', '-p', 'e2e/tsconfig.json']],
        ['tsc', ['--noEmit', '-p', 'server/tsconfig.json']],
        ['tsc', ['--noEmit', '-p', 'bench/tsconfig.json']],
        ['tsc', ['--noEmit', '-p', 'scripts/native/tsconfig.json']],
      ]),
  },
  {
    name: 'unit tests',
    run: () =>
      vitestReport('ng', (report) => [
        'test',
        '--watch=false',
        '--reporters=default',
        '--reporters=json',
        `--output-file=${report}`,
      ]),
  },
  {
    name: 'server tests',
    run: () =>
      vitestReport('vitest', (report) => [
        'run',
        '--config',
        'server/vitest.config.ts',
        '--reporter=default',
        '--reporter=json',
        `--outputFile=${report}`,
      ]),
  },
  {
    name: 'native packs',
    // `npm run cap:sync` on a copy of the tree, then what the Android and iOS projects hold.
    run: () =>
      vitestReport('vitest', (report) => [
        'run',
        '--config',
        'scripts/native/vitest.config.ts',
        '--reporter=default',
        '--reporter=json',
        `--outputFile=${report}`,
      ]),
  },
  {
    name: 'end-to-end',
    run: async () => {
      // The tests drive the end-to-end build and check that the production one holds no test hook.
      const production = await checks([['ng', ['build']]]);
      if (production.failed > 0) return { passed: 0, failed: 1, note: 'the production build failed' };
      const e2e = await checks([['ng', ['build', '--configuration', 'production,e2e']]]);
      if (e2e.failed > 0) return { passed: 0, failed: 1, note: 'the end-to-end build failed' };
      // Both served as users get them: compressed at build time.
      for (const build of ['coralia', 'coralia-e2e']) precompress(path.join(root, 'dist', build, 'browser'));
      return playwrightReport(['test', '--reporter=list,json']);
    },
  },
];

const { findChromium, INSTALL_CHROMIUM } = await tsImport('../e2e/support/chromium.ts', import.meta.url);
if (findChromium() === null) {
  if (process.env.CHROME_PATH)
    console.error(`CHROME_PATH is "${process.env.CHROME_PATH}", not an executable file.`);
  console.error(INSTALL_CHROMIUM);
  process.exit(1);
}

reports = mkdtempSync(path.join(tmpdir(), 'coralia-test-'));
const results = [];
for (const runner of RUNNERS) {
  const started = Date.now();
  console.log(`\n=== ${runner.name}`);
  let result;
  try {
    result = await runner.run();
  } catch (error) {
    result = { passed: 0, failed: 1, note: `crashed: ${error instanceof Error ? error.message : error}` };
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  const note = result.note ? ` (${result.note})` : '';
  console.log(`=== ${runner.name}: passed ${result.passed}, failed ${result.failed}${note} in ${seconds} s`);
  results.push({ name: runner.name, ...result });
}
rmSync(reports, { recursive: true, force: true });

console.log('\n' + results.map((r) => `${r.name}: passed ${r.passed}, failed ${r.failed}`).join('; '));
const passed = results.reduce((sum, r) => sum + r.passed, 0);
const failed = results.reduce((sum, r) => sum + r.failed, 0);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);

/** Runs a tool from node_modules/.bin with the terminal as its output; resolves with its exit code. */
function run(tool, args, env = {}) {
  return new Promise((resolve) => {
    const child = spawn(path.join(root, 'node_modules', '.bin', tool), args, {
      cwd: root,
      stdio: 'inherit',
      env: tool === 'ng' ? clientBuildEnv({ ...process.env, ...env }) : { ...process.env, ...env },
    });
    child.on('error', (error) => {
      console.error(`${tool}: ${error.message}`);
      resolve(1);
    });
    child.on('close', (code, signal) => resolve(signal ? 1 : (code ?? 1)));
  });
}

/** Each command is one check: passed when it exits 0. */
async function checks(commands) {
  let passed = 0;
  let failed = 0;
  for (const [tool, args] of commands) {
    if ((await run(tool, args)) === 0) passed++;
    else failed++;
  }
  return { passed, failed };
}

/** A file of its own for each report, in this run's temporary folder. */
function reportFile(name) {
  reportCount++;
  return path.join(reports, `${reportCount}-${name}.json`);
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

/** A Vitest run (through `ng test` or directly) that writes Vitest's JSON report to the file it is given. */
async function vitestReport(tool, argsFor) {
  const file = reportFile(`${tool}-vitest`);
  const code = await run(tool, argsFor(file));
  const report = readJson(file);
  if (report === null) return { passed: 0, failed: 1, note: `no report, exit code ${code}` };
  // A test file that fails to load has no test of its own to count.
  const brokenFiles = (report.testResults ?? []).filter(
    (file) => file.status === 'failed' && (file.assertionResults ?? []).length === 0,
  ).length;
  const result = { passed: report.numPassedTests ?? 0, failed: (report.numFailedTests ?? 0) + brokenFiles };
  const skipped = (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
  if (skipped > 0) result.note = `${skipped} skipped`;
  if (code !== 0 && result.failed === 0) return { ...result, failed: 1, note: `exit code ${code}` };
  return result;
}

/** A Playwright run whose JSON report is read for its totals; a flaky test passed on its retry. */
async function playwrightReport(args) {
  const file = reportFile('playwright');
  const code = await run('playwright', args, { PLAYWRIGHT_JSON_OUTPUT_FILE: file });
  const stats = readJson(file)?.stats;
  if (!stats) return { passed: 0, failed: 1, note: `no report, exit code ${code}` };
  const result = { passed: (stats.expected ?? 0) + (stats.flaky ?? 0), failed: stats.unexpected ?? 0 };
  const notes = [];
  if (stats.flaky > 0) notes.push(`${stats.flaky} flaky`);
  if (stats.skipped > 0) notes.push(`${stats.skipped} skipped`);
  if (notes.length > 0) result.note = notes.join(', ');
  if (code !== 0 && result.failed === 0) return { ...result, failed: 1, note: `exit code ${code}` };
  return result;
}
