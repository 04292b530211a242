// `npm run build`: the production client, compressed for the server as `npm start` serves it.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { clientBuildEnv } from './client-build.mjs';
import { precompress } from './precompress.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const built = spawnSync(path.join(root, 'node_modules', '.bin', 'ng'), ['build', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: clientBuildEnv(),
});
if (built.status !== 0) process.exit(built.status ?? 1);
precompress(path.join(root, 'dist', 'coralia', 'browser'));
