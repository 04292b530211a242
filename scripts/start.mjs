// Builds the client and serves it on 127.0.0.1:8000 until Ctrl-C.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function run(command, args) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit' });
    child.on('error', (error) => {
      console.error(`${command}: ${error.message}`);
      resolve(1);
    });
    child.on('close', (code, signal) => resolve(signal ? 1 : (code ?? 1)));
  });
}

const built = await run(path.join(root, 'node_modules', '.bin', 'ng'), ['build']);
if (built !== 0) process.exit(built);

// The server runs in its own process group, so that Ctrl-C reaches it once, through here.
const server = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'src', 'server.ts')], {
  cwd: root,
  stdio: 'inherit',
  detached: true,
  env: { ...process.env, CORALIA_HOST: '127.0.0.1', CORALIA_PORT: '8000' },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('close', (code, signal) => process.exit(signal ? 1 : (code ?? 1)));
