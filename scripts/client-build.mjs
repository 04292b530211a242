// Every build of the client runs with Angular's chunk optimizer on: left alone, the bundler cuts
// the first download into some thirty files (one per set of screens that share a module), and on a
// phone's link each costs a round trip before the login screen can show; merged, the first download
// is one file, and each screen's chunk stays its own.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { precompress } from './precompress.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The environment of a client build. */
export function clientBuildEnv(env = process.env) {
  return { ...env, NG_BUILD_OPTIMIZE_CHUNKS: '1' };
}

/**
 * `ng build` of the production client with these extra arguments, then its Brotli and gzip twins
 * for the server to send as they are; the build's exit code. `outputPath` builds into another
 * folder than angular.json's (its files in `browser/` under it); `twins: false` writes no twins.
 */
export function buildClient(args = [], { outputPath, twins = true } = {}) {
  const outputArgs = outputPath === undefined ? [] : [`--output-path=${outputPath}`];
  const built = spawnSync(path.join(root, 'node_modules', '.bin', 'ng'), ['build', ...args, ...outputArgs], {
    cwd: root,
    stdio: 'inherit',
    env: clientBuildEnv(),
  });
  if (built.status !== 0) return built.status ?? 1;
  if (twins) precompress(path.join(root, outputPath ?? path.join('dist', 'coralia'), 'browser'));
  return 0;
}
