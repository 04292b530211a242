// The Capacitor CLI (`npm run cap -- <command>`, e.g. `npm run cap -- doctor`). It needs Node 22: it
// runs under the registry's `node` package of that version, through npx, while the rest of the
// project keeps the Node that runs it. A dev dependency on that package would put its `node` in
// front of every npm script instead.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The Node that runs the Capacitor CLI: pinned, so every machine packs with the same one. */
export const CAPACITOR_NODE = 'node@22.24.0';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The npx command line that runs the Capacitor CLI of the project in `dir` with these arguments. */
export function capacitorCommand(args, dir = root) {
  const cli = path.join(dir, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
  return ['npx', ['--yes', `--package=${CAPACITOR_NODE}`, '--', 'node', cli, ...args]];
}

/**
 * Runs the Capacitor CLI in `dir` (this project by default); its exit code. Told it runs unattended,
 * the CLI asks nothing and sends no usage report, which it otherwise does from a terminal.
 */
export function runCapacitor(args, dir = root) {
  const [command, commandArgs] = capacitorCommand(args, dir);
  const run = spawnSync(command, commandArgs, {
    cwd: dir,
    stdio: 'inherit',
    env: { ...process.env, CI: 'true' },
  });
  if (run.error) console.error(`Capacitor CLI: ${run.error.message}`);
  return run.status ?? 1;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exit(runCapacitor(process.argv.slice(2)));
}
