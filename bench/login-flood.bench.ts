// `npm run bench:login`: what floods of wrong logins do to a logged user's picture uploads, and what
// a few wrong guesses from elsewhere do to the owner of the account. Each scenario runs on a fresh
// server started as `npm start` does, in its own process, on loopback. The server takes the client's
// address from the connection (no proxy header is trusted), so the flood "from 100 addresses" binds
// its connections to 100 loopback addresses (127.0.1.1 to 127.0.1.100; Linux answers all of
// 127.0.0.0/8). `BENCH_BEFORE=<checkout>` runs the same on that checkout's server as well (another
// worktree at the code before a change, with its node_modules) and prints both side by side.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { companyFolder } from '../server/src/domain/names';
import { DEMO_USERS } from '../server/src/seed/demo';
import { tokenOf } from '../server/src/services/auth';
import { multipart, sampleJpeg } from '../server/test/support';

const PASSWORD = 'bench-password';
const IDLE_UPLOADS = 20;
/** The upload's own flood: wrong passwords of one account from one address, as before. */
const ONE_ADDRESS_FLOOD = 600;
const ONE_ADDRESS_CONNECTIONS = 64;
/** The spread flood: 20 e-mails nobody has from each of 100 addresses, one connection each. */
const SPREAD_ADDRESSES = 100;
const SPREAD_PER_ADDRESS = 20;
/** The owner's session after the lock-out attempt: calls sent at once, as a screen loads. */
const SESSION_CALLS = 20;
/** What the figures of the issue were, measured before the change, where a side is not run here. */
const QUOTED = { idleMs: 3.3, spreadFloodMs: 3060 };

const HERE = path.resolve(__dirname, '..');
const BEFORE = process.env['BENCH_BEFORE'] ? path.resolve(process.env['BENCH_BEFORE']) : null;

interface Answer {
  status: number;
  body: string;
}

const agent = new Agent({ keepAlive: true, maxSockets: 256 });

/** One request over loopback, from the local address given (the server sees it as the client's). */
function send(
  base: URL,
  options: { method?: string; path: string; headers?: Record<string, string>; body?: Buffer; from?: string },
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const outgoing = request(
      {
        host: base.hostname,
        port: base.port,
        method: options.method ?? 'GET',
        path: options.path,
        headers: {
          ...options.headers,
          ...(options.body ? { 'content-length': String(options.body.length) } : {}),
        },
        localAddress: options.from ?? '127.0.0.1',
        agent,
      },
      (incoming) => {
        let body = '';
        incoming.setEncoding('utf8');
        incoming.on('data', (chunk: string) => (body += chunk));
        incoming.on('end', () => resolve({ status: incoming.statusCode ?? 0, body }));
        incoming.on('error', reject);
      },
    );
    outgoing.on('error', reject);
    outgoing.end(options.body);
  });
}

const jsonBody = (value: unknown) => ({
  headers: { 'content-type': 'application/json' },
  body: Buffer.from(JSON.stringify(value)),
});

const loginOf = (email: string, password: string, from?: string) => (base: URL) =>
  send(base, {
    method: 'POST',
    path: '/api/account',
    from,
    ...jsonBody({ email, password, autoLogin: 0 }),
  });

async function startServer(root: string, dir: string): Promise<{ base: URL; stop: () => Promise<void> }> {
  const child = spawn(path.join(root, 'node_modules/.bin/tsx'), ['server/src/server.ts'], {
    cwd: root,
    env: {
      ...process.env,
      CORALIA_PORT: '0',
      CORALIA_DATA_DIR: dir,
      CORALIA_CLIENT_DIR: '',
      CORALIA_DEMO_PASSWORD: PASSWORD,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  const base = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /Coralia: (http:\/\/[^/\s]+)\//.exec(out)?.[1];
      if (found) resolve(found);
    });
    child.on('exit', () => reject(new Error(out)));
  });
  return {
    base: new URL(base),
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** A fresh server for one scenario: its own data folder, stopped and removed after. */
async function withServer<T>(root: string, run: (base: URL) => Promise<T>): Promise<T> {
  const dir = mkdtempSync(path.join(tmpdir(), 'coralia-flood-'));
  const server = await startServer(root, dir);
  try {
    return await run(server.base);
  } finally {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Bruno logs in (his credential is then remembered) and gets the upload folder of his company. */
async function uploader(base: URL): Promise<{ token: string; folder: string }> {
  const { email } = DEMO_USERS.bruno;
  const answer = await loginOf(email, PASSWORD)(base);
  const user = JSON.parse(answer.body) as {
    success: boolean;
    enabledCompanies?: { company: { name: string } }[];
  };
  const company = user.enabledCompanies?.[0]?.company.name;
  if (answer.status !== 200 || !user.success || !company) throw new Error(`login failed: ${answer.body}`);
  return { token: tokenOf(email, PASSWORD)!, folder: companyFolder(company) };
}

interface Uploads {
  times: number[];
  statuses: Record<number, number>;
}

let uploadCount = 0;
/** Uploads one after another, `count` of them or for as long as `busy()` says. */
async function uploads(
  base: URL,
  who: { token: string; folder: string },
  until: { count: number } | { busy: () => boolean },
  gapMs: number,
): Promise<Uploads> {
  const result: Uploads = { times: [], statuses: {} };
  const more = () => ('count' in until ? result.times.length < until.count : until.busy());
  while (more()) {
    const { payload, headers } = multipart(`VDL${Date.now()}${++uploadCount}.jpg`, sampleJpeg());
    const started = performance.now();
    const answer = await send(base, {
      method: 'POST',
      path: `/api/fileUpload/upload?entity=${encodeURIComponent(who.folder)}`,
      headers: { ...headers, authorization: who.token },
      body: payload,
    });
    result.times.push(performance.now() - started);
    result.statuses[answer.status] = (result.statuses[answer.status] ?? 0) + 1;
    await new Promise((resolve) => setTimeout(resolve, gapMs));
  }
  return result;
}

interface Flood {
  seconds: number;
  statuses: Record<number, number>;
}

/** Sends `total` requests, `connections` at a time, each connection taking the next one. */
async function flood(
  total: number,
  connections: number,
  next: (n: number, connection: number) => Promise<Answer>,
): Promise<Flood> {
  const statuses: Record<number, number> = {};
  let sent = 0;
  const started = performance.now();
  const one = async (connection: number): Promise<void> => {
    while (sent < total) {
      const answer = await next(sent++, connection);
      statuses[answer.status] = (statuses[answer.status] ?? 0) + 1;
    }
  };
  await Promise.all(Array.from({ length: connections }, (_, connection) => one(connection)));
  return { seconds: (performance.now() - started) / 1000, statuses };
}

/** Uploads while the flood runs, for as long as it runs. */
async function uploadsDuring(
  base: URL,
  who: { token: string; folder: string },
  run: () => Promise<Flood>,
): Promise<{ flood: Flood; during: Uploads }> {
  let flooding = true;
  const running = run().finally(() => (flooding = false));
  const [floodResult, during] = await Promise.all([
    running,
    uploads(base, who, { busy: () => flooding }, 20),
  ]);
  return { flood: floodResult, during };
}

interface Figures {
  idle: Uploads;
  oneAddress: { flood: Flood; during: Uploads };
  spread: { flood: Flood; during: Uploads };
  lockOut: { login: number; session: Record<number, number>; refused: number; calls: number };
}

async function measure(root: string): Promise<Figures> {
  const { email } = DEMO_USERS.ana;
  const [idle, oneAddress] = await withServer(root, async (base) => {
    const who = await uploader(base);
    const quiet = await uploads(base, who, { count: IDLE_UPLOADS }, 100);
    const measured = await uploadsDuring(base, who, () =>
      flood(ONE_ADDRESS_FLOOD, ONE_ADDRESS_CONNECTIONS, (n) =>
        n % 2 === 0
          ? loginOf(email, `guess-${n}`)(base)
          : send(base, {
              path: '/api/category/all',
              headers: { authorization: tokenOf(email, `guess-${n}`)! },
            }),
      ),
    );
    return [quiet, measured] as const;
  });
  const spread = await withServer(root, async (base) => {
    const who = await uploader(base);
    return uploadsDuring(base, who, () =>
      flood(SPREAD_ADDRESSES * SPREAD_PER_ADDRESS, SPREAD_ADDRESSES, (n, connection) =>
        loginOf(`nadie-${n}@verdal.local`, `guess-${n}`, `127.0.1.${connection + 1}`)(base),
      ),
    );
  });
  const lockOut = await withServer(root, async (base) => {
    // Five wrong guesses from one address, then the owner from hers: her login and her session.
    for (let n = 0; n < 5; n++) await loginOf(email, `guess-${n}`, '127.0.2.1')(base);
    const login = await loginOf(email, PASSWORD, '127.0.2.2')(base);
    const calls = await Promise.all(
      Array.from({ length: SESSION_CALLS }, () =>
        send(base, {
          path: '/api/category/all',
          from: '127.0.2.2',
          headers: { authorization: tokenOf(email, PASSWORD)! },
        }),
      ),
    );
    const session: Record<number, number> = {};
    for (const call of calls) session[call.status] = (session[call.status] ?? 0) + 1;
    const refused = [login, ...calls].filter((answer) => answer.status === 429).length;
    return { login: login.status, session, refused, calls: calls.length + 1 };
  });
  return { idle, oneAddress, spread, lockOut };
}

const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
const median = (values: number[]) => sorted(values)[Math.floor(values.length / 2)] ?? NaN;
const p95 = (values: number[]) => sorted(values)[Math.ceil(values.length * 0.95) - 1] ?? NaN;
const max = (values: number[]) => (values.length ? Math.max(...values) : NaN);
const ms = (value: number) => `${value.toLocaleString('en-US', { maximumFractionDigits: 1 })} ms`;
const statusText = (statuses: Record<number, number>) =>
  Object.entries(statuses)
    .map(([status, count]) => `${count}×${status}`)
    .join(' ');

/** Every timed upload must have been stored: a figure of refused uploads measures nothing. */
function checkUploads(label: string, figures: Figures): boolean {
  const all = [figures.idle, figures.oneAddress.during, figures.spread.during];
  const refused = all.flatMap((run) => Object.entries(run.statuses).filter(([status]) => status !== '200'));
  if (refused.length === 0) return true;
  console.error(
    `${label}: not every timed upload was stored: ${refused.map(([s, n]) => `${n}×${s}`).join(' ')}`,
  );
  return false;
}

function row(label: string, before: string, after: string, ratio = ''): string {
  return `${label.padEnd(58)}${before.padStart(18)}${after.padStart(18)}${ratio.padStart(14)}`;
}

function ratio(after: number, before: number): string {
  return Number.isFinite(after) && Number.isFinite(before) && before > 0
    ? `${(after / before).toFixed(3)}`
    : '';
}

async function main(): Promise<void> {
  const before = BEFORE ? await measure(BEFORE) : null;
  const after = await measure(HERE);
  let ok = checkUploads('this checkout', after);
  if (before) ok = checkUploads('before', before) && ok;

  const beforeLabel = before ? 'before' : 'issue (before)';
  console.log(row('', beforeLabel, 'after', 'after÷before'));
  const lines: [string, number | null, number][] = [
    [
      'upload, idle server (median)',
      before ? median(before.idle.times) : QUOTED.idleMs,
      median(after.idle.times),
    ],
    [
      'upload, during the spread flood (median)',
      before ? median(before.spread.during.times) : QUOTED.spreadFloodMs,
      median(after.spread.during.times),
    ],
    [
      'upload, during the spread flood (p95)',
      before ? p95(before.spread.during.times) : null,
      p95(after.spread.during.times),
    ],
    [
      'upload, during the spread flood (max)',
      before ? max(before.spread.during.times) : null,
      max(after.spread.during.times),
    ],
    [
      'upload, one-address flood (median)',
      before ? median(before.oneAddress.during.times) : null,
      median(after.oneAddress.during.times),
    ],
    [
      'upload, one-address flood (max)',
      before ? max(before.oneAddress.during.times) : null,
      max(after.oneAddress.during.times),
    ],
  ];
  for (const [label, was, is] of lines) {
    console.log(row(label, was === null ? '' : ms(was), ms(is), was === null ? '' : ratio(is, was)));
  }
  const slowdown = (figures: Figures | null, quoted: number) =>
    figures ? median(figures.spread.during.times) / median(figures.idle.times) : quoted;
  const wasSlowdown = slowdown(before, QUOTED.spreadFloodMs / QUOTED.idleMs);
  const isSlowdown = slowdown(after, NaN);
  console.log(
    row('spread-flood upload ÷ idle upload', `${wasSlowdown.toFixed(1)}×`, `${isSlowdown.toFixed(1)}×`),
  );
  const floods: [string, (figures: Figures) => Flood][] = [
    [
      `spread flood: ${SPREAD_ADDRESSES * SPREAD_PER_ADDRESS} wrong logins, ${SPREAD_ADDRESSES} addresses`,
      (f) => f.spread.flood,
    ],
    [`one-address flood: ${ONE_ADDRESS_FLOOD} wrong passwords`, (f) => f.oneAddress.flood],
  ];
  for (const [label, floodOf] of floods) {
    const floodBefore = before ? floodOf(before) : null;
    const floodAfter = floodOf(after);
    console.log(
      row(
        `${label}, duration`,
        floodBefore ? `${floodBefore.seconds.toFixed(1)} s` : '',
        `${floodAfter.seconds.toFixed(1)} s`,
      ),
    );
    if (floodBefore) console.log(`  before, answers: ${statusText(floodBefore.statuses)}`);
    console.log(`  after, answers:  ${statusText(floodAfter.statuses)}`);
  }
  const uploadsDone = (figures: Figures) =>
    `${figures.idle.times.length} idle, ${figures.spread.during.times.length} in the spread flood, ` +
    `${figures.oneAddress.during.times.length} in the one-address flood`;
  if (before)
    console.log(`timed uploads before: ${uploadsDone(before)}: ${statusText(mergeStatuses(before))}`);
  console.log(`timed uploads after:  ${uploadsDone(after)}: ${statusText(mergeStatuses(after))}`);
  const lockOut = (figures: Figures) => `${figures.lockOut.refused} of ${figures.lockOut.calls} refused`;
  console.log(row('lock-out attempt: owner login + session', before ? lockOut(before) : '', lockOut(after)));
  if (before) {
    console.log(`  before: login ${before.lockOut.login}, session ${statusText(before.lockOut.session)}`);
  }
  console.log(`  after:  login ${after.lockOut.login}, session ${statusText(after.lockOut.session)}`);
  if (after.lockOut.refused > 0) ok = false;
  agent.destroy();
  if (!ok) process.exitCode = 1;
}

function mergeStatuses(figures: Figures): Record<number, number> {
  const all: Record<number, number> = {};
  for (const run of [figures.idle, figures.spread.during, figures.oneAddress.during]) {
    for (const [status, count] of Object.entries(run.statuses))
      all[Number(status)] = (all[Number(status)] ?? 0) + count;
  }
  return all;
}

void main();
