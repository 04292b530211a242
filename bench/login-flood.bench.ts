// `npm run bench:login`: the latency of a logged user's picture upload while wrong
// passwords flood in through "api/account" and through the "Authorization" header, against the same
// upload on an idle server. The server runs as `npm start` does, in its own process, on loopback.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DEMO_USERS } from '../server/src/seed/demo';
import { tokenOf } from '../server/src/services/auth';
import { multipart, sampleJpeg } from '../server/test/support';

/**
 * Given to the server as its demo password and used again to make Bruno's token: the two must stay
 * equal or his uploads are not authorised.
 */
const PASSWORD = 'bench-password';
const FLOOD = 600;
const FLOOD_CONNECTIONS = 64;
const UPLOADS = 20;

async function startServer(dir: string): Promise<{ base: string; stop: () => void }> {
  const child = spawn('node_modules/.bin/tsx', ['server/src/server.ts'], {
    env: {
      ...process.env,
      CORALIA_PORT: '0',
      CORALIA_DATA_DIR: dir,
      CORALIA_CLIENT_DIR: '',
      CORALIA_DEMO_PASSWORD: PASSWORD,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const base = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /Coralia: (http:\/\/[^/\s]+)\//.exec(out)?.[1];
      if (found) resolve(found);
    });
    // A server that dies before printing its address fails the run with what it printed. Once the
    // promise has resolved, the exit caused by `stop` changes nothing here.
    child.on('exit', () => reject(new Error(out)));
  });
  return { base, stop: () => child.kill('SIGTERM') };
}

/**
 * Uploads go one after another, each timed until its answer is fully read; the pause between them
 * is outside the measure. `round` keeps the file names of the two series apart.
 */
async function uploadTimes(base: string, token: string, round: string): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < UPLOADS; i++) {
    const { payload, headers } = multipart(`VDL${round}${i}.jpg`, sampleJpeg());
    const started = performance.now();
    const answer = await fetch(`${base}/api/fileUpload/upload?entity=Norvel`, {
      method: 'POST',
      headers: { ...headers, authorization: token },
      body: new Uint8Array(payload),
    });
    await answer.arrayBuffer();
    times.push(performance.now() - started);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return times;
}

async function flood(base: string): Promise<Record<number, number>> {
  const statuses: Record<number, number> = {};
  let sent = 0;
  const email = DEMO_USERS.ana.email;
  const one = async (): Promise<void> => {
    while (sent < FLOOD) {
      // Nothing is awaited between the test and the increment, so the 64 loops sharing `sent` take
      // each number from 0 to 599 once: 300 even ones go to the login, 300 odd ones to the header.
      const n = sent++;
      const guess = `guess-${n}`;
      const answer =
        n % 2 === 0
          ? await fetch(`${base}/api/account`, {
              method: 'POST',
              headers: { 'content-type': 'application/json' },
              body: JSON.stringify({ email, password: guess, autoLogin: 0 }),
            })
          : await fetch(`${base}/api/category/all`, { headers: { authorization: tokenOf(email, guess)! } });
      await answer.arrayBuffer();
      statuses[answer.status] = (statuses[answer.status] ?? 0) + 1;
    }
  };
  await Promise.all(Array.from({ length: FLOOD_CONNECTIONS }, one));
  return statuses;
}

/**
 * Sorts a copy, leaving the caller's order alone. With an even count it takes the upper middle
 * value: of 20 times, the 11th smallest.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'coralia-flood-'));
  const server = await startServer(dir);
  try {
    const token = tokenOf(DEMO_USERS.bruno.email, PASSWORD)!;
    // Bruno's own token, verified once, as after a login.
    await fetch(`${server.base}/api/category/all`, { headers: { authorization: token } });
    // Measured before the flood starts, as the baseline for the second series.
    const idle = await uploadTimes(server.base, token, '1');
    const started = performance.now();
    const [statuses, during] = await Promise.all([flood(server.base), uploadTimes(server.base, token, '2')]);
    const seconds = (performance.now() - started) / 1000;
    console.log(
      `upload, idle server:        median ${median(idle).toFixed(1)} ms, max ${Math.max(...idle).toFixed(1)} ms`,
    );
    console.log(
      `upload, during the flood:   median ${median(during).toFixed(1)} ms, max ${Math.max(...during).toFixed(1)} ms`,
    );
    console.log(
      `flood: ${FLOOD} wrong passwords in ${seconds.toFixed(1)} s, answers by status ${JSON.stringify(statuses)}`,
    );
  } finally {
    server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
