// Builds of the client for the benchmarks and soaks: made again only when older than their sources.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildApp } from '../server/src/app';
import { clientBuildEnv } from '../scripts/client-build.mjs';
import { precompress } from '../scripts/precompress.mjs';

export const ROOT = path.resolve(__dirname, '..');

export interface Build {
  readonly name: string;
  /** Where `index.html` lands. */
  readonly dir: string;
  /** What the build is made from, relative to the root: a build older than any of these is rebuilt. */
  readonly sources: readonly string[];
  /** The arguments after `ng build`. */
  readonly args: readonly string[];
}

const SHARED_SOURCES = ['angular.json', 'package-lock.json', 'tsconfig.json'];
const CLIENT_SOURCES = ['src', 'tsconfig.app.json', 'ngsw-config.json', ...SHARED_SOURCES];

export const PRODUCTION_BUILD: Build = {
  name: 'production',
  dir: path.join(ROOT, 'dist', 'coralia', 'browser'),
  sources: CLIENT_SOURCES,
  args: ['coralia'],
};

export const MINIMAL_BUILD: Build = {
  name: 'minimal',
  dir: path.join(ROOT, 'dist', 'minimal', 'browser'),
  sources: ['bench/minimal-app', ...SHARED_SOURCES],
  args: ['minimal'],
};

/** The production build with the test hooks in, which the end-to-end tests drive. */
export const E2E_BUILD: Build = {
  name: 'end-to-end',
  dir: path.join(ROOT, 'dist', 'coralia-e2e', 'browser'),
  sources: CLIENT_SOURCES,
  args: ['--configuration', 'production,e2e'],
};

function newestChange(file: string): number {
  if (!existsSync(file)) return 0;
  const stat = statSync(file);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(file)) newest = Math.max(newest, newestChange(path.join(file, entry)));
  return newest;
}

/** Builds unless the build is newer than its sources (or BENCH_REBUILD=1), precompresses it; says which. */
export function ensureBuilt(build: Build): string {
  const index = path.join(build.dir, 'index.html');
  const sourcesChanged = Math.max(...build.sources.map((source) => newestChange(path.join(ROOT, source))));
  const fresh = existsSync(index) && statSync(index).mtimeMs > sourcesChanged;
  let how: string;
  if (fresh && process.env['BENCH_REBUILD'] !== '1') {
    how = `reused ${path.relative(ROOT, build.dir)} (built ${new Date(statSync(index).mtimeMs).toISOString()}, newer than its sources)`;
  } else {
    const ng = path.join(ROOT, 'node_modules', '.bin', 'ng');
    const built = spawnSync(ng, ['build', ...build.args], {
      cwd: ROOT,
      stdio: 'inherit',
      env: clientBuildEnv(),
    });
    if (built.status !== 0) throw new Error(`ng build ${build.args.join(' ')} failed`);
    how = `built now (ng build ${build.args.join(' ')})`;
  }
  // As every build step does; files already compressed are written again, which is quick.
  precompress(build.dir);
  return how;
}

export interface ServedBuild {
  origin: string;
  close: () => Promise<void>;
}

/**
 * The app server on a free loopback port serving the build, on a throw-away database; `settings`
 * add to that (the demo data, a cheaper password hash).
 */
export async function serveBuild(
  build: Build,
  settings: Partial<Parameters<typeof buildApp>[0]> = {},
): Promise<ServedBuild> {
  const dir = mkdtempSync(path.join(tmpdir(), 'coralia-bench-'));
  const server = buildApp({
    ...settings,
    clientDir: build.dir,
    databaseFile: path.join(dir, 'coralia.sqlite'),
    filesDir: path.join(dir, 'files'),
  });
  await server.listen({ host: '127.0.0.1', port: 0 });
  const { port } = server.server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: async () => {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
