// Builds the client and runs the two server instances until Ctrl-C:
//   127.0.0.1:8000  the client, the API and the pictures (Producción and Staging of the app's list)
//   127.0.0.1:8001  the testing instance (entry 0 of the list): the API with a database of its own
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildClient } from './client-build.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// Served as compressed at build time, never per request.
const built = buildClient();
if (built !== 0) process.exit(built);

const INSTANCES = [
  {
    CORALIA_INSTANCE: 'Producción y Staging',
    CORALIA_PORT: '8000',
    CORALIA_DATA_DIR: path.join('var', 'instance-8000'),
  },
  {
    CORALIA_INSTANCE: 'Testing',
    CORALIA_PORT: '8001',
    CORALIA_DATA_DIR: path.join('var', 'instance-8001'),
    // The API only; the client served by 8000 calls it from its own origin.
    CORALIA_CLIENT_DIR: '',
    CORALIA_CLIENT_ORIGINS:
      'http://127.0.0.1:8000,http://localhost:8000,http://127.0.0.1:8100,http://localhost:8100',
  },
];

let stopping = false;
let running = 0;
let exitCode = 0;
const servers = INSTANCES.map((instance) => {
  // Each server runs in its own process group, so that Ctrl-C reaches it once, through here.
  const server = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'src', 'server.ts')], {
    cwd: root,
    stdio: 'inherit',
    detached: true,
    env: { CORALIA_HOST: '127.0.0.1', ...instance, ...process.env, ...pick(instance) },
  });
  running++;
  server.on('close', (code, signal) => {
    running--;
    if (!stopping) {
      // One instance alone is not the system: stop the other too.
      console.error(`The ${instance.CORALIA_INSTANCE} instance stopped (${signal ?? `exit code ${code}`}).`);
      exitCode = 1;
      stopAll('SIGTERM');
    } else if (code !== 0) {
      exitCode = 1;
    }
    if (running === 0) process.exit(exitCode);
  });
  return server;
});

function stopAll(signal) {
  stopping = true;
  for (const server of servers)
    if (server.exitCode === null && server.signalCode === null) server.kill(signal);
}

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stopAll(signal));

/** The instance's own port, folder and name win over the environment; its other settings do not. */
function pick(instance) {
  const { CORALIA_INSTANCE, CORALIA_PORT, CORALIA_DATA_DIR } = instance;
  return { CORALIA_INSTANCE, CORALIA_PORT, CORALIA_DATA_DIR };
}
